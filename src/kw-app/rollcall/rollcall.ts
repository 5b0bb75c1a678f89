// Roll call on the staff page's roll-call tab: choose a kind of group and one group, load its
// pupils, tap each one through unknown → present → absent (or mark them all present and tap the
// absentees), and mail the summary. The marks are classes on the pupil entries, and are kept on
// the device for the group (kept.ts) until the summary is sent or the roll call is discarded;
// nothing goes to the school's service, and the e-mail is the only record.
import dayjs from 'dayjs';
import { KWAPI_Fetch } from '../render/containers';
import { askDialog, closeDialog } from '../../platform/dialogs';
import { onSmartSelectClose, setSmartSelectShownText } from '../../platform/framework-events';
import { bridge } from '../../platform/bridge';
import { escapeMarkup } from '../../platform/templates';
import { PrefKey, PrefPrefix, sessionPrefs, type SessionPrefKey } from '../prefs-keys';
import { textOf } from '../render/text-of';
import { chosenOption } from '../shell/select';
import { fetchRollcallFilterValues, fetchRollcallPupils } from '../service/rollcall';
import {
  dropRollcall,
  findKeptRollcall,
  keepRollcall,
  markedCount,
  type KeptMark,
  type KeptRollcall,
  type RollcallGroup,
} from './kept';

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
const TYPE_SMART_SELECT_ID = 'smartselect-rollcallType';
const DISCARD_TITLE = 'Discard this roll call?';
const CARRY_ON = 'Carry on with the roll call';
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
    hidden: ['btn-finish-rollcall', 'btn-mark-all-present', 'btns-rollcall-tools'],
  },
  taking: {
    shown: ['btn-finish-rollcall', 'btn-mark-all-present'],
    hidden: ['rollcall-filters', 'btn-take-rollcall', 'btns-rollcall-tools'],
  },
  finished: {
    shown: ['btns-rollcall-tools'],
    hidden: ['rollcall-filters', 'btn-take-rollcall', 'btn-finish-rollcall', 'btn-mark-all-present'],
  },
};

// A roll call being taken: its group as the screen showed it at Take, and the marks kept from an
// earlier visit, put on the entries once both the entries and the kept marks are in.
type Taking = {
  group: RollcallGroup;
  kept: KeptRollcall | null;
  keptIn: boolean;
  listIn: boolean;
  // How many kept marks went back on the page; null until both are in.
  restored: number | null;
  // Whether the marks on the page have been kept since (they then stand for the whole roll call).
  keptSince: boolean;
};

// The tab as it stands: the kind whose groups the filter selector holds (empty until a list has
// come), the kind and group chosen on screen before the last change (to go back to), the roll call
// being taken, and the roll call kept for the group chosen on screen while choosing.
const tab = {
  shownType: '',
  chosenType: '',
  chosenFilter: '',
  state: 'choosing' as TabState,
  taking: null as Taking | null,
  keptChoice: null as KeptRollcall | null,
  lookups: 0,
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

const filterKey = (type: string): SessionPrefKey => `${FILTER_KEY_PREFIX}${type}`;

function storedType(): string {
  return sessionPrefs.get(TYPE_KEY);
}

// The filter stored for the stored type.
function storedFilter(): string {
  return sessionPrefs.get(filterKey(storedType()));
}

// The kind of group the screen shows (the stored one where the screen has no selector).
function typeOnScreen(): string {
  return chosen(selectNamed(TYPE_SELECT))?.value ?? storedType();
}

// The group the screen shows: what Take takes and the summary names.
function groupOnScreen(): RollcallGroup | null {
  const typeOption = chosen(selectNamed(TYPE_SELECT));
  const filterOption = chosen(selectNamed(FILTER_SELECT));
  if (!typeOption || !filterOption || filterOption.value === '') return null;
  return {
    type: typeOption.value,
    filter: filterOption.value,
    typeLabel: optionLabel(typeOption),
    filterLabel: optionLabel(filterOption),
  };
}

const groupName = (group: RollcallGroup): string => `${group.typeLabel}: ${group.filterLabel}`;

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
  tab.state = state;
  const { shown, hidden } = tabStates[state];
  for (const name of shown) byClass(name).forEach((el) => el.classList.remove(HIDDEN));
  for (const name of hidden) byClass(name).forEach((el) => el.classList.add(HIDDEN));
  const group = state === 'choosing' ? null : (tab.taking?.group ?? null);
  byClass('rollcall-title').forEach(
    (el) => (el.textContent = group ? 'Roll call of ' + groupName(group) : 'Roll call'),
  );
}

// The tab's one line of news: what was kept or brought back, what could not be fetched.
function say(text: string): void {
  byClass('rollcall-note').forEach((el) => {
    el.textContent = text;
    el.classList.toggle(HIDDEN, text === '');
  });
}

