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

export type Row = WiringKey & { handler: (element: HTMLElement) => void };

const E = FrameworkEvent;

// One row for each event and page or tab, in the order the rows are attached.
const wiringOrder: readonly WiringKey[] = [
  { event: E.panelOpen, target: 'any' },
  { event: E.pageBeforeIn, target: 'any' },
  { event: E.pageAfterIn, target: { page: 'index' } },
  { event: E.pageInit, target: { page: 'tweets' } },
  { event: E.pageInit, target: { page: 'news' } },
  { event: E.pageInit, target: { page: 'calendar' } },
  { event: E.pageInit, target: { page: 'fixtures' } },
  { event: E.pageInit, target: { page: 'results' } },
  { event: E.pageInit, target: { page: 'map' } },
  { event: E.pageAfterIn, target: { page: 'pupil-picker' } },
  { event: E.pageAfterIn, target: { page: 'pupil-picker-parent' } },
  { event: E.pageAfterIn, target: { page: 'staff-picker' } },
  { event: E.pageAfterIn, target: 'any' },
  { event: E.pageAfterIn, target: { page: 'staff' } },
  { event: E.tabInit, target: { tab: 'tab-staff-halls-pending' } },
  { event: E.tabBeforeRemove, target: { tab: 'tab-staff-halls-pending' } },
  { event: E.tabInit, target: { tab: 'tab-staff-halls-past' } },
  { event: E.tabInit, target: { tab: 'tab-staff-houses' } },
  { event: E.tabInit, target: { tab: 'tab-staff-off-games' } },
  { event: E.tabInit, target: { tab: 'tab-staff-sets' } },
  { event: E.tabInit, target: { tab: 'tab-staff-tutees' } },
  { event: E.tabInit, target: { tab: 'tab-staff-timetable' } },
  { event: E.tabInit, target: { tab: 'tab-staff-rollcall' } },
  { event: E.tabShow, target: { tabPrefix: 'tab-staff-' } },
  { event: E.pageAfterIn, target: { page: 'academic' } },
  { event: E.pageAfterIn, target: { page: 'diary' } },
  { event: E.pageAfterIn, target: { page: 'music' } },
  { event: E.pageAfterIn, target: { page: 'conduct' } },
  { event: E.tabInit, target: { tabPrefix: 'tab-pupil-halls-' } },
  { event: E.pageAfterIn, target: { page: 'task-editor' } },
  { event: E.pageAfterIn, target: { page: 'hall-editor' } },
  { event: E.pageAfterIn, target: { page: 'terms' } },
  { event: E.pageAfterIn, target: { page: 'weather' } },
  { event: E.pageAfterIn, target: { page: 'tv' } },
  { event: E.pageAfterIn, target: { page: 'contacts' } },
  { event: E.pageAfterIn, target: { page: 'web-sites' } },
  { event: E.tabInit, target: 'any' },
];

// The key of a row as text, for finding its place in the order.
export function wiringKeyText({ event, target }: WiringKey): string {
  if (target === 'any') return event + ' any';
  if ('page' in target) return event + ' page ' + target.page;
  if ('tab' in target) return event + ' tab ' + target.tab;
  return event + ' tabPrefix ' + target.tabPrefix;
}

// The table in its order from the features' rows (given in the features' start-up order): one
// row a place, running the handlers given for that place in the order they were given. A row
// with no place in the order, or a place that no feature fills, is a fault of the code.
export function assembleWiring(rows: readonly Row[], order: readonly WiringKey[] = wiringOrder): Row[] {
  const handlers = new Map<string, Row['handler'][]>(order.map((key) => [wiringKeyText(key), []]));
  for (const row of rows) {
    const place = handlers.get(wiringKeyText(row));
    if (!place) throw new Error('assembleWiring: no place in the wiring order for ' + wiringKeyText(row));
    place.push(row.handler);
  }
  return order.map((key) => {
    const parts = handlers.get(wiringKeyText(key)) ?? [];
    if (parts.length === 0) throw new Error('assembleWiring: no handler for ' + wiringKeyText(key));
    const handler: Row['handler'] =
      parts.length === 1 ? parts[0] : (element) => parts.forEach((part) => part(element));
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

// Runs every attached row for the event, in table order. Page and tab init also run the init
// actions of the markup that came in, after the rows.
export function dispatch(event: WiringEvent, element: HTMLElement | null, name: string): void {
  for (const row of attached) {
    if (row.event === event && matches(row.target, event, name)) row.handler(element as HTMLElement);
  }
  if (element && (event === E.pageInit || event === E.tabInit)) runInitActions(element);
}
