// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One object holds the spies so that `beforeEach` can clear them together. The mocked functions
 * reach them through arrows, because the mock factories are lifted above this line.
 */
const framework = { navigate: vi.fn(), ptrDone: vi.fn(), onPullToRefresh: vi.fn() };
vi.mock('../../platform/framework', () => ({
  navigate: (...args: unknown[]) => framework.navigate(...args),
  ptrDone: (...args: unknown[]) => framework.ptrDone(...args),
}));
// The pull handlers by element; a pull runs the one handed over (the platform test covers the
// framework's side).
const pulls = new Map<Element, (() => void)[]>();
// Handlers are collected in a list per element, not overwritten, so that wiring an element twice
// would make one pull run two of them.
vi.mock('../../platform/framework-events', () => ({
  onPullToRefresh: (el: HTMLElement, handler: () => void) => {
    framework.onPullToRefresh(el);
    pulls.set(el, [...(pulls.get(el) ?? []), handler]);
  },
}));

import { ptrRoute, wirePullToRefresh } from './ptr';

// The set of wired elements inside `ptr.ts` lives on between tests. That does no harm, as each
// test creates new elements, but an element reused across tests would not be wired again.
beforeEach(() => {
  document.body.innerHTML = '';
  pulls.clear();
  Object.values(framework).forEach((fn) => fn.mockClear());
});

describe('pull-to-refresh route', () => {
  // The id is cut at the first '-content', so 'news-content-content' is cut at index 4 and gives
  // '/news/'. Without the ending the index is -1, and for '-content' alone it is 0; both fail the
  // `at > 0` test and give null.
  it.each([
    ['news-content', '/news/'],
    ['web-sites-content', '/web-sites/'],
    ['news-content-content', '/news/'],
    ['news', null],
    ['-content', null],
  ])('%s rebuilds %s', (id, route) => {
    expect(ptrRoute(id)).toBe(route);
  });
});

describe('pull-to-refresh wiring', () => {
  // Both classes are needed, since the wiring selects `.page-content.ptr-content`; the id later
  // decides the route.
  function content(id: string): HTMLElement {
    const el = document.createElement('div');
    el.className = 'page-content ptr-content';
    el.id = id;
    document.body.append(el);
    return el;
  }
  // An element that was never wired has no entry, so a pull on it does nothing instead of
  // throwing.
  const pull = (el: HTMLElement): void => (pulls.get(el) ?? []).forEach((handler) => handler());

  it('reloads the page route in place, logs it and ends the indicator', () => {
    // Replaces the console output for this test, both to check the text and to keep the test run
    // quiet; it is restored at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const el = content('calendar-content');
    wirePullToRefresh();
    pull(el);
    expect(log).toHaveBeenCalledWith('PTR Invoked for /calendar/');
    expect(framework.navigate).toHaveBeenCalledWith('/calendar/', { reloadCurrent: true, ignoreCache: true });
    expect(framework.ptrDone).toHaveBeenCalledWith(el);
    log.mockRestore();
  });

  it('gives each element the handler once, however often pages come in', () => {
    const el = content('news-content');
    wirePullToRefresh();
    wirePullToRefresh();
    pull(el);
    expect(framework.navigate).toHaveBeenCalledTimes(1);
  });

  // The id 'map-content' would give the route '/map/', so only the missing `ptr-content` class
  // keeps this element from being wired.
  it('leaves scrolling content without pull-to-refresh alone', () => {
    const el = document.createElement('div');
    el.className = 'page-content';
    el.id = 'map-content';
    document.body.append(el);
    wirePullToRefresh();
    pull(el);
    expect(framework.onPullToRefresh).not.toHaveBeenCalled();
    expect(framework.navigate).not.toHaveBeenCalled();
  });

  // The element has the right classes, so it is wired, but `ptrRoute('odd')` is null. `ptrDone`
  // must run outside the route check, or the indicator would not be told to end.
  it('only ends the indicator for an element whose id names no page', () => {
    const el = content('odd');
    wirePullToRefresh();
    pull(el);
    expect(framework.navigate).not.toHaveBeenCalled();
    expect(framework.ptrDone).toHaveBeenCalledWith(el);
  });
});