// When marks were last kept: the time today, the day too before today.
function keptWhen(savedAt: number): string {
  const at = dayjs(savedAt);
  return at.isSame(dayjs(), 'day') ? at.format('HH:mm') : at.format('HH:mm D MMM');
}

const markedOf = (kept: KeptRollcall): string => `${markedCount(kept)} of ${kept.total} pupils marked`;

// Take is offered once the groups on screen belong to the kind on screen, and reads "Carry on"
// when the group chosen has a roll call kept.
function updateTakeButton(): void {
  const group = groupOnScreen();
  const ready = group !== null && group.type === tab.shownType;
  byClass('btn-take-rollcall').forEach((el) => {
    el.classList.toggle('disabled', !ready);
    el.dataset.caption ??= el.textContent ?? '';
    el.textContent = tab.keptChoice ? CARRY_ON : el.dataset.caption;
  });
}

// While choosing: looks for a roll call kept for the group on screen, and says so when there is.
function lookForKeptChoice(): void {
  const lookup = ++tab.lookups;
  const group = groupOnScreen();
  tab.keptChoice = null;
  updateTakeButton();
  if (!group) return;
  void findKeptRollcall(group).then((kept) => {
    if (lookup !== tab.lookups || tab.state !== 'choosing') return;
    tab.keptChoice = kept;
    updateTakeButton();
    if (kept)
      say(
        `A roll call of ${groupName(group)} is kept on this device: ${markedOf(kept)}, ` +
          `last at ${keptWhen(kept.savedAt)}.`,
      );
  });
}

// Asks before a change would leave the roll call kept for the group on screen: Discard drops it
// and goes on, Keep it puts the choice back.
function confirmLeavingKept(proceed: () => void, stay: () => void): void {
  const kept = tab.keptChoice;
  if (!kept) {
    proceed();
    return;
  }
  askDialog(
    `The marks of ${escapeMarkup(groupName(kept.group))} (${markedOf(kept)}) will be lost.`,
    DISCARD_TITLE,
    [
      { text: 'Keep it', onClick: stay },
      {
        text: 'Discard',
        bold: true,
        onClick: () => {
          void dropRollcall(kept.group);
          tab.keptChoice = null;
          say('');
          proceed();
        },
      },
    ],
  );
}

// Makes sure a type is stored and captions the filter selector with the chosen type's name.
export function setRollcallFilterLabel(): void {
  if (!storedType()) sessionPrefs.set(TYPE_KEY, DEFAULT_TYPE);
  const label = optionLabel(chosen(selectNamed(TYPE_SELECT)));
  byClass('rollcallFilterLabel').forEach((el) => (el.textContent = label));
}

// Puts a select back to a value, with the text its smart select shows.
function showChoice(selectName: string, smartSelectId: string, value: string): void {
  const select = selectNamed(selectName);
  if (!select) return;
  select.value = value;
  setSmartSelectShownText(document.getElementById(smartSelectId), optionLabel(chosen(select)));
}

// Asks for the groups of the kind on screen. Without an answer the kind whose groups are shown
// stays chosen, and the tab says why.
export function populateRollcallFilterValues(): void {
  const type = typeOnScreen();
  KWAPI_Fetch({
    call: fetchRollcallFilterValues(type),
    destination: FILTER_LIST,
    template: FILTER_LIST,
    failed: () => groupsNotFetched(type),
  });
}

function groupsNotFetched(type: string): void {
  if (tab.state !== 'choosing' || typeOnScreen() !== type) return;
  const asked = optionLabel(
    Array.from(selectNamed(TYPE_SELECT)?.options ?? []).find((o) => o.value === type),
  );
  const previous = tab.shownType;
  if (previous && previous !== type) {
    showChoice(TYPE_SELECT, TYPE_SMART_SELECT_ID, previous);
    tab.chosenType = previous;
    sessionPrefs.set(TYPE_KEY, previous);
    setRollcallFilterLabel();
    const kept = optionLabel(chosen(selectNamed(TYPE_SELECT)));
    say(`The ${asked} groups could not be fetched, so ${kept} is still chosen.`);
  } else {
    say(`The ${asked} groups could not be fetched. Try again when there is a connection.`);
  }
  updateTakeButton();
}

