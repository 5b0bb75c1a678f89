// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepScrollPositions } from './scroll-memory';

type Detail = { el: HTMLElement; from?: string; to?: string; route: { url: string } };

/**
 * Each call attaches the listeners to a new element, but the remembered positions live in the
 * module and are shared by all views, so they carry over from one test to the next.
 */
function view(): { el: HTMLElement; page(url: string): HTMLElement } {
  const el = document.createElement('div');
  document.body.appendChild(el);
  keepScrollPositions(el);
  return {
    el,
    page(url) {
      const page = document.createElement('div') as HTMLElement & { f7Page?: unknown };
      page.className = 'page';
      page.innerHTML = '<div class="page-content"></div>';
      // The scroll listener reads the address from here; without it no position would be recorded.
      page.f7Page = { route: { url } };
      el.appendChild(page);
      return page;
    },
  };
}

const scrolled = (page: HTMLElement, top: number) => {
  const region = page.querySelector<HTMLElement>('.page-content')!;
  region.scrollTop = top;
  // Dispatched by hand so that the position is recorded before the next statement runs.
  region.dispatchEvent(new Event('scroll'));
};
/**
 * The page events must bubble, because the listeners sit on the view and not on the page.
 */
const fire = (page: HTMLElement, name: string, detail: Omit<Detail, 'el'>) =>
  page.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: { el: page, ...detail } }));
const topOf = (page: HTMLElement) => page.querySelector<HTMLElement>('.page-content')!.scrollTop;

describe('scroll positions of the main view’s pages', () => {
  it('a page built again on the way back is scrolled to where it was left', () => {
    const v = view();
    const news = v.page('/news/7');
    scrolled(news, 420);
    news.remove();
    const again = v.page('/news/7');
    // Coming from 'previous' marks a return, so the 420 kept under '/news/7#0' (address, then
    // region index) is applied.
    fire(again, 'page:init', { from: 'previous', to: 'current', route: { url: '/news/7' } });
    expect(topOf(again)).toBe(420);
  });

  it('a page opened anew starts at the top, and one left by going back forgets its place', () => {
    const v = view();
    const news = v.page('/news/7');
    scrolled(news, 300);
    const fresh = v.page('/news/7');
    fire(fresh, 'page:init', { from: 'next', to: 'current', route: { url: '/news/7' } });
    // Arriving from 'next' restores nothing, although 300 is still remembered for this address.
    expect(topOf(fresh)).toBe(0);
    // Leaving towards 'next' deletes every position under this address, so the later return finds
    // none and stays at 0.
    fire(news, 'page:beforeout', { from: 'current', to: 'next', route: { url: '/news/7' } });
    const back = v.page('/news/7');
    fire(back, 'page:init', { from: 'previous', to: 'current', route: { url: '/news/7' } });
    expect(topOf(back)).toBe(0);
  });
});
