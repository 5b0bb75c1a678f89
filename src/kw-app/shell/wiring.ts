// The event wiring table: which handler runs for which page or tab event, in the order of
// attachment. The features give the handlers (each its rows); the order of the rows is the
// table's own, below. The screen framework's app events are all routed through dispatch().
import {
  FrameworkEvent,
  isPageEvent,
  isTabEvent,
  type FrameworkEventName,
} from '../../platform/framework-events';
import { runInitActions } from './actions';

export type WiringEvent = FrameworkEventName;

// A page by its data-name, a tab by its element id or an id prefix, or every page or tab.
export type Target = { page: string } | { tab: string } | { tabPrefix: string } | 'any';

export type WiringKey = { event: WiringEvent; target: Target };

// A handler is given the page's or tab's element and its data-name or id.
export type Row = WiringKey & { handler: (element: HTMLElement, name: string) => void };

const E = FrameworkEvent;

const any = (event: WiringEvent): WiringKey => ({ event, target: 'any' });
const pages = (event: WiringEvent, ...names: string[]): WiringKey[] =>
  names.map((page) => ({ event, target: { page } }));
const tabs = (event: WiringEvent, ...ids: string[]): WiringKey[] =>
  ids.map((tab) => ({ event, target: { tab } }));
const tabsFrom = (event: WiringEvent, tabPrefix: string): WiringKey => ({ event, target: { tabPrefix } });

// One row for each event and page or tab, in the order the rows are attached; a line is a run
// of rows of one event.
const wiringOrder: readonly WiringKey[] = [
  any(E.panelOpen),
  any(E.pageBeforeIn),
  ...pages(E.pageAfterIn, 'index'),
  ...pages(E.pageInit, 'tweets', 'news', 'calendar', 'fixtures', 'results', 'map'),
  ...pages(E.pageAfterIn, 'pupil-picker', 'pupil-picker-parent', 'staff-picker'),
  any(E.pageAfterIn),
  ...pages(E.pageAfterIn, 'staff'),
  ...tabs(E.tabInit, 'tab-staff-halls-pending'),
  ...tabs(E.tabBeforeRemove, 'tab-staff-halls-pending'),
  ...tabs(E.tabInit, 'tab-staff-halls-past', 'tab-staff-houses', 'tab-staff-off-games', 'tab-staff-sets'),
  ...tabs(E.tabInit, 'tab-staff-tutees', 'tab-staff-timetable', 'tab-staff-rollcall'),
  tabsFrom(E.tabShow, 'tab-staff-'),
  ...pages(E.pageAfterIn, 'academic', 'diary', 'music', 'conduct'),
  tabsFrom(E.tabInit, 'tab-pupil-halls-'),
  ...pages(E.pageAfterIn, 'task-editor', 'hall-editor', 'terms', 'weather', 'tv', 'contacts', 'web-sites'),
  ...pages(E.pageAfterIn, 'noticeboard'),
  ...pages(E.pageInit, 'today'),
  any(E.tabInit),
];

// The key of a row as text, for finding its place in the order.
export function wiringKeyText({ event, target }: WiringKey): string {
  if (target === 'any') return event + ' any';
  if ('page' in target) return event + ' page ' + target.page;
  if ('tab' in target) return event + ' tab ' + target.tab;
  return event + ' tabPrefix ' + target.tabPrefix;
}

// The table in its order from the rows given (the features' rows in the features' start-up
// order, then the pages' steps): one row a place, running the handlers given for that place in
// the order they were given. A row the order does not name (a page's own, added since) goes after
// the ordered ones, in the order given; a place of the order that nothing fills is a fault of the
// code.
export function assembleWiring(rows: readonly Row[], order: readonly WiringKey[] = wiringOrder): Row[] {
  const handlers = new Map<string, { key: WiringKey; parts: Row['handler'][] }>(
    order.map((key) => [wiringKeyText(key), { key, parts: [] }]),
  );
  for (const row of rows) {
    const text = wiringKeyText(row);
    const place = handlers.get(text) ?? { key: { event: row.event, target: row.target }, parts: [] };
    handlers.set(text, place);
    place.parts.push(row.handler);
  }
  return [...handlers.values()].map(({ key, parts }) => {
    if (parts.length === 0) throw new Error('assembleWiring: no handler for ' + wiringKeyText(key));
    const handler: Row['handler'] =
      parts.length === 1 ? parts[0] : (element, name) => parts.forEach((part) => part(element, name));
    return { ...key, handler };
  });
}

let attached: Row[] = [];

// Attaches the table, once, in its order.
export function attachWiring(table: Row[]): void {
  if (attached.length > 0) throw new Error('attachWiring: the event wiring table is attached already');
  attached = [...table];
}

function matches(target: Target, event: WiringEvent, name: string): boolean {
  if (target === 'any') return true;
  if ('page' in target) return isPageEvent(event) && target.page === name;
  if ('tab' in target) return isTabEvent(event) && target.tab === name;
  return isTabEvent(event) && name.startsWith(target.tabPrefix);
}

// What runs once the next page has come in (after its after-in rows) or the next tab has
// initialised (after its init rows): a loader's own dialog closing, when nothing else closed it.
const whenShown: Record<'page' | 'tab', Array<() => void>> = { page: [], tab: [] };

export function onceShown(kind: 'page' | 'tab', run: () => void): void {
  whenShown[kind].push(run);
}

function runShown(kind: 'page' | 'tab'): void {
  const waiting = whenShown[kind];
  whenShown[kind] = [];
  waiting.forEach((run) => run());
}

// Runs every attached row for the event, in table order. Page and tab init also run the init
// actions of the markup that came in, after the rows.
export function dispatch(event: WiringEvent, element: HTMLElement | null, name: string): void {
  for (const row of attached) {
    if (row.event === event && matches(row.target, event, name)) row.handler(element as HTMLElement, name);
  }
  if (element && (event === E.pageInit || event === E.tabInit)) runInitActions(element);
  if (event === E.pageAfterIn) runShown('page');
  if (event === E.tabInit) runShown('tab');
}