// Restores the filter choice once the filter options have been rendered into their select.
export function rollcallFilterListRendered(): void {
  const filterSelect = selectNamed(FILTER_SELECT);
  if (!filterSelect) return;
  const options = Array.from(filterSelect.options);
  const typeOption = chosen(selectNamed(TYPE_SELECT));
  // Freshly rendered: the option that SelectedRollcallFilter marked, or the first.
  const filterOption = options.find((option) => option.hasAttribute('selected')) ?? options[0];
  if (typeOption && filterOption) sessionPrefs.set(filterKey(typeOption.value), filterOption.value);

  // The groups are those of the kind on screen, whatever another window has stored since.
  const type = typeOnScreen();
  const key = filterKey(type);
  const current = sessionPrefs.get(key) || (options[0]?.value ?? '');
  if (!sessionPrefs.has(key)) sessionPrefs.set(key, current);

  const shown = options.find((option) => option.value === current);
  if (shown) filterSelect.value = current;
  setSmartSelectShownText(document.getElementById(FILTER_SMART_SELECT_ID), optionLabel(shown));
  tab.shownType = type;
  tab.chosenType = type;
  tab.chosenFilter = shown ? current : '';
  say('');
  // With no group offered there is nothing to take a roll call of.
  if (tab.state === 'choosing') lookForKeptChoice();
  else updateTakeButton();
}

// Rewrites the four counter texts from the entries' states: the word, then the number, each in
// its own span so that the counters can stand compactly side by side.
export function setRollcallCounts(): void {
  const entries = pupilEntries();
  for (const { counter, caption, counts } of counters) {
    const n = counts === null ? entries.length : entries.filter((el) => el.classList.contains(counts)).length;
    byClass(counter).forEach((el) => {
      const word = document.createElement('span');
      word.className = 'rollcall-count-word';
      word.textContent = caption.trimEnd();
      const number = document.createElement('span');
      number.className = 'rollcall-count';
      number.textContent = String(n);
      el.replaceChildren(word, ' ', number);
    });
  }
  const unknown = entries.some((el) => el.classList.contains('rollcall-unknown'));
  byClass('btn-mark-all-present').forEach((el) => el.classList.toggle('disabled', !unknown));
}

function setEntryState(entry: HTMLElement, state: RollcallState): void {
  entry.classList.remove(...rollcallStates);
  entry.classList.add(state);
  const words = entry.querySelector('.rollcall-state');
  if (words) words.textContent = rollcallStateWords[state];
}

// The marks on the page, for keeping: every entry that is not unknown.
function marksOnPage(): Record<string, KeptMark> {
  const marks: Record<string, KeptMark> = {};
  for (const entry of pupilEntries()) {
    const state = entryState(entry);
    const id = entry.dataset.rollcallPupilid;
    if (id !== undefined && state !== 'rollcall-unknown') marks[id] = state;
  }
  return marks;
}

// After every mark: the roll call is kept on the device as it now stands.
function keepMarks(): void {
  const taking = tab.taking;
  if (!taking) return;
  taking.keptSince = true;
  void keepRollcall(taking.group, marksOnPage(), pupilEntries().length);
}

function advance(entry: HTMLElement): void {
  setEntryState(entry, nextRollcallState[entryState(entry)]);
  setRollcallCounts();
  keepMarks();
}

// Marks every pupil not yet marked as present; those already marked absent stay so.
export function markAllPresent(): void {
  for (const entry of pupilEntries())
    if (entryState(entry) === 'rollcall-unknown') setEntryState(entry, 'rollcall-present');
  setRollcallCounts();
  keepMarks();
}

// Shows only the entries in one state (null: all). Acts once: later taps do not re-filter.
function showOnly(state: RollcallState | null): void {
  for (const entry of pupilEntries()) {
    entry.classList.toggle(HIDDEN, state !== null && !entry.classList.contains(state));
  }
}

