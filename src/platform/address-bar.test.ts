/*
 * Drives followAddresses between two fakes, a window holding the browser's entries and a router
 * holding the app's pages, and checks that each follows the other. A test moves the app with shows
 * or the user with browser.to, then reads the entries, the addresses opened and the calls made on
 * the router. Steps the code asks for through history.go arrive later on a timer, so shows is
 * awaited before the result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { followAddresses } from './address-bar';
import { navigationRefused } from './navigation';

type State = { kelworth?: { stack: string[] } } | null;
type Entry = { state: State; url: string };

// A browser tab's session history: pushState, replaceState, and go, whose popstate comes later,
// as a browser's does.
function fakeWindow(entries: Entry[], index = entries.length - 1) {
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const location = () => new URL(entries[index].url, 'https://app.example');
  const win = {
    document: { title: '' },
    get location() {
      const url = location();
      return { pathname: url.pathname, search: url.search, hash: url.hash };
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: State, _title: string, url: string) {
        // Pushing drops every entry after the current one, as a browser does; a delete count past
        // the end is simply cut short. With three entries and index 0, two entries remain and
        // index becomes 1.
        entries.splice(index + 1, entries.length, { state, url });
        index += 1;
      },
      replaceState(state: State, _title: string, url: string) {
        entries[index] = { state, url };
      },
      go(delta: number) {
        // The target is worked out when the timer fires, after the caller has finished, so code
        // that counts its own steps has done so before popstate comes.
        setTimeout(() => browser.to(index + delta));
      },
    },
    addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
      listeners.push(listener);
    },
  };
  const browser = {
    // The user steps to another entry (Back, Forward, or a jump from the history list).
    to(next: number) {
      index = next;
      // The index moves first, because a listener reads location and history.state and must find
      // the new entry there.
      for (const listener of listeners) listener({ state: entries[index].state } as PopStateEvent);
    },
    get index() {
      return index;
    },
    urls: () => entries.map((entry) => entry.url),
    stacks: () => entries.map((entry) => entry.state?.kelworth?.stack),
  };
  return { win: win as unknown as Window, browser };
}

// The router as far as the address bar uses it: its history, its route change, Back.
function fakeRouter(history: string[] = ['/']) {
  const handlers = new Map<string, () => void>();
  const calls: unknown[][] = [];
  const router = {
    history,
    propsHistory: history.map(() => ({})),
    currentPageEl: null,
    allowPageChange: true,
    saveHistory: () => undefined,
    on: (event: string, handler: () => void) => handlers.set(event, handler),
    back: (...args: unknown[]) => calls.push(['back', ...args]),
  };
  // The router shows a page: its history becomes the one given.
  const shows = async (next: string[]) => {
    // The array is changed in place, as settleOn does, so router.history stays one and the same
    // array throughout a test.
    router.history.splice(0, router.history.length, ...next);
    handlers.get('routeChange')?.();
    await flush();
  };
  return { router, calls, shows };
}

/**
 * Five milliseconds let the queued microtask that writes the address run, and then the zero-delay
 * timer of a history.go it may have asked for.
 */
const flush = () => new Promise((done) => setTimeout(done, 5));

const hooks = (opened: string[]) => ({
  // Diary addresses are shown with a query the router's own address lacks, so a test can tell an
  // entry's url from its stack.
  shown: (url: string) => (url.startsWith('/diary/') ? url + '?pupil=1002' : url),
  title: () => 'a title',
  open: (url: string) => opened.push(url),
});

/**
 * A null state is what an address opened directly has: no stack to restore, so the start goes
 * through home.
 */
const fresh = (url: string): Entry[] => [{ state: null, url }];

