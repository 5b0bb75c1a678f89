// The screen framework: the app instance, views, navigation, panels, popups, the login screen,
// smart selects, pull-to-refresh and reading forms. Features call these small functions; only
// this folder imports Framework7.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Accordion from 'framework7/components/accordion';
import Tabs from 'framework7/components/tabs';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import { loadFullIconFont, needsFullIconFont } from './icon-font';
import { guardRouter } from './navigation';
import { keepScrollPositions } from './scroll-memory';
import { escapeHTML } from './sanitize';
import { prepareTemplatesWith } from './templates';

Framework7.use([
  Dialog,
  Popup,
  LoginScreen,
  Panel,
  Toast,
  Preloader,
  Progressbar,
  Accordion,
  Tabs,
  Form,
  Input,
]);

// The colour variables ship in the style sheet, computed at build time from the same palette;
// writing them again at start-up would only cost time.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => undefined;

// The theme the shell's first script chose and loaded the style sheet of; the framework's own
// automatic choice where no first script ran (the development server).
function themeOfPage(): 'ios' | 'md' | 'auto' {
  const root = document.documentElement.classList;
  return root.contains('ios') ? 'ios' : root.contains('md') ? 'md' : 'auto';
}

// Components whose only part is their styles (cards, chips, checkboxes, the floating button) are
// styled in platform/styles.ts and need no code here.

// Components that only some pages use (smart selects, pull-to-refresh) are fetched before the
// first template that holds one is shown.
const components = new Map<string, Promise<void>>();

function loadComponent(name: string, load: () => Promise<{ default: unknown }>): Promise<void> {
  let loading = components.get(name);
  if (!loading) {
    loading = load().then((module) => app().loadModule(module.default as never));
    loading.catch(() => components.delete(name));
    components.set(name, loading);
  }
  return loading;
}

prepareTemplatesWith((text) =>
  Promise.all([
    text.includes('smart-select')
      ? loadComponent('smart-select', () => import('framework7/components/smart-select'))
      : undefined,
    text.includes('ptr-content') ? pullToRefresh() : undefined,
    needsFullIconFont(text) ? loadFullIconFont() : undefined,
  ]),
);

// Minimal shapes of what the app uses from the framework.
export type Page = { el: HTMLElement; name: string; route: { url: string; path: string }; from: string };
export type RouteContext = {
  to: { url: string; path: string; params: Record<string, string>; route: unknown };
  from: { url: string } | undefined;
  resolve: (content: { content: string } | string, options?: Record<string, unknown>) => void;
  reject: () => void;
};
export type FrameworkRoute = Record<string, unknown>;
export type AppEvents = Record<string, (...args: never[]) => void>;

export type AppParams = {
  id: string;
  name: string;
  version: string;
  routes: FrameworkRoute[];
  on: AppEvents;
};

type F7 = InstanceType<typeof Framework7> & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let instance: F7 | null = null;

type SmartSelectItem = Record<string, unknown> & { text?: unknown; value?: unknown; groupLabel?: unknown };
type SmartSelectSelf = { renderItem(item: SmartSelectItem, index: number): string };
const escapeOption = (value: unknown): unknown => (typeof value === 'string' ? escapeHTML(value) : value);

// The framework builds a smart select's list and its shown value from the options' texts and
// values as markup. The options hold service text, so both are escaped before they go in.
const smartSelectParams = {
  renderItems(this: SmartSelectSelf, items: SmartSelectItem[]): string {
    return items
      .map((item, index) =>
        this.renderItem(
          {
            ...item,
            text: escapeOption(item.text),
            value: escapeOption(item.value),
            groupLabel: escapeOption(item.groupLabel),
          },
          index,
        ),
      )
      .join('');
  },
  // Always markup (a span), so that the framework inserts the escaped text as markup.
  formatValueText(values: unknown[]): string {
    return '<span>' + values.map((value) => escapeHTML(String(value ?? ''))).join(', ') + '</span>';
  },
};

// The phone's status bar takes the colour of the app's bars in the colour scheme in use.
const statusBarColours = {
  light: { background: '#E2DECE', text: 'black' },
  dark: { background: '#23262D', text: 'white' },
} as const;

