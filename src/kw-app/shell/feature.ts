// What the shell itself adds: the side panel's name line, the staff page's tab label, closing
// the loader's dialog as plain pages and tabs come in, and the timetable toast.
import { closeDialog } from '../../platform/dialogs';
import { FrameworkEvent as E } from '../../platform/framework-events';
import { PreferenceStore } from '../../platform/preferences';
import { decodeReferences } from '../../platform/sanitize';
import { PrefKey } from '../prefs-keys';
import type { Feature } from './assembly';
import { setTextOfClass } from './labels';
import { TimetableToast } from './notices';
import type { Row } from './wiring';

const close = (): void => closeDialog();

// Set once the academic, weather or TV page has come in: every tab init anywhere closes too.
let closeOnEveryTabInit = false;
const closeThenTabsClose = (): void => {
  closeDialog();
  closeOnEveryTabInit = true;
};

// The staff page's tabs and what the page's label says while each shows.
const staffTabLabels: readonly (readonly [string, string])[] = [
  ['tab-staff-halls-pending', 'Pending Halls'],
  ['tab-staff-halls-past', 'Past Halls'],
  ['tab-staff-houses', 'House Lists'],
  ['tab-staff-off-games', 'Off Games List'],
  ['tab-staff-sets', 'Set Lists'],
  ['tab-staff-tutees', 'Tutee List'],
  ['tab-staff-timetable', 'Timetable'],
];
const labelOfStaffTab = new Map(staffTabLabels);

const setStaffTabLabel = (text: string): void => setTextOfClass('label-tab-staff', text);

// Whenever a staff tab shows, loaded or not (a tab shown again does not initialise again, and a
// tab whose list failed to load never does), the label names it.
function labelShownStaffTab(tabEl: HTMLElement): void {
  const label = labelOfStaffTab.get(tabEl.id);
  if (label !== undefined) setStaffTabLabel(label);
}

const closingPages = ['staff', 'diary', 'music', 'conduct', 'terms', 'contacts', 'web-sites'];
const pagesAfterWhichTabsClose = ['academic', 'weather', 'tv'];

const wiring: Row[] = [
  {
    event: E.panelOpen,
    target: 'any',
    handler: () => {
      const name = document.getElementById('span-userFullName');
      if (name) name.textContent = decodeReferences(PreferenceStore.get(PrefKey.userFullName));
    },
  },
  { event: E.pageInit, target: { page: 'map' }, handler: close },
  ...closingPages.map((page): Row => ({ event: E.pageAfterIn, target: { page }, handler: close })),
  ...pagesAfterWhichTabsClose.map((page): Row => ({
    event: E.pageAfterIn,
    target: { page },
    handler: closeThenTabsClose,
  })),
  ...staffTabLabels.map(([tab, label]): Row => ({
    event: E.tabInit,
    target: { tab },
    handler: () => {
      setStaffTabLabel(label);
      closeDialog();
    },
  })),
  { event: E.tabShow, target: { tabPrefix: 'tab-staff-' }, handler: (el) => labelShownStaffTab(el) },
  { event: E.tabInit, target: 'any', handler: () => closeOnEveryTabInit && closeDialog() },
];

export const shell: Feature = {
  name: 'shell',
  wiring,
  // The toast sanitizes the record members that the data attributes hold.
  actions: { TimetableToast: (el) => TimetableToast(el.dataset.heading, el.dataset.text) },
};
