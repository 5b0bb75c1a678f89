// The event wiring table: which handler runs for which page or tab event, in the order of
// attachment. The screen framework's app events are all routed through dispatch().
import { closeDialog } from '../../platform/dialogs';
import { PreferenceStore } from '../../platform/preferences';
import { decodeReferences } from '../../platform/sanitize';
import { PrefKey } from '../prefs-keys';
import { initAmountPage } from '../lists/amounts';
import { wirePullToRefresh } from '../lists/ptr';
import { checkMessages } from '../messages/messages';
import { parentPickerAfterIn, pupilPickerAfterIn, staffPickerAfterIn } from '../people/pickers';
import { showOnlyAppropriateContent } from '../session/visibility';
import { hallTabInit } from '../homework/status';
import { editorAfterIn, hideAddHallButton, showAddHallButton } from '../homework/editors';
import { rollcallTabInit, setRollcallTabLabel } from '../rollcall/rollcall';
import { runInitActions } from './actions';
import { setTextOfClass } from './labels';

export type WiringEvent =
  'panelOpen' | 'pageBeforeIn' | 'pageAfterIn' | 'pageInit' | 'tabInit' | 'tabShow' | 'tabBeforeRemove';

// A page by its data-name, a tab by its element id or an id prefix, or every page or tab.
export type Target = { page: string } | { tab: string } | { tabPrefix: string } | 'any';

export type Row = { event: WiringEvent; target: Target; handler: (element: HTMLElement) => void };

const close = (): void => closeDialog();

// Set once the academic, weather or TV page has come in: every tab init anywhere closes too.
let closeOnEveryTabInit = false;
const closeThenTabsClose = (): void => {
  closeDialog();
  closeOnEveryTabInit = true;
};

export const setStaffTabLabel = (text: string): void => setTextOfClass('label-tab-staff', text);

const staffTab = (label: string) => (): void => {
  setStaffTabLabel(label);
  closeDialog();
};

const staffTabLabels: Readonly<Record<string, string>> = {
  'tab-staff-timetable': 'Timetable',
  'tab-staff-sets': 'Set Lists',
  'tab-staff-tutees': 'Tutee List',
  'tab-staff-houses': 'House Lists',
  'tab-staff-off-games': 'Off Games List',
  'tab-staff-halls-pending': 'Pending Halls',
  'tab-staff-halls-past': 'Past Halls',
};

// Whenever a staff tab shows, loaded or not (a tab shown again does not initialise again, and a
// tab whose list failed to load never does), the label names it.
function labelShownStaffTab(tabEl: HTMLElement): void {
  if (tabEl.id === 'tab-staff-rollcall') setRollcallTabLabel();
  else if (Object.hasOwn(staffTabLabels, tabEl.id)) setStaffTabLabel(staffTabLabels[tabEl.id]);
}