// Once the entries and the kept marks are both in: marks every pupil the teacher has not marked
// since as kept, and says what was brought back.
function restoreKeptMarks(taking: Taking): void {
  if (!taking.keptIn || !taking.listIn || taking.restored !== null || tab.taking !== taking) return;
  taking.restored = 0;
  const kept = taking.kept;
  if (!kept) return;
  let restored = 0;
  for (const entry of pupilEntries()) {
    const mark = kept.marks[entry.dataset.rollcallPupilid ?? ''];
    if (!mark || entryState(entry) !== 'rollcall-unknown') continue;
    setEntryState(entry, mark);
    restored += 1;
  }
  taking.restored = restored;
  if (restored === 0) return;
  setRollcallCounts();
  // Kept again as a whole, with any mark made before the kept ones came in.
  keepMarks();
  say(
    `Marks brought back from ${keptWhen(kept.savedAt)}: ${restored} of ${pupilEntries().length} pupils marked.`,
  );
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
  if (tab.taking) {
    tab.taking.listIn = true;
    restoreKeptMarks(tab.taking);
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

// The summary names the group whose pupils are listed: the one the screen showed at Take.
export function getRollcallSummary(): string {
  const entries = pupilEntries();
  const labels = (state: RollcallState): string[] =>
    entries.filter((el) => el.classList.contains(state)).map((el) => el.dataset.rollcallPupilLabel ?? '');
  const group = tab.taking?.group;
  return composeRollcallSummary({
    fullName: sessionPrefs.get(FULL_NAME_KEY),
    takenAt: new Date(),
    typeLabel: group ? group.typeLabel : optionLabel(chosen(selectNamed(TYPE_SELECT))),
    filterLabel: group ? group.filterLabel : optionLabel(chosen(selectNamed(FILTER_SELECT))),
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
  const type = (event.currentTarget as HTMLSelectElement).value;
  const before = tab.chosenType;
  confirmLeavingKept(
    () => {
      tab.chosenType = type;
      clearPupilList();
      sessionPrefs.set(TYPE_KEY, type);
      setRollcallFilterLabel();
      say('');
      // The groups on screen are the previous kind's until the new kind's arrive.
      updateTakeButton();
      populateRollcallFilterValues();
    },
    () => showChoice(TYPE_SELECT, TYPE_SMART_SELECT_ID, before),
  );
}

function onFilterClose(): void {
  const group = groupOnScreen();
  if (!group) return;
  const before = tab.chosenFilter;
  const commit = (): void => {
    sessionPrefs.set(filterKey(group.type), group.filter);
    tab.chosenFilter = group.filter;
    clearPupilList();
    if (group.filter !== before) {
      say('');
      lookForKeptChoice();
    }
  };
  if (group.filter === before) commit();
  else confirmLeavingKept(commit, () => showChoice(FILTER_SELECT, FILTER_SMART_SELECT_ID, before));
}

// Takes the group the screen shows, and brings back the marks kept for it.
function takeRollcall(): void {
  const group = groupOnScreen();
  if (!group || group.type !== tab.shownType) return;
  const taking: Taking = {
    group,
    kept: null,
    keptIn: false,
    listIn: false,
    restored: null,
    keptSince: false,
  };
  tab.taking = taking;
  tab.keptChoice = null;
  say('');
  setTabState('taking');
  void findKeptRollcall(group).then((kept) => {
    taking.kept = kept;
    taking.keptIn = true;
    restoreKeptMarks(taking);
  });
  KWAPI_Fetch({
    call: fetchRollcallPupils(group.type, group.filter),
    destination: PUPIL_LIST,
    template: PUPIL_LIST,
  });
}

function finishRollcall(): void {
  setTabState('finished');
}

// Back to choosing, dropping what is kept of the roll call or leaving it for next time.
function endRollcall(drop = true): void {
  const taking = tab.taking;
  tab.taking = null;
  if (taking && drop) void dropRollcall(taking.group);
  setTabState('choosing');
  clearPupilList();
  say('');
  lookForKeptChoice();
}

// Cancel throws the marks away: with any made, it asks first. With none on the page there is
// nothing to lose here: every mark taken off again left nothing kept, and marks kept from before
// that never reached the page (their pupils could not be fetched) stay kept.
function cancelRollcall(): void {
  const marked = Object.keys(marksOnPage()).length;
  if (marked === 0) {
    endRollcall(false);
    return;
  }
  askDialog(
    `${marked} of ${pupilEntries().length} pupils are marked. Their marks will be lost.`,
    DISCARD_TITLE,
    [{ text: 'Keep it' }, { text: 'Discard', bold: true, onClick: () => endRollcall() }],
  );
}

// Sent: the roll call is kept no longer, unless marks kept from before never reached the page
// (and so the mail).
function emailRollcall(): void {
  bridge.handOff(rollcallMailLink(getRollcallSummary()));
  const taking = tab.taking;
  endRollcall(!taking || taking.keptSince || (taking.keptIn && taking.kept === null));
}

function bindOnce(el: Element | null, event: string, handler: (event: Event) => void): void {
  if (!el || bound.has(el)) return;
  bound.add(el);
  el.addEventListener(event, handler);
}

// Button class → what a tap on it does.
const buttons: [string, () => void][] = [
  ['btn-take-rollcall', takeRollcall],
  ['btn-mark-all-present', markAllPresent],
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
  // A tab built afresh: whatever the last one showed, and the roll call it held, are behind it
  // (the marks are kept on the device and come back with the group).
  tab.taking = null;
  tab.keptChoice = null;
  tab.shownType = '';
  tab.chosenFilter = '';
  setRollcallFilterLabel();
  tab.chosenType = typeOnScreen();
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
  say('');
  updateTakeButton();
}

// Template helpers that mark the stored type and the stored filter of that type.
export function SelectedRollcallType(code: unknown): string {
  return textOf(code) === storedType() ? 'selected' : '';
}

export function SelectedRollcallFilter(code: unknown): string {
  return textOf(code) === storedFilter() ? 'selected' : '';
}