describe('the address bar', () => {
  it('opens an address over home, the first entry, and adds, replaces and steps back entries as the pages go', async () => {
    const { win, browser } = fakeWindow(fresh('/news/25'));
    const { router, calls, shows } = fakeRouter();
    const opened: string[] = [];
    followAddresses(router, hooks(opened), undefined, win);
    expect(browser.urls()).toEqual(['/']);
    expect(opened).toEqual(['/news/25']);

    await shows(['/', '/news/25']);
    // Both stacks have two pages but differ on top, so the entry is replaced and the count stays
    // at two.
    await shows(['/', '/news/37']); // a new amount replaces its page
    await shows(['/', '/news/37', '/diary/']);
    expect(browser.urls()).toEqual(['/', '/news/37', '/diary/?pupil=1002']);
    expect(browser.stacks()[2]).toEqual(['/', '/news/37', '/diary/']);

    // Home by its route: two entries back, then that entry says home.
    await shows(['/']);
    // The stack shrank from three pages to one, so the browser was asked to go 1 - 3 = -2, from
    // index 2 to 0.
    expect(browser.index).toBe(0);
    expect(browser.urls()[0]).toBe('/');
    // Forward still finds the pages left.
    expect(browser.urls()).toHaveLength(3);
    // The popstate of that step was counted as the code's own; followed as a user's Back, it could
    // have sent the router back a second time.
    expect(calls).toEqual([]);
    expect(win.document.title).toBe('a title');
  });

  it('follows the browser: Back one page, Back several, Forward', async () => {
    const { win, browser } = fakeWindow(fresh('/'));
    const { router, calls, shows } = fakeRouter();
    const opened: string[] = [];
    followAddresses(router, hooks(opened), undefined, win);
    await shows(['/', '/news/7']);
    await shows(['/', '/news/7', '/news-story/3']);
    await shows(['/', '/news/7', '/news-story/3', '/terms/']);

    browser.to(2);
    // Three of the four pages remain and the one below the top is the entry's page, so a plain
    // back is enough.
    expect(calls.pop()).toEqual(['back']);
    await shows(['/', '/news/7', '/news-story/3']);
    browser.to(0);
    expect(calls.pop()).toEqual(['back', '/']);
    await shows(['/']);

    // The router holds only home, so the four-page entry cannot be reached by going back and its
    // address is opened instead.
    browser.to(3);
    expect(opened).toEqual(['/terms/']);
    // The page opens over home; the entry's pages below become the router's.
    await shows(['/', '/terms/']);
    expect(router.history).toEqual(['/', '/news/7', '/news-story/3', '/terms/']);
    expect(calls.pop()).toEqual(['back', '/news-story/3', { preload: true }]);
    browser.to(1);
    // From four pages to two is more than one step, so the page is named and forced, not taken as
    // the one directly below.
    expect(calls.pop()).toEqual(['back', '/news/7', { force: true }]);
  });

  it('after a reload opens the entry’s page again over the pages of its stack', async () => {
    const stack = ['/', '/news/7', '/diary/'];
    const { win, browser } = fakeWindow([
      { state: { kelworth: { stack: ['/'] } }, url: '/' },
      { state: { kelworth: { stack: stack.slice(0, 2) } }, url: '/news/7' },
      { state: { kelworth: { stack } }, url: '/diary/?pupil=1002' },
    ]);
    const { router, shows } = fakeRouter();
    const opened: string[] = [];
    followAddresses(router, hooks(opened), undefined, win);
    // The address as shown, so the pupil it names is chosen again.
    expect(opened).toEqual(['/diary/?pupil=1002']);
    // The router has just home and the entry's page. The tops match as router addresses, without
    // the query, and 2 pages are no more than 3, so the full stack is put back.
    await shows(['/', '/diary/']);
    expect(router.history).toEqual(stack);
    expect(browser.urls()).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  it('steps the browser back to the pages shown when the page an entry names shows nothing', async () => {
    // The refusal is handled on one timer and the browser's step it causes on another, so the
    // clock is run until none is left.
    vi.useFakeTimers();
    try {
      const { win, browser } = fakeWindow([
        { state: { kelworth: { stack: ['/'] } }, url: '/' },
        { state: { kelworth: { stack: ['/', '/diary/'] } }, url: '/diary/' },
      ]);
      const { router } = fakeRouter();
      followAddresses(router, hooks([]), undefined, win);
      // Sign-in not given: nothing opens.
      navigationRefused();
      await vi.runAllTimersAsync();
      expect(browser.index).toBe(0);
      // Stepping back leaves the refused entry in place, so Forward can still try it again.
      expect(browser.urls()).toEqual(['/', '/diary/']);
    } finally {
      // Restored even when an assertion fails, since flush in other tests waits on a real timer.
      vi.useRealTimers();
    }
  });

  it('a tile tapped while the app got ready opens in place of the address', () => {
    const { win, browser } = fakeWindow(fresh('/news/7'));
    const { router } = fakeRouter();
    const opened: string[] = [];
    followAddresses(router, hooks(opened), '/calendar/', win);
    expect(opened).toEqual(['/calendar/']);
    expect(browser.urls()).toEqual(['/']);
  });
});
