// The browser's address and history follow the main view's pages (web mode):
// - every page and tab the router shows has its own address, written as the user moves: a new
//   page adds an entry, a tab, a new amount or a reload of the page replaces the entry, and going
//   back in the app steps the browser back as many entries;
// - every entry keeps the router's history as it was there (its stack), so the browser's Back and
//   Forward, however far they jump, bring the app to that entry's page with the same pages below;
// - the home page is the first entry: an address opened directly opens over it, and a reload
//   opens the entry's page again over the pages of its stack.
// The framework's own browser history is not used: it knows only one step back, follows neither
// the app's way home nor its pages that replace themselves, and keeps its history in the
// preference store.
import {
  isHomeAddress,
  loadsPending,
  onNavigationRefused,
  pagesMoving,
  preparePreviousPage,
  whenPagesStill,
} from './navigation';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Router = Record<string, any>;

export type AddressHooks = {
  // The address the browser shows for a router address (the same, or with what the page needs
  // besides, such as the chosen pupil).
  shown(url: string): string;
  // The window title for the page now shown.
  title(pageEl: HTMLElement | null): string;
  // Opens an address the way every link into the app opens.
  open(url: string): void;
};

type Entry = { stack: string[] };
type HistoryState = { kelworth?: Entry } | null;

const HOME = '/';

const entryOf = (state: unknown): Entry | null => {
  const entry = (state as HistoryState)?.kelworth;
  if (!entry || !Array.isArray(entry.stack) || entry.stack.length === 0) return null;
  if (!entry.stack.every((url) => typeof url === 'string' && url.startsWith('/'))) return null;
  return { stack: entry.stack[0] === HOME ? [...entry.stack] : [HOME, ...entry.stack] };
};

const same = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((url, i) => url === b[i]);

// True when `inner` is `outer` less some pages on top.
const below = (inner: readonly string[], outer: readonly string[]): boolean =>
  inner.length < outer.length && inner.every((url, i) => url === outer[i]);

export type AddressBar = {
  // The stack of the entry the browser is on (for tests and diagnostics).
  stack(): string[];
};

