// The pupils and staff a parent or member of staff may choose from, the selected pupil and staff
// member with their labels, and every change of either.
import { back } from '../../platform/framework';
import { clearPupilSpecificContent, clearStaffSpecificContent, ListIsStale } from '../render/containers';
import { callService } from '../service/call';
import { fetchPupilList, fetchTeacherList } from '../service/people';
import {
  AppState,
  setPupil,
  setPupilLabel,
  setPupilList,
  setStaff,
  setStaffLabel,
  setStaffList,
  type PupilRecord,
  type StaffRecord,
} from '../state';
import { PrefKey, sessionPrefs, stampKey } from '../prefs-keys';
import { textOf } from '../render/text-of';
import type { ListAnswer } from '../../records/lists';

export const PUPIL_LIST_MAX_AGE = 300;
export const STAFF_LIST_MAX_AGE = 86400;

// An answer with no entries (an empty list, or the NoData marker) gives an empty list; an entry
// that is not a record is left out.
function entriesOf<Entry>(answer: ListAnswer<Entry>): Entry[] {
  return Array.isArray(answer)
    ? answer.filter((entry: unknown) => typeof entry === 'object' && entry !== null)
    : [];
}

const pupilEntry = (id: unknown): PupilRecord | undefined =>
  AppState.pupilList.find((entry) => entry.PupilID === id);

export const staffEntry = (code: unknown): StaffRecord | undefined =>
  AppState.staffList.find((entry) => entry.StaffUserCode === code);

// Selects the first pupil when none is chosen, and labels the selection from the list; a chosen
// pupil the list does not hold keeps the selection and takes the first entry's label.
function choosePupilFromList(): void {
  const [first] = AppState.pupilList;
  if (!first) return;
  if (AppState.thisPupil === '') setPupil(first.PupilID);
  setPupilLabel(textOf((pupilEntry(AppState.thisPupil) ?? first).PupilLabel));
}

// Selects the first staff member when none is chosen; a chosen code the list does not hold
// keeps the label it had.
function chooseStaffFromList(): void {
  const [first] = AppState.staffList;
  if (!first) return;
  if (AppState.thisStaff === '') {
    setStaff(first.StaffUserCode, textOf(first.StaffName));
    return;
  }
  const entry = staffEntry(AppState.thisStaff);
  if (entry) setStaffLabel(textOf(entry.StaffName));
}

// A member of staff who teaches: the teacher list holds their own code.
export function teaches(): boolean {
  return (
    AppState.thisUserType === 'staff' && staffEntry(sessionPrefs.get(PrefKey.loggedInStaff)) !== undefined
  );
}

// The side panel's entries for staff who teach show only to them.
export function showTeachingEntries(): void {
  const shown = teaches();
  document.querySelectorAll<HTMLElement>('.kw-teaching-only').forEach((entry) => {
    entry.hidden = !shown;
  });
}

// The pupil list request under way, settled once its answer (or failure) is handled.
let pupilListArriving: Promise<void> | null = null;

export function SetDefaultPupil(): void {
  if (!AppState.loggedIn || (AppState.thisUserType !== 'staff' && AppState.thisUserType !== 'parent')) return;
  if (!ListIsStale('pupils', AppState.pupilList, PUPIL_LIST_MAX_AGE)) {
    choosePupilFromList();
    return;
  }
  let settle = (): void => undefined;
  const arriving = new Promise<void>((resolve) => (settle = resolve));
  pupilListArriving = arriving;
  const settled = (): void => {
    if (pupilListArriving === arriving) pupilListArriving = null;
    settle();
  };
  callService(
    fetchPupilList(AppState.thisUserType),
    (data, keptAt) => {
      setPupilList(entriesOf(data));
      if (AppState.pupilList.length > 0) {
        choosePupilFromList();
        sessionPrefs.set(stampKey('pupils-list'), String(keptAt ?? Date.now()));
      }
      settled();
    },
    () => {
      console.log('Failed to set the default pupil');
      settled();
    },
    { keep: true },
  );
}

// A page about the selected pupil opened before one is chosen (a parent's or teacher's first
// seconds after a start or a sign-in) waits for the pupil list, asking for it again when none is
// on its way; it resolves true once a pupil is chosen, false when none could be. Null: nothing to
// wait for (a pupil is chosen, or the user is a visitor, whom the service answers itself).
export function whenPupilChosen(): Promise<boolean> | null {
  if (AppState.thisPupil !== '' || !AppState.loggedIn) return null;
  if (pupilListArriving === null) SetDefaultPupil();
  return (pupilListArriving ?? Promise.resolve()).then(() => AppState.thisPupil !== '');
}

// The pupil list once it is in: at once when it is, else once the request under way (or a new
// one) has been answered, whatever the answer.
export function whenPupilListIn(): Promise<void> {
  if (AppState.pupilList.length > 0) return Promise.resolve();
  if (pupilListArriving === null) SetDefaultPupil();
  return pupilListArriving ?? Promise.resolve();
}

// The entry of the pupil list whose identifier reads as the given text (an address names it).
export const pupilNamed = (id: string): PupilRecord | undefined =>
  AppState.pupilList.find((entry) => String(entry.PupilID) === id);

export function PopulateStaffList(): void {
  if (!AppState.loggedIn || AppState.thisUserType !== 'staff') return;
  if (!ListIsStale('staff', AppState.staffList, STAFF_LIST_MAX_AGE)) {
    chooseStaffFromList();
    return;
  }
  callService(
    fetchTeacherList(),
    (data, keptAt) => {
      setStaffList(entriesOf(data));
      showTeachingEntries();
      if (AppState.staffList.length === 0) return;
      chooseStaffFromList();
      sessionPrefs.set(stampKey('staff-list'), String(keptAt ?? Date.now()));
    },
    () => console.log('Could not complete the staff list check'),
    { keep: true },
  );
}

// Every change of pupil, whichever control makes it: the pupil-specific pages fetch afresh.
export function changePupil(id: string, label: string): void {
  setPupil(id, label);
  sessionPrefs.set(PrefKey.selectedPupil, id);
  clearPupilSpecificContent();
}

// Every change of staff member; without a label (a code the staff list does not hold) the label
// stays as it was.
export function changeStaff(code: string, label?: string): void {
  setStaff(code, label);
  sessionPrefs.set(PrefKey.selectedStaff, code);
  clearStaffSpecificContent();
}

// Back to the page that opened the picker, rebuilt for the new choice.
export function returnFromPicker(): void {
  back(AppState.previousPageUrl || '/', { force: true, ignoreCache: true, reloadPrevious: true });
}