const darkScheme = (): MediaQueryList | null =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

const statusBarNow = () => statusBarColours[darkScheme()?.matches ? 'dark' : 'light'];

// Recolours the status bar whenever the phone changes between light and dark.
function followSchemeInStatusBar(f7: F7): void {
  darkScheme()?.addEventListener('change', () => {
    const colours = statusBarNow();
    f7.statusbar?.setBackgroundColor(colours.background);
    f7.statusbar?.setTextColor(colours.text);
  });
}

export function createApp(params: AppParams): F7 {
  const bar = statusBarNow();
  instance = new Framework7({
    el: '#app',
    id: params.id,
    name: params.name,
    version: params.version,
    theme: themeOfPage(),
    // Light or dark as the phone is set, following changes while the app runs.
    darkMode: 'auto',
    // Initialised by the start-up sequence once the phone (or the page) is ready.
    init: false,
    routes: params.routes as never,
    on: params.on as never,
    panel: { swipe: false },
    touch: { touchRipple: false, mdTouchRipple: false, disableContextMenu: false } as never,
    statusbar: {
      enabled: true,
      iosBackgroundColor: bar.background,
      androidBackgroundColor: bar.background,
      iosTextColor: bar.text,
      androidTextColor: bar.text,
    } as never,
    view: {},
    modal: { queueDialogs: true } as never,
    smartSelect: smartSelectParams as never,
  } as never) as F7;
  followSchemeInStatusBar(instance);
  return instance;
}

export function app(): F7 {
  if (!instance) throw new Error('app(): the app instance has not been created yet');
  return instance;
}

export function hasApp(): boolean {
  return instance !== null;
}

// The framework's router and view objects are used through a few members only.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

export type View = { router: Loose; el: HTMLElement };

// Page transitions are off under automation, so that browser tests do not wait for them; a test
// that is about the transitions themselves sets kelworthAnimations before the app starts.
export function pageAnimations(win: Window & { kelworthAnimations?: unknown } = window): boolean {
  return !win.navigator.webdriver || win.kelworthAnimations === true;
}

// A phone set to reduce motion gets a short fade between pages instead of the slide.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function createMainView(selector: string, url: string): View {
  const home = document.querySelector<HTMLElement>(`${selector} > .page`);
  const view = app().views.create(selector, {
    url,
    browserHistory: false,
    animate: pageAnimations(),
    // Scroll positions are kept by scroll-memory.ts, without reading them as a page leaves.
    restoreScrollTopOnBack: false,
    ...(prefersReducedMotion() ? { transition: 'f7-fade' } : {}),
  }) as View;
  guardRouter(view.router, home);
  keepScrollPositions(view.el);
  return view;
}

function mainRouter(): Loose | null {
  const view = instance?.views?.main as View | undefined;
  return view ? view.router : null;
}

export function navigate(
  url: string,
  options: { reloadCurrent?: boolean; ignoreCache?: boolean } = {},
): void {
  mainRouter()?.navigate(url, options);
}

export function back(
  url: string,
  options: { force?: boolean; ignoreCache?: boolean; reloadPrevious?: boolean },
): void {
  mainRouter()?.back(url, options);
}

// The address parameters of the route a page element was opened at (empty when none).
export function pageParams(el: HTMLElement): Record<string, string> {
  const page = (el as HTMLElement & { f7Page?: { route?: { params?: Record<string, string> } } }).f7Page;
  return page?.route?.params ?? {};
}

// The navigation bar of a page element (iOS keeps the bars apart from their pages).
export function pageNavbar(el: HTMLElement): HTMLElement | null {
  const page = (el as HTMLElement & { f7Page?: { navbarEl?: HTMLElement } }).f7Page;
  return el.querySelector<HTMLElement>('.navbar') ?? page?.navbarEl ?? null;
}

export function currentUrl(): string {
  return (mainRouter()?.currentRoute?.url as string | undefined) ?? '';
}

export function previousUrl(): string {
  return (mainRouter()?.previousRoute?.url as string | undefined) ?? '';
}