// `first`: an address to open at start in place of the one the browser names (a tile tapped while
// the app was getting ready).
export function followAddresses(
  router: Router,
  hooks: AddressHooks,
  first?: string,
  win: Window = window,
): AddressBar {
  const history = win.history;
  // The address the browser shows now, as the user or a link wrote it.
  const shownNow = (): string => win.location.pathname + win.location.search + win.location.hash;
  // What the entry the browser is on holds, as far as this layer knows it.
  let current: Entry = entryOf(history.state) ?? { stack: [HOME] };
  // Steps of the browser's own that this layer asked for (history.go), whose popstate is ours.
  let ownSteps = 0;
  // The stack an entry named, while the app is on its way to it (a reload, Back, Forward).
  let heading: string[] | null = null;
  // A change of the pages while one of our own steps is under way is written once it has ended.
  let resyncAfterStep = false;

  const routerStack = (): string[] => {
    const stack = [...(router.history as string[])];
    if (stack.length === 0) stack.push(HOME);
    if (!isHomeAddress(stack[0])) stack.unshift(HOME);
    return stack;
  };

  const write = (method: 'pushState' | 'replaceState', stack: string[]): void => {
    current = { stack };
    const top = stack[stack.length - 1];
    history[method]({ kelworth: { stack } }, '', isHomeAddress(top) ? HOME : hooks.shown(top));
  };

  const setTitle = (): void => {
    win.document.title = hooks.title((router.currentPageEl as HTMLElement | undefined) ?? null);
  };

  // Steps the browser back (negative) or forward without following the step.
  const stepBrowser = (delta: number): void => {
    if (delta === 0) return;
    ownSteps += 1;
    history.go(delta);
  };

  // The router's history becomes the stack an entry named, once its top page is shown, and the
  // page below is prepared, so that Back walks down that stack.
  const settleOn = (stack: string[]): void => {
    router.history.splice(0, router.history.length, ...stack);
    if (Array.isArray(router.propsHistory))
      router.propsHistory.splice(0, router.propsHistory.length, ...stack.map(() => ({})));
    router.saveHistory?.();
    whenPagesStill(router, () => preparePreviousPage(router));
  };

  // Writes the address for the pages as they are now.
  const sync = (): void => {
    if (ownSteps > 0) {
      resyncAfterStep = true;
      return;
    }
    let stack = routerStack();
    if (heading) {
      const target = heading;
      heading = null;
      if (stack[stack.length - 1] === target[target.length - 1] && stack.length <= target.length) {
        settleOn(target);
        stack = target;
      }
    }
    const before = current.stack;
    if (same(stack, before)) {
      // Same pages; the address may still change (a new pupil chosen).
      write('replaceState', stack);
    } else if (stack.length > before.length) {
      write('pushState', stack);
    } else if (stack.length === before.length) {
      write('replaceState', stack);
    } else {
      // Back in the app: the browser steps back as many entries, then that entry is rewritten.
      stepBrowser(stack.length - before.length);
      current = { stack };
    }
    setTitle();
  };

  // The browser's Back or Forward (or a jump from its history list) reached another entry.
  const follow = (entry: Entry): void => {
    const stack = routerStack();
    const target = entry.stack;
    if (same(stack, target)) {
      current = entry;
      return;
    }
    if (below(target, stack)) {
      current = entry;
      heading = null;
      const steps = stack.length - target.length;
      if (target.length === 1) router.back(HOME);
      else if (steps === 1 && stack[stack.length - 2] === target[target.length - 1]) router.back();
      else router.back(target[target.length - 1], { force: true });
      return;
    }
    // Forward, or to an entry whose pages differ from the ones kept: its page opens and its
    // stack becomes the router's.
    current = entry;
    heading = target;
    if (target.length === 1) router.back(HOME);
    else hooks.open(shownNow());
  };

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      if (ownSteps === 0) {
        // Our own step back has arrived: the entry now describes the pages shown.
        write('replaceState', routerStack());
        if (resyncAfterStep) {
          resyncAfterStep = false;
          sync();
        }
        setTitle();
      }
      return;
    }
    const entry = entryOf(event.state);
    // An entry that is not the app's (a hash typed into the address) keeps what is shown.
    if (!entry) {
      write('replaceState', routerStack());
      return;
    }
    // A load the user is waiting for is given up by the step; pages still sliding arrive first.
    const act = (): void => follow(entry);
    if (pagesMoving(router)) whenPagesStill(router, act);
    else act();
  });

  // A page opened for an entry that shows nothing after all (its load failed, or sign-in was not
  // given): the browser goes back to the entry of the pages shown.
  onNavigationRefused(() => {
    if (!heading) return;
    setTimeout(() => {
      if (!heading || loadsPending() || router.allowPageChange === false) return;
      const target = heading;
      heading = null;
      const stack = routerStack();
      if (below(stack, target)) stepBrowser(stack.length - target.length);
      else write('replaceState', stack);
      setTitle();
    });
  });

  router.on('routeChange', () => queueMicrotask(sync));
  router.on('routeChanged', () => {
    // The page's title (a tab's label, an editor's heading) may have been written meanwhile.
    if (ownSteps === 0) setTitle();
  });

  // Where the app starts: the entry's own page over the pages of its stack after a reload, or an
  // address opened directly over the home page, which becomes the first entry.
  const start = (): void => {
    const entry = entryOf(history.state);
    if (first === undefined && entry && entry.stack.length > 1) {
      heading = entry.stack;
      current = entry;
      hooks.open(shownNow());
      return;
    }
    const address = first ?? shownNow();
    write('replaceState', [HOME]);
    setTitle();
    if (!isHomeAddress(address) && address !== '/index.html') hooks.open(address);
  };
  start();

  return { stack: () => [...current.stack] };
}
