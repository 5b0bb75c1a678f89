// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { beginLoad, guardRouter, isHomeAddress, leaveLoads, repairAddress } from './navigation';

describe('repairAddress', () => {
  // A run of adjacent escapes is tried as one piece: "%E2%82" is a cut-off UTF-8 sequence, so both
  // its percent signs become "%25", while "%E2%82%AC" decodes to the euro sign and stays. A lone
  // "%" matches by itself and fails to decode.
  it.each([
    ['/news/', '/news/'],
    ['/nope%', '/nope%25'],
    ['/news-story/50%zz', '/news-story/50%25zz'],
    ['/team-stats/%E2%82', '/team-stats/%25E2%2582'],
    ['/team-stats/%E2%82%AC', '/team-stats/%E2%82%AC'],
    ['/news/?q=100%&x=%41', '/news/?q=100%25&x=%41'],
    ['/%FF/', '/%25FF/'],
  ])('%s becomes %s, which decodes', (url, repaired) => {
    expect(repairAddress(url)).toBe(repaired);
    expect(() => decodeURIComponent(repairAddress(url))).not.toThrow();
  });
});

describe('isHomeAddress', () => {
  // The path before any "?" or "#" is compared whole, so "/homework/" does not pass as home, and
  // neither does an empty address.
  it.each([
    ['/', true],
    ['/home/', true],
    ['/home', true],
    ['/?from=panel', true],
    ['/news/', false],
    ['/homework/', false],
    ['', false],
  ])('%s: %s', (url, home) => expect(isHomeAddress(url)).toBe(home));
});

// A stand-in router: the view element with its pages, the history, and what reached the
// framework's own navigate and back.
function fakeRouter(pages: string[], history: string[]) {
  const view = document.createElement('div');
  // The last name given is the page showing; those before it are kept pages. The history is passed
  // separately, so it can name pages that the view no longer holds.
  for (const [i, name] of pages.entries()) {
    const page = document.createElement('div');
    page.className = 'page ' + (i === pages.length - 1 ? 'page-current' : 'page-previous');
    page.dataset.name = name;
    view.append(page);
  }
  const calls: unknown[][] = [];
  const router = {
    el: view,
    currentPageEl: view.lastElementChild,
    history,
    $el: { children: (selector: string) => [...view.querySelectorAll(':scope > ' + selector)] },
    navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
    back: (...args: unknown[]) => calls.push(['back', ...args]),
  };
  // Without an "index" page the home page is a detached element: going home still works, since the
  // guard gives up only when it has no home page at all, but the page before the current one can
  // never be it.
  const home = view.querySelector<HTMLElement>('[data-name="index"]') ?? document.createElement('div');
  // This replaces navigate and back on the router, so the tests call the guarded versions and
  // calls records only what these pass on.
  guardRouter(router, home);
  return { router, calls };
}

describe('the guarded router', () => {
  // While a page carries page-next, back is dropped but going home is retried every 50 ms. The
  // class changes before the first retry, so the 120 ms wait is enough. The page before is "news",
  // hence the forced way to the root.
  it('goes home only once the page sliding in has arrived, and goes back not at all meanwhile', async () => {
    const { router, calls } = fakeRouter(['index', 'news', 'news-story'], ['/', '/news/7', '/news-story/3']);
    const sliding = router.el.querySelector('[data-name="news-story"]')!;
    sliding.className = 'page page-next';
    router.back();
    router.navigate('/');
    expect(calls).toEqual([]);
    sliding.className = 'page page-current';
    await new Promise((done) => setTimeout(done, 120));
    expect(calls).toEqual([['back', '/', { force: true }]]);
  });

  it('goes home straight to the root from deep down, whatever the address of home', () => {
    for (const url of ['/', '/home/']) {
      const { router, calls } = fakeRouter(['news', 'news-story'], ['/', '/news/7', '/news-story/3']);
      router.navigate(url, { clickedEl: null });
      expect(calls).toEqual([['back', '/', { clickedEl: null, force: true }]]);
    }
  });

  // The options for forcing and reloading are removed on the way home, which leaves an empty
  // object.
  it('goes home with a plain back when the home page is the page before', () => {
    const { router, calls } = fakeRouter(['index', 'not-found'], ['/', '/nowhere/']);
    router.back('/', { force: true, ignoreCache: true, reloadPrevious: true });
    expect(calls).toEqual([['back', {}]]);
  });

  it('does nothing on the way home when the home page is showing', () => {
    const { router, calls } = fakeRouter(['index'], ['/']);
    router.navigate('/');
    expect(calls).toEqual([]);
  });

  // A preload is handed on before the home check, so "/" is not treated as going home here.
  it('hands other addresses on repaired, and leaves the framework its own preparing of pages', () => {
    const { router, calls } = fakeRouter(['index', 'news'], ['/', '/news/7']);
    router.navigate('/news-story/50%', {});
    router.back('/', { preload: true });
    expect(calls).toEqual([
      ['navigate', '/news-story/50%25', {}],
      ['back', '/', { preload: true }],
    ]);
  });

  it('ignores a link tapped on a page that is leaving, and takes one tapped on the page shown', () => {
    const { router, calls } = fakeRouter(['index', 'weather'], ['/', '/weather/']);
    const leaving = router.el.querySelector('[data-name="index"]')!;
    // The router already counts "index" as its page while "weather" still holds the tapped link,
    // as happens while a page slides out after Back.
    router.currentPageEl = leaving;
    const tab = document.createElement('a');
    router.el.querySelector('[data-name="weather"]')!.append(tab);
    router.navigate('./tab-weather-text/', { clickedEl: tab });
    expect(calls).toEqual([]);
    const tile = document.createElement('a');
    leaving.append(tile);
    router.navigate('/news/', { clickedEl: tile });
    expect(calls).toEqual([['navigate', '/news/', { clickedEl: tile }]]);
  });

  it('gives up the loads under way on every navigation, but not on preparing a page', () => {
    const { router } = fakeRouter(['index', 'news'], ['/', '/news/7']);
    const given: string[] = [];
    const first = beginLoad(() => given.push('first'));
    router.back('/', { preload: true });
    expect(first.current).toBe(true);
    router.navigate('/weather/');
    // Asking for the new address raises the serial and runs the abandon step, whereas the preload
    // before it returned without doing either.
    expect(given).toEqual(['first']);
    expect(first.current).toBe(false);
    const second = beginLoad(() => given.push('second'));
    // An ended load has left the pending set, so leaveLoads finds nothing to abandon, and the
    // first load is not given up twice.
    second.end();
    leaveLoads();
    expect(given).toEqual(['first']);
  });
});
