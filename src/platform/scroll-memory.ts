// Where each page of the main view was scrolled to, for a page that comes back after the view
// had let it go (going back to a page it no longer held): the framework's own record reads the
// position as the page leaves, when the next page has just been put in, which lays the whole
// view out in the middle of the transition. Here the position is taken from the page's own
// scroll events, as they happen, and given back when the page comes in again from before.
type PageEvent = CustomEvent<{ el?: HTMLElement; from?: string; to?: string; route?: { url?: string } }>;

const positions = new Map<string, number>();

type RoutedPage = HTMLElement & { f7Page?: { route?: { url?: string } } };

// The scrolling regions of a page that show now (those of tabs not showing are left alone).
const regionsOf = (page: HTMLElement): HTMLElement[] =>
  [...page.querySelectorAll<HTMLElement>('.page-content')].filter(
    (region) => !region.closest('.tab:not(.tab-active)'),
  );

const keyOf = (url: string, page: HTMLElement, region: HTMLElement): string =>
  url + '#' + (region.id || String([...page.querySelectorAll('.page-content')].indexOf(region)));

export function keepScrollPositions(view: HTMLElement): void {
  view.addEventListener(
    'scroll',
    (event) => {
      const region = event.target;
      if (!(region instanceof HTMLElement) || !region.classList.contains('page-content')) return;
      const page = region.closest<RoutedPage>('.page');
      const url = page?.f7Page?.route?.url;
      if (page && url) positions.set(keyOf(url, page, region), region.scrollTop);
    },
    { capture: true, passive: true },
  );
  view.addEventListener('page:init', (event) => {
    const { el, from, to, route } = (event as PageEvent).detail ?? {};
    if (!el || !route?.url || (from !== 'previous' && from !== undefined) || to !== 'current') return;
    if (el.classList.contains('no-restore-scroll')) return;
    for (const region of regionsOf(el)) {
      const top = positions.get(keyOf(route.url, el, region));
      if (top) region.scrollTop = top;
    }
  });
  // A page left by going back will not come back from before: its positions go.
  view.addEventListener('page:beforeout', (event) => {
    const { el, from, to, route } = (event as PageEvent).detail ?? {};
    if (!el || !route?.url || from !== 'current' || to !== 'next') return;
    for (const key of [...positions.keys()]) if (key.startsWith(route.url + '#')) positions.delete(key);
  });
}
