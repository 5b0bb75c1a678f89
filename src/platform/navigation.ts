// The main view's navigation rules on top of the screen framework's router:
// - every address is made safe to decode before the router reads it, so a stray "%" reaches a
//   route (or the missing-page screen) instead of throwing;
// - the home route always shows the app's one home page, which is kept when the router takes it
//   out of the view, and going home returns to it as the root of the history;
// - every load belongs to the navigation that started it: when the user navigates again before
//   it ends, its dialog closes at once and it resolves nothing onto a page that is gone;
// - a load that only prepares the previous page (so that going back is instant) shows no dialog;
// - every address asked for passes the app's address gate first (sign-in, who may see a page);
// - Back goes to the page the history names before the current one, loading it when the page
//   kept before the current one is another (after a reload rebuilt the history).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Router = Record<string, any>;
type Options = Record<string, unknown> & { preload?: boolean };

export const HOME_PATHS = ['/', '/home/', '/home'];

// Turns every percent sign that does not start a decodable escape into "%25", so that the
// address decodes to the text it was written with. Valid escapes are kept as they are.
export function repairAddress(url: string): string {
  return url.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => {
    try {
      decodeURIComponent(run);
      return run;
    } catch {
      return run.replace(/%/g, '%25');
    }
  });
}

// True for an address of the home route, with or without a query or a hash.
export function isHomeAddress(url: string): boolean {
  return HOME_PATHS.includes(url.split(/[?#]/)[0] ?? '');
}

let homePage: HTMLElement | null = null;
let mainRouter: Router | null = null;

// Decides, before the router opens an address, how it opens: the address to open (the same or
// another), or null when the gate has taken the address over (it opens it later itself, or
// refuses it and says why).
export type AddressGate = (url: string, options: Record<string, unknown>) => string | null;

let gate: AddressGate = (url) => url;

export function setAddressGate(next: AddressGate): void {
  gate = next;
}

// Told when a navigation that was asked for shows nothing after all (its load failed or was
// given up, or the gate refused it), so that what follows the pages can stay in step.
const refusedListeners = new Set<() => void>();

export function onNavigationRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

export function navigationRefused(): void {
  for (const listener of [...refusedListeners]) listener();
}

// What the home route shows: the shell's own home page element, wherever it is now.
export function shellRoute(path: string, alias?: string): Record<string, unknown> {
  return {
    path,
    alias,
    async(ctx: { resolve(params: { el: HTMLElement }): void; reject(): void }) {
      if (homePage) ctx.resolve({ el: homePage });
      else ctx.reject();
    },
  };
}

// Load tickets: each load learns whether the user has navigated since it started.
type Ticket = { serial: number; preload: boolean; abandon: () => void; ended: boolean };

let serial = 0;
let preloading = false;
const pending = new Set<Ticket>();

export type Load = {
  // True while no newer navigation has been asked for than the one that started the load.
  readonly current: boolean;
  // True for a load that only prepares the previous page, out of the user's sight.
  readonly preload: boolean;
  // Ends the load (resolved, failed or given up); its abandon step will not run any more.
  end(): void;
};

// Starts a load for the navigation under way; onAbandon runs once if the user leaves it first.
export function beginLoad(onAbandon: () => void = () => undefined): Load {
  const ticket: Ticket = { serial, preload: preloading, abandon: onAbandon, ended: false };
  pending.add(ticket);
  return {
    get current() {
      return ticket.serial === serial;
    },
    get preload() {
      return ticket.preload;
    },
    end() {
      ticket.ended = true;
      pending.delete(ticket);
    },
  };
}

// True while a load that the user is waiting for (not a preload) has not ended.
export function loadsPending(): boolean {
  for (const ticket of pending) if (!ticket.preload) return true;
  return false;
}

// Runs the framework's preparing of a page out of sight: loads begun meanwhile are preloads.
export function preparing<T>(run: () => T): T {
  const before = preloading;
  preloading = true;
  try {
    return run();
  } finally {
    preloading = before;
  }
}

// A new navigation: every load still under way is given up.
export function leaveLoads(): void {
  serial += 1;
  const left = [...pending];
  pending.clear();
  for (const ticket of left) {
    if (ticket.ended) continue;
    ticket.ended = true;
    try {
      ticket.abandon();
    } catch (error) {
      // Giving up one load must not stop the navigation that asked for it.
      console.error('A load could not be given up:', error);
    }
  }
}

const currentPage = (router: Router): HTMLElement | null =>
  (router.$el?.children('.page-current')[0] as HTMLElement | undefined) ?? null;

function previousPage(router: Router): HTMLElement | null {
  const current = currentPage(router);
  let node = current?.previousElementSibling ?? null;
  while (node && !node.classList.contains('page-previous')) node = node.previousElementSibling;
  return node as HTMLElement | null;
}

// True while pages slide: from the moment a new page is put in until its transition has ended.
function moving(router: Router): boolean {
  const view = router.el as HTMLElement | undefined;
  if (!view) return false;
  if (view.classList.contains('router-transition') || view.classList.contains('router-transition-custom'))
    return true;
  return [...view.children].some((child) => child.classList.contains('page-next'));
}

// True while a page of the main view is coming in.
export function pageComingIn(): boolean {
  return mainRouter !== null && moving(mainRouter);
}

// Runs once the pages have stopped sliding (at most a few seconds later).
function whenStill(router: Router, run: () => void, tries = 60): void {
  if (!moving(router) || tries <= 0) run();
  else setTimeout(() => whenStill(router, run, tries - 1), 50);
}

// Back to the home page as the root of the history: the page before the current one when that is
// the home page, otherwise straight there, dropping everything in between. Asked for while a page
// is still sliding in, it goes once that page has arrived.
function goHome(router: Router, back: (...args: unknown[]) => unknown, options: Options): void {
  whenStill(router, () => goHomeNow(router, back, options));
}

function goHomeNow(router: Router, back: (...args: unknown[]) => unknown, options: Options): void {
  if (!homePage || currentPage(router) === homePage) return;
  // Options for going back to a given page (force, reload) do not apply: going home picks its own.
  const rest: Options = { ...options };
  for (const name of ['force', 'reloadPrevious', 'ignoreCache']) delete rest[name];
  if (previousPage(router) === homePage && router.history[router.history.length - 2] === '/') {
    back(rest);
    return;
  }
  if (!router.history.includes('/')) router.history.unshift('/');
  back('/', { ...rest, force: true });
}

// A link tapped on a page of the view that is no longer (or not yet) the router's page, such as
// one sliding out after Back: its relative address would resolve against another page.
function leavingPageTapped(router: Router, options: Options): boolean {
  const tapped = options.clickedEl;
  if (!(tapped instanceof Element)) return false;
  const pageEl = tapped.closest('.page');
  if (!pageEl || !router.currentPageEl || pageEl.parentElement !== router.el) return false;
  return pageEl !== router.currentPageEl;
}

const showing = (router: Router, url: string, options: Options): boolean =>
  router.url === url && !options.reloadCurrent && !options.reloadPrevious && !options.reloadAll;

// Puts the rules above around the main view's router, and keeps its home page.
export function guardRouter(router: Router, home: HTMLElement | null): void {
  homePage = home;
  mainRouter = router;
  const navigate = router.navigate.bind(router) as (...args: unknown[]) => unknown;
  const back = router.back.bind(router) as (...args: unknown[]) => unknown;

  router.navigate = (target: unknown, options: Options = {}) => {
    if (leavingPageTapped(router, options)) return router;
    if (typeof target === 'string') {
      const repaired = repairAddress(target);
      // The page shown, asked for again without a reload (a second tap on a tab): the framework
      // keeps it as it is, so what it is still loading (the tab's content) goes on loading.
      if (!isHomeAddress(repaired) && showing(router, repaired, options)) return router;
      leaveLoads();
      if (isHomeAddress(repaired)) {
        goHome(router, back, options);
        return router;
      }
      const url = gate(repaired, options);
      if (url === null) return router;
      if (isHomeAddress(url)) {
        goHome(router, back, options);
        return router;
      }
      return navigate(url, options);
    }
    leaveLoads();
    return navigate(target, options);
  };

  router.back = (...args: unknown[]) => {
    const url = typeof args[0] === 'string' ? repairAddress(args[0]) : undefined;
    const options = ((typeof args[0] === 'object' ? args[0] : args[1]) ?? {}) as Options;
    if (options.preload) {
      // The framework prepares the page before the current one; its loads run unseen.
      return preparing(() => (url === undefined ? back(options) : back(url, options)));
    }
    leaveLoads();
    if (url !== undefined && isHomeAddress(url)) {
      goHome(router, back, options);
      return router;
    }
    // As the framework does for a page before the current one: no going back while pages slide.
    if (moving(router)) return router;
    if (url === undefined) {
      const named = router.history[router.history.length - 2] as string | undefined;
      const kept = previousPage(router) as (HTMLElement & { f7Page?: { route?: { url?: string } } }) | null;
      // The page kept before the current one is not the one the history names: load that one.
      if (named !== undefined && kept?.f7Page?.route && kept.f7Page.route.url !== named) {
        if (isHomeAddress(named)) goHome(router, back, options);
        else back(named, { ...options, force: true });
        return router;
      }
      return back(options);
    }
    return back(url, options);
  };
}

// The page before the current one is loaded out of sight, as the framework does after going
// back, so that Back (and the iOS swipe) finds the page the history names.
export function preparePreviousPage(router: Router): void {
  const named = router.history[router.history.length - 2] as string | undefined;
  const kept = previousPage(router) as (HTMLElement & { f7Page?: { route?: { url?: string } } }) | null;
  if (named === undefined || kept?.f7Page?.route?.url === named) return;
  if (isHomeAddress(named) && homePage && kept === homePage) return;
  router.back(named, { preload: true });
}

// Runs once the main view's pages have stopped sliding.
export function whenPagesStill(router: Router, run: () => void): void {
  whenStill(router, run);
}

// True while the main view's pages slide.
export function pagesMoving(router: Router): boolean {
  return moving(router);
}

// One step back in the main view; false when there is nothing to go back to (the home page).
export function stepBack(): boolean {
  const router = mainRouter;
  if (!router) return false;
  if (homePage && currentPage(router) === homePage) return false;
  if (router.history.length > 1) router.back();
  else router.back('/');
  return true;
}