// What covers the screen: dialogs, popups, sheets, popovers, action sheets and the login screen.
// Toasts are not among them: a warning waits for its own button.
const OVERLAYS =
  '.dialog.modal-in, .popup.modal-in, .login-screen.modal-in, .sheet-modal.modal-in, ' +
  '.popover.modal-in, .actions-modal.modal-in';

// The overlay on top, the one that takes input now: of the open overlays the one drawn highest
// (the later in the page where two share a layer), else an open side panel; null when none is.
export function topmostOverlay(): HTMLElement | null {
  if (!instance) return null;
  const layer = (el: HTMLElement): number => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;
  let top: HTMLElement | null = null;
  for (const el of document.querySelectorAll<HTMLElement>(OVERLAYS))
    if (!top || layer(el) >= layer(top)) top = el;
  return top ?? document.querySelector<HTMLElement>('.panel.panel-in');
}

// Marks the answer of a question (askDialog) that Escape and the phone's Back button give.
export const DISMISS_ANSWER = 'data-kw-dismiss-answer';

// Closes the topmost overlay (the phone's Back button, Escape); false when none is open.
export function closeTopmostOverlay(): boolean {
  const top = topmostOverlay();
  if (!instance || !top) return false;
  if (!top.classList.contains('panel')) {
    // A question is closed by its answer for leaving things as they are.
    const dismiss = top.querySelector<HTMLElement>(`[${DISMISS_ANSWER}]`);
    if (dismiss) {
      dismiss.click();
      return true;
    }
    const modal = (top as HTMLElement & { f7Modal?: { close(): unknown } }).f7Modal;
    if (modal) modal.close();
    else if (top.classList.contains('login-screen')) instance.loginScreen.close(top);
    else if (top.classList.contains('popup')) instance.popup.close(top);
    else instance.dialog.close(top);
    return true;
  }
  // A panel still sliding in is closed at once: reversing a slide that has not yet moved starts no
  // transition, so the framework would wait for a transition end that never comes and leave its
  // backdrop over the page. The framework allows no opening while one is under way.
  const opening = !(instance.panel as unknown as { allowOpen: boolean }).allowOpen;
  instance.panel.close(top, !opening);
  return true;
}

export function closeLoginScreen(): void {
  instance?.loginScreen.close('.kw-app-login-screen');
}

export function openLoginScreen(): void {
  instance?.loginScreen.open('.kw-app-login-screen');
}

export function formToData(form: HTMLFormElement | string): Record<string, unknown> {
  return (app().form.convertToData(form) ?? {}) as Record<string, unknown>;
}

export function smartSelect(
  el: Element | string,
): { setValue(v: string): void; close(): void; on(ev: string, cb: () => void): void } | undefined {
  return app().smartSelect.get(el as HTMLElement) as never;
}

// Fetches the components of the pages ahead of the first tap, once the home page has loaded.
export function preloadPageComponents(): void {
  void loadComponent('smart-select', () => import('framework7/components/smart-select'));
  void pullToRefresh();
}

const pullToRefresh = () =>
  loadComponent('pull-to-refresh', () => import('framework7/components/pull-to-refresh'));

export function ptrDone(el: Element): void {
  app().ptr?.done(el as HTMLElement);
}

// The route the main view's router would open for an address: the tab id for a tab route,
// else the route's path (for tests and diagnostics).
export function matchRoute(url: string): string {
  const match = mainRouter()?.findMatchingRoute(url) as
    { route: { path: string; tab?: { id: string } } } | undefined;
  if (!match) return '';
  return match.route.tab ? match.route.tab.id : match.route.path;
}

// Runs the handler with the element of every page or tab that is initialised from now on,
// before the app's own page and tab handlers of the same event.
export function onPageOrTabInit(handler: (el: HTMLElement) => void): void {
  app().on('pageInit', (page: { el: HTMLElement }) => handler(page.el));
  app().on('tabInit', (tabEl: HTMLElement) => handler(tabEl));
}

// Runs the handler once the app has initialised (at once when it has already).
export function whenInitialised(handler: () => void): void {
  if (app().initialized) handler();
  else app().once('init', handler);
}
