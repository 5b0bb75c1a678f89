// Roll call on the staff page's roll-call tab: choose a kind of group and one group, load its
// pupils, tap each one through unknown → present → absent, and mail the summary. The marks live
// only on the page (classes on the pupil entries); the e-mail is the only record.
import dayjs from 'dayjs';
import { KWAPI_Fetch } from '../render/containers';
import { PreferenceStore } from '../../platform/preferences';
import { closeDialog } from '../../platform/dialogs';
import { onSmartSelectClose, setSmartSelectShownText } from '../../platform/framework-events';
import { bridge } from '../../platform/bridge';
import { PrefKey, PrefPrefix } from '../prefs-keys';
import { textOf } from '../render/text-of';
import { chosenOption } from '../shell/select';
import { fetchRollcallFilterValues, fetchRollcallPupils } from '../service/rollcall';

const TYPE_KEY = PrefKey.rollcallType;
const FILTER_KEY_PREFIX = PrefPrefix.rollcallFilter;
const DEFAULT_TYPE = 'f';
const FULL_NAME_KEY = PrefKey.userFullName;
export const FILTER_LIST = 'rollcall-filter-list';
export const PUPIL_LIST = 'rollcall-pupil-list';
const PUPIL_CONTAINER_ID = 'container-rollcall-pupil-list';
const TYPE_SELECT = 'select-rollcallType';
const FILTER_SELECT = 'select-rollcallFilter';
const FILTER_SMART_SELECT_ID = 'smartselect-rollcallFilter';
const TAB_LABEL = 'Roll Call <small>beta test</small>';
const MAIL_SUBJECT = 'Roll%20Call%20Summary%20Report';
const HIDDEN = 'display-none';

export type RollcallState = 'rollcall-unknown' | 'rollcall-present' | 'rollcall-absent';

// A tap moves an entry on to the next state, round the cycle.
export const nextRollcallState: Record<RollcallState, RollcallState> = {
  'rollcall-unknown': 'rollcall-present',
  'rollcall-present': 'rollcall-absent',
  'rollcall-absent': 'rollcall-unknown',
};

const rollcallStates = Object.keys(nextRollcallState) as RollcallState[];

// Each state in words, shown on the entry beside its colour and read out by a screen reader.
export const rollcallStateWords: Record<RollcallState, string> = {
  'rollcall-unknown': 'not yet marked',
  'rollcall-present': 'present',
  'rollcall-absent': 'absent',
};

// Counter class, its caption, and the entries it counts (null: every entry).
const counters: { counter: string; caption: string; counts: RollcallState | null }[] = [
  { counter: 'rollcall-counter-present', caption: 'Present: ', counts: 'rollcall-present' },
  { counter: 'rollcall-counter-unknown', caption: 'Unknown: ', counts: 'rollcall-unknown' },
  { counter: 'rollcall-counter-absent', caption: 'Absent: ', counts: 'rollcall-absent' },
  { counter: 'rollcall-counter-total', caption: 'Total: ', counts: null },
];

export type TabState = 'choosing' | 'taking' | 'finished';

// What each state of the tab shows and hides (classes of the tab's elements).
const tabStates: Record<TabState, { shown: string[]; hidden: string[] }> = {
  choosing: {
    shown: ['rollcall-filters', 'btn-take-rollcall'],
    hidden: ['btn-finish-rollcall', 'btns-rollcall-tools'],
  },
  taking: {
    shown: ['btn-finish-rollcall'],
    hidden: ['rollcall-filters', 'btn-take-rollcall', 'btns-rollcall-tools'],
  },
  finished: {
    shown: ['btns-rollcall-tools'],
    hidden: ['rollcall-filters', 'btn-take-rollcall', 'btn-finish-rollcall'],
  },
};

// Elements that already carry the tab's handlers, so that a second tab-init binds nothing twice.
const bound = new WeakSet<Element>();

function byClass(name: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(name)) as HTMLElement[];
}

function selectNamed(name: string): HTMLSelectElement | null {
  return document.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
}

