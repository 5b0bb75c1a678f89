// What the shell itself adds: the side panel's name line, the staff page's tab label, closing
// the loader's dialog as pages and tabs come in, and the timetable toast.
import { closeDialog } from '../../platform/dialogs';
import { FrameworkEvent as E } from '../../platform/framework-events';
import { decodeReferences } from '../../platform/sanitize';
import { PrefKey, sessionPrefs } from '../prefs-keys';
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

const wiring: Row[] = [
  {
    event: E.panelOpen,
    target: 'any',
    handler: () => {
      const name = document.getElementById('span-userFullName');
      if (name) name.textContent = decodeReferences(sessionPrefs.get(PrefKey.userFullName));
    },
  },
  { event: E.tabShow, target: { tabPrefix: 'tab-staff-' }, handler: (el) => labelShownStaffTab(el) },
  { event: E.tabInit, target: 'any', handler: () => closeOnEveryTabInit && closeDialog() },
];

export const shell: Feature = {
  name: 'shell',
  wiring,
  steps: {
    // Closes the current dialog: the loader's, whose page or tab has come in.
    close,
    // The same, and from then on every tab init anywhere closes too.
    closeThenTabsClose,
    // The staff page's label names the staff tab that has initialised.
    staffTabLabel: (_el, tab) => {
      const label = labelOfStaffTab.get(tab);
      if (label === undefined) throw new Error(`staffTabLabel: ${tab} is no staff tab`);
      setStaffTabLabel(label);
    },
  },
  // The toast sanitizes the record members that the data attributes hold.
  actions: { TimetableToast: (el) => TimetableToast(el.dataset.heading, el.dataset.text) },
};
