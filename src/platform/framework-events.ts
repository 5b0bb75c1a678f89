// The screen framework's events and the parts of its markup that features follow, behind small
// named functions, so that no feature spells out an event name or a framework class.
import { app } from './framework';

type PullToRefreshElement = HTMLElement & { f7PullToRefresh?: unknown };

// Runs the handler on every pull of the element; the element is made a pull-to-refresh area
// first where the framework has not made it one already (and can: its component loads with the
// first page that holds one).
export function onPullToRefresh(element: HTMLElement, handler: () => void): void {
  if (!(element as PullToRefreshElement).f7PullToRefresh) app().ptr?.create(element);
  element.addEventListener('ptr:refresh', handler);
}

// Runs the handler each time the smart select closes its list.
export function onSmartSelectClose(element: Element, handler: () => void): void {
  element.addEventListener('smartselect:close', handler);
}

// Writes the value a smart select shows beside its label (a no-op for a missing select).
export function setSmartSelectShownText(element: ParentNode | null, text: string): void {
  const display = element?.querySelector('.item-after');
  if (display) display.textContent = text;
}

function onLoginScreen(event: string, selector: string, handler: () => void): void {
  document.addEventListener(event, (e) => {
    if (e.target instanceof Element && e.target.matches(selector)) handler();
  });
}

// Runs the handler when the login screen the selector names begins to open, for as long as the page lives.
export function onLoginScreenOpen(selector: string, handler: () => void): void {
  onLoginScreen('loginscreen:open', selector, handler);
}

// Runs the handler once the login screen the selector names has finished opening.
export function onLoginScreenOpened(selector: string, handler: () => void): void {
  onLoginScreen('loginscreen:opened', selector, handler);
}

// Runs the handler once the login screen the selector names has finished closing.
export function onLoginScreenClosed(selector: string, handler: () => void): void {
  onLoginScreen('loginscreen:closed', selector, handler);
}

// Runs the handler once, at the next page or tab that is initialised.
export function onceNextPageOrTabInit(handler: () => void): void {
  app().once('pageInit tabInit' as never, handler as never);
}

// The page, tab and panel events of the app instance that the event wiring table follows.
export const FrameworkEvent = {
  panelOpen: 'panelOpen',
  pageBeforeIn: 'pageBeforeIn',
  pageAfterIn: 'pageAfterIn',
  pageInit: 'pageInit',
  tabInit: 'tabInit',
  tabShow: 'tabShow',
  tabBeforeRemove: 'tabBeforeRemove',
} as const;

export type FrameworkEventName = (typeof FrameworkEvent)[keyof typeof FrameworkEvent];

// The framework names every page event "page..." and every tab event "tab...".
export const isPageEvent = (event: FrameworkEventName): boolean => event.startsWith('page');
export const isTabEvent = (event: FrameworkEventName): boolean => event.startsWith('tab');

// Each of those events with its element and the name that rows match: a page's data-name, a
// tab's element id, nothing for a panel. The result is the `on` record the app instance takes.
export type FrameworkEventSink = (
  event: FrameworkEventName,
  element: HTMLElement | null,
  name: string,
) => void;

export function appEventHandlers(sink: FrameworkEventSink): Record<FrameworkEventName, (arg: never) => void> {
  const page = (event: FrameworkEventName) => (p: { el: HTMLElement; name: string }) =>
    sink(event, p.el, p.name);
  const tab = (event: FrameworkEventName) => (tabEl: HTMLElement) => sink(event, tabEl, tabEl?.id ?? '');
  return {
    panelOpen: (panel: { el: HTMLElement }) => sink(FrameworkEvent.panelOpen, panel.el, ''),
    pageBeforeIn: page(FrameworkEvent.pageBeforeIn),
    pageAfterIn: page(FrameworkEvent.pageAfterIn),
    pageInit: page(FrameworkEvent.pageInit),
    tabInit: tab(FrameworkEvent.tabInit),
    tabShow: tab(FrameworkEvent.tabShow),
    tabBeforeRemove: tab(FrameworkEvent.tabBeforeRemove),
  };
}