export const wiringTable: Row[] = [
  {
    event: 'panelOpen',
    target: 'any',
    handler: () => {
      const name = document.getElementById('span-userFullName');
      if (name) name.textContent = decodeReferences(PreferenceStore.get(PrefKey.userFullName));
    },
  },
  { event: 'pageBeforeIn', target: 'any', handler: () => showOnlyAppropriateContent() },
  { event: 'pageAfterIn', target: { page: 'index' }, handler: () => checkMessages() },
  { event: 'pageInit', target: { page: 'tweets' }, handler: (el) => (close(), initAmountPage(el, 'tweets')) },
  { event: 'pageInit', target: { page: 'news' }, handler: (el) => (close(), initAmountPage(el, 'news')) },
  {
    event: 'pageInit',
    target: { page: 'calendar' },
    handler: (el) => (close(), initAmountPage(el, 'calendar')),
  },
  {
    event: 'pageInit',
    target: { page: 'fixtures' },
    handler: (el) => (close(), initAmountPage(el, 'fixtures')),
  },
  {
    event: 'pageInit',
    target: { page: 'results' },
    handler: (el) => (close(), initAmountPage(el, 'results')),
  },
  { event: 'pageInit', target: { page: 'map' }, handler: close },
  { event: 'pageAfterIn', target: { page: 'pupil-picker' }, handler: (el) => pupilPickerAfterIn(el) },
  { event: 'pageAfterIn', target: { page: 'pupil-picker-parent' }, handler: (el) => parentPickerAfterIn(el) },
  { event: 'pageAfterIn', target: { page: 'staff-picker' }, handler: (el) => staffPickerAfterIn(el) },
  { event: 'pageAfterIn', target: 'any', handler: () => wirePullToRefresh() },
  { event: 'pageAfterIn', target: { page: 'staff' }, handler: close },
  {
    event: 'tabInit',
    target: { tab: 'tab-staff-halls-pending' },
    handler: () => {
      showAddHallButton();
      staffTab('Pending Halls')();
    },
  },
  {
    event: 'tabBeforeRemove',
    target: { tab: 'tab-staff-halls-pending' },
    handler: () => hideAddHallButton(),
  },
  { event: 'tabInit', target: { tab: 'tab-staff-halls-past' }, handler: staffTab('Past Halls') },
  { event: 'tabInit', target: { tab: 'tab-staff-houses' }, handler: staffTab('House Lists') },
  { event: 'tabInit', target: { tab: 'tab-staff-off-games' }, handler: staffTab('Off Games List') },
  { event: 'tabInit', target: { tab: 'tab-staff-sets' }, handler: staffTab('Set Lists') },
  { event: 'tabInit', target: { tab: 'tab-staff-tutees' }, handler: staffTab('Tutee List') },
  { event: 'tabInit', target: { tab: 'tab-staff-timetable' }, handler: staffTab('Timetable') },
  { event: 'tabInit', target: { tab: 'tab-staff-rollcall' }, handler: (el) => rollcallTabInit(el) },
  { event: 'tabShow', target: { tabPrefix: 'tab-staff-' }, handler: (el) => labelShownStaffTab(el) },
  { event: 'pageAfterIn', target: { page: 'academic' }, handler: closeThenTabsClose },
  { event: 'pageAfterIn', target: { page: 'diary' }, handler: close },
  { event: 'pageAfterIn', target: { page: 'music' }, handler: close },
  { event: 'pageAfterIn', target: { page: 'conduct' }, handler: close },
  { event: 'tabInit', target: { tabPrefix: 'tab-pupil-halls-' }, handler: (el) => hallTabInit(el) },
  { event: 'pageAfterIn', target: { page: 'task-editor' }, handler: (el) => editorAfterIn(el) },
  { event: 'pageAfterIn', target: { page: 'hall-editor' }, handler: (el) => editorAfterIn(el) },
  { event: 'pageAfterIn', target: { page: 'terms' }, handler: close },
  { event: 'pageAfterIn', target: { page: 'weather' }, handler: closeThenTabsClose },
  { event: 'pageAfterIn', target: { page: 'tv' }, handler: closeThenTabsClose },
  { event: 'pageAfterIn', target: { page: 'contacts' }, handler: close },
  { event: 'pageAfterIn', target: { page: 'web-sites' }, handler: close },
  { event: 'tabInit', target: 'any', handler: () => closeOnEveryTabInit && closeDialog() },
];

let attached: Row[] = [];

// Attaches the table, once, in its order.
export function attachWiring(table: Row[] = wiringTable): void {
  if (attached.length > 0) throw new Error('attachWiring: the event wiring table is attached already');
  attached = [...table];
}

function matches(target: Target, event: WiringEvent, name: string): boolean {
  if (target === 'any') return true;
  if ('page' in target) return event.startsWith('page') && target.page === name;
  if ('tab' in target) return event.startsWith('tab') && target.tab === name;
  return event.startsWith('tab') && name.startsWith(target.tabPrefix);
}

// Runs every attached row for the event, in table order. Page and tab init also run the init
// actions of the markup that came in, after the rows.
export function dispatch(event: WiringEvent, element: HTMLElement | null, name: string): void {
  for (const row of attached) {
    if (row.event === event && matches(row.target, event, name)) row.handler(element as HTMLElement);
  }
  if (element && (event === 'pageInit' || event === 'tabInit')) runInitActions(element);
}

// Framework events in the shape the app instance takes them.
export const frameworkEvents = {
  panelOpen: (panel: { el: HTMLElement }) => dispatch('panelOpen', panel.el, ''),
  pageBeforeIn: (page: { el: HTMLElement; name: string }) => dispatch('pageBeforeIn', page.el, page.name),
  pageAfterIn: (page: { el: HTMLElement; name: string }) => dispatch('pageAfterIn', page.el, page.name),
  pageInit: (page: { el: HTMLElement; name: string }) => dispatch('pageInit', page.el, page.name),
  tabInit: (tabEl: HTMLElement) => dispatch('tabInit', tabEl, tabEl?.id ?? ''),
  tabShow: (tabEl: HTMLElement) => dispatch('tabShow', tabEl, tabEl?.id ?? ''),
  tabBeforeRemove: (oldTabEl: HTMLElement) => dispatch('tabBeforeRemove', oldTabEl, oldTabEl?.id ?? ''),
};