// An option's label is its label attribute, or its text when it has none.
export function optionLabel(option: HTMLOptionElement | null | undefined): string {
  if (!option) return '';
  const label = option.getAttribute('label');
  return label !== null ? label : (option.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// The chosen option of a single select: the selected one, or the first when none is.
const chosen = (select: HTMLSelectElement | null): HTMLOptionElement | null => chosenOption(select, true);

const filterKey = (type: string): string => FILTER_KEY_PREFIX + type;

function storedType(): string {
  return PreferenceStore.get(TYPE_KEY);
}

// The filter stored for the stored type.
function storedFilter(): string {
  return PreferenceStore.get(filterKey(storedType()));
}

function pupilContainer(): HTMLElement | null {
  return document.getElementById(PUPIL_CONTAINER_ID);
}

function pupilEntries(): HTMLElement[] {
  const container = pupilContainer();
  if (!container) return [];
  return (Array.from(container.children) as HTMLElement[]).filter((el) =>
    el.classList.contains('rollcall-pupil-holder'),
  );
}

function entryState(entry: Element): RollcallState {
  return rollcallStates.find((state) => entry.classList.contains(state)) ?? 'rollcall-unknown';
}

function clearPupilList(): void {
  const container = pupilContainer();
  if (container) container.innerHTML = '';
}

function setTabState(state: TabState): void {
  const { shown, hidden } = tabStates[state];
  for (const name of shown) byClass(name).forEach((el) => el.classList.remove(HIDDEN));
  for (const name of hidden) byClass(name).forEach((el) => el.classList.add(HIDDEN));
}

// Makes sure a type is stored and captions the filter selector with the chosen type's name.
export function setRollcallFilterLabel(): void {
  if (!storedType()) PreferenceStore.set(TYPE_KEY, DEFAULT_TYPE);
  const label = optionLabel(chosen(selectNamed(TYPE_SELECT)));
  byClass('rollcallFilterLabel').forEach((el) => (el.textContent = label));
}

export function populateRollcallFilterValues(): void {
  KWAPI_Fetch({
    call: fetchRollcallFilterValues(storedType()),
    destination: FILTER_LIST,
    template: FILTER_LIST,
  });
}

// Restores the filter choice once the filter options have been rendered into their select.
export function rollcallFilterListRendered(): void {
  const filterSelect = selectNamed(FILTER_SELECT);
  if (!filterSelect) return;
  const options = Array.from(filterSelect.options);
  const typeOption = chosen(selectNamed(TYPE_SELECT));
  // Freshly rendered: the option that SelectedRollcallFilter marked, or the first.
  const filterOption = options.find((option) => option.hasAttribute('selected')) ?? options[0];
  if (typeOption && filterOption) PreferenceStore.set(filterKey(typeOption.value), filterOption.value);

  const key = filterKey(storedType());
  const current = PreferenceStore.get(key) || (options[0]?.value ?? '');
  if (!PreferenceStore.has(key)) PreferenceStore.set(key, current);

  const shown = options.find((option) => option.value === current);
  if (shown) filterSelect.value = current;
  setSmartSelectShownText(document.getElementById(FILTER_SMART_SELECT_ID), optionLabel(shown));
  // With no group offered there is nothing to take a roll call of.
  byClass('btn-take-rollcall').forEach((el) => el.classList.toggle('disabled', current === ''));
}

// Rewrites the four counter texts from the entries' states.
export function setRollcallCounts(): void {
  const entries = pupilEntries();
  for (const { counter, caption, counts } of counters) {
    const n = counts === null ? entries.length : entries.filter((el) => el.classList.contains(counts)).length;
    byClass(counter).forEach((el) => (el.textContent = caption + String(n)));
  }
}

function advance(entry: HTMLElement): void {
  const next = nextRollcallState[entryState(entry)];
  entry.classList.remove(...rollcallStates);
  entry.classList.add(next);
  const words = entry.querySelector('.rollcall-state');
  if (words) words.textContent = rollcallStateWords[next];
  setRollcallCounts();
}

// Shows only the entries in one state (null: all). Acts once: later taps do not re-filter.
function showOnly(state: RollcallState | null): void {
  for (const entry of pupilEntries()) {
    entry.classList.toggle(HIDDEN, state !== null && !entry.classList.contains(state));
  }
}

// Counters, tap cycle and counter filters once the pupil entries have been rendered.
export function rollcallPupilListRendered(): void {
  setRollcallCounts();
  for (const entry of pupilEntries()) {
    if (bound.has(entry)) continue;
    bound.add(entry);
    entry.addEventListener('click', () => advance(entry));
  }
  for (const { counter, counts } of counters) {
    for (const el of byClass(counter)) {
      if (bound.has(el)) continue;
      bound.add(el);
      el.addEventListener('click', () => showOnly(counts));
    }
  }
}

export type RollcallSummaryParts = {
  fullName: string;
  takenAt: Date;
  typeLabel: string;
  filterLabel: string;
  present: string[];
  absent: string[];
  unknown: string[];
};

// The summary's lines, joined by CR LF with no break after the last.
export function composeRollcallSummary(parts: RollcallSummaryParts): string {
  const heading =
    `Roll Call taken by ${parts.fullName} at ${dayjs(parts.takenAt).format('HH:mm D MMM YYYY')}` +
    ` for ${parts.typeLabel}: ${parts.filterLabel} `;
  return [
    heading,
    '',
    'Present:',
    ...parts.present,
    '',
    'Absent:',
    ...parts.absent,
    '',
    'Unknown:',
    ...parts.unknown,
  ].join('\r\n');
}

export function getRollcallSummary(): string {
  const entries = pupilEntries();
  const labels = (state: RollcallState): string[] =>
    entries.filter((el) => el.classList.contains(state)).map((el) => el.dataset.rollcallPupilLabel ?? '');
  return composeRollcallSummary({
    fullName: PreferenceStore.get(FULL_NAME_KEY),
    takenAt: new Date(),
    typeLabel: optionLabel(chosen(selectNamed(TYPE_SELECT))),
    filterLabel: optionLabel(chosen(selectNamed(FILTER_SELECT))),
    present: labels('rollcall-present'),
    absent: labels('rollcall-absent'),
    unknown: labels('rollcall-unknown'),
  });
}

// A lone surrogate cannot be percent-encoded (encodeURIComponent throws on it); it becomes U+FFFD.
const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

// mailto link with no recipient; the body is the summary percent-encoded once as a URI component.
export function rollcallMailLink(summary: string): string {
  return 'mailto:?subject=' + MAIL_SUBJECT + '&body=' + encodeURIComponent(wellFormed(summary));
}

function onTypeChange(event: Event): void {
  clearPupilList();
  PreferenceStore.set(TYPE_KEY, (event.currentTarget as HTMLSelectElement).value);
  setRollcallFilterLabel();
  populateRollcallFilterValues();
}

function onFilterClose(): void {
  const typeOption = chosen(selectNamed(TYPE_SELECT));
  const filterOption = chosen(selectNamed(FILTER_SELECT));
  if (typeOption && filterOption) PreferenceStore.set(filterKey(typeOption.value), filterOption.value);
  clearPupilList();
}

function takeRollcall(): void {
  const type = storedType();
  const filter = storedFilter();
  if (!filter) return;
  setTabState('taking');
  KWAPI_Fetch({ call: fetchRollcallPupils(type, filter), destination: PUPIL_LIST, template: PUPIL_LIST });
}

function finishRollcall(): void {
  setTabState('finished');
}

function cancelRollcall(): void {
  setTabState('choosing');
  clearPupilList();
}

function emailRollcall(): void {
  bridge.handOff(rollcallMailLink(getRollcallSummary()));
  cancelRollcall();
}

function bindOnce(el: Element | null, event: string, handler: (event: Event) => void): void {
  if (!el || bound.has(el)) return;
  bound.add(el);
  el.addEventListener(event, handler);
}

// Button class → what a tap on it does.
const buttons: [string, () => void][] = [
  ['btn-take-rollcall', takeRollcall],
  ['btn-finish-rollcall', finishRollcall],
  ['btn-cancel-rollcall', cancelRollcall],
  ['btn-email-rollcall', emailRollcall],
];

// Tab-init of the roll-call tab: label, selectors, the filter request and the handlers.
export function setRollcallTabLabel(): void {
  byClass('label-tab-staff').forEach((el) => (el.innerHTML = TAB_LABEL));
}

export function rollcallTabInit(tabEl: ParentNode = document): void {
  setRollcallTabLabel();
  closeDialog();
  setRollcallFilterLabel();
  populateRollcallFilterValues();
  bindOnce(tabEl.querySelector(`select[name="${TYPE_SELECT}"]`), 'change', onTypeChange);
  const filterSmartSelect = tabEl.querySelector(`#${FILTER_SMART_SELECT_ID}`);
  if (filterSmartSelect && !bound.has(filterSmartSelect)) {
    bound.add(filterSmartSelect);
    onSmartSelectClose(filterSmartSelect, onFilterClose);
  }
  for (const [name, action] of buttons) {
    tabEl.querySelectorAll(`.${name}`).forEach((el) => bindOnce(el, 'click', action));
  }
  setTabState('choosing');
  clearPupilList();
}

// Template helpers that mark the stored type and the stored filter of that type.
export function SelectedRollcallType(code: unknown): string {
  return textOf(code) === storedType() ? 'selected' : '';
}

export function SelectedRollcallFilter(code: unknown): string {
  return textOf(code) === storedFilter() ? 'selected' : '';
}
