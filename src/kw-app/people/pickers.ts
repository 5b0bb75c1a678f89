// The three picker pages (the staff pupil picker, the parent's child picker and the staff
// picker) with their profile cards, and choosing a pupil from any page.
import { createToast } from '../../platform/dialogs';
import { previousUrl } from '../../platform/framework';
import { escapeMarkup } from '../../platform/templates';
import { isStale, KWAPI_Fetch, restoreContainer } from '../render/containers';
import { fetchPupilSummary, fetchStaffSummary } from '../service/people';
import { AppState, setPreviousPage } from '../state';
import { changePupil, changeStaff, returnFromPicker, SetDefaultPupil, staffEntry } from './selection';
import { PrefKey, sessionPrefs } from '../prefs-keys';

export const PROFILE_MAX_AGE = 86400;

// Whom each profile panel was last asked for: a kept panel is shown again only for that person.
const profileOwners: Record<'pupil-profile' | 'staff-profile', string | null> = {
  'pupil-profile': null,
  'staff-profile': null,
};

function restoreProfile(name: 'pupil-profile' | 'staff-profile', owner: string): void {
  if (profileOwners[name] === owner) restoreContainer(name);
}

export function fetchPupilProfile(): void {
  profileOwners['pupil-profile'] = AppState.thisPupil;
  KWAPI_Fetch({
    call: fetchPupilSummary(AppState.thisPupil),
    destination: 'pupil-profile',
    template: 'pupil-profile',
  });
}

export function fetchStaffProfile(): void {
  profileOwners['staff-profile'] = AppState.thisStaff;
  KWAPI_Fetch({
    call: fetchStaffSummary(AppState.thisStaff),
    destination: 'staff-profile',
    template: 'staff-profile',
  });
}

// A picker page can come in more than once (back from a page opened on top of it); each of its
// controls is bound only once.
const bound = new WeakMap<Element, Set<string>>();

function bind(
  pageEl: HTMLElement,
  selector: string,
  event: string,
  handler: (el: HTMLElement, e: Event) => void,
): void {
  pageEl.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    const events = bound.get(el) ?? new Set<string>();
    if (events.has(event)) return;
    events.add(event);
    bound.set(el, events);
    el.addEventListener(event, (e) => {
      if (event === 'click') e.preventDefault();
      handler(el, e);
    });
  });
}

const backTo = (): void => returnFromPicker();

function rememberOpener(): void {
  setPreviousPage(previousUrl());
}

export function pupilPickerAfterIn(pageEl: HTMLElement): void {
  SetDefaultPupil();
  restoreProfile('pupil-profile', AppState.thisPupil);
  if (isStale('pupil-profile', PROFILE_MAX_AGE)) fetchPupilProfile();
  rememberOpener();
  bind(pageEl, '#pupil-picker-back, .pupil-picker-back', 'click', backTo);
  bind(pageEl, 'select#pupil-picker', 'change', (el) => {
    const select = el as HTMLSelectElement;
    const option = select.options[select.selectedIndex];
    changePupil(select.value, option ? option.text.trim() : '');
    fetchPupilProfile();
  });
}

export function parentPickerAfterIn(pageEl: HTMLElement): void {
  rememberOpener();
  bind(pageEl, '#pupil-picker-parent-back, .pupil-picker-parent-back', 'click', backTo);
  bind(pageEl, '.parent-child-selector', 'click', (el) => {
    changePupil(el.dataset.pupilid ?? '', el.dataset.pupillabel ?? '');
    returnFromPicker();
  });
}

const staffLabel = (code: string): string | undefined => {
  const entry = staffEntry(code);
  return entry ? String(entry.StaffName ?? '') : undefined;
};

export function staffPickerAfterIn(pageEl: HTMLElement): void {
  restoreProfile('staff-profile', AppState.thisStaff);
  if (isStale('staff-profile', PROFILE_MAX_AGE)) fetchStaffProfile();
  rememberOpener();
  bind(pageEl, '#staff-picker-back, .staff-picker-back', 'click', backTo);
  bind(pageEl, 'select#staff-picker', 'change', (el) => {
    const code = (el as HTMLSelectElement).value;
    changeStaff(code, staffLabel(code));
    fetchStaffProfile();
  });
  bind(pageEl, '.pick-me-staff', 'click', () => {
    const code = sessionPrefs.get(PrefKey.loggedInStaff);
    changeStaff(code, staffLabel(code));
    fetchStaffProfile();
    returnFromPicker();
  });
}

// The staff picker's first option while the staff member chosen is not on the list (a member of
// staff who teaches nothing): it shows that no colleague is chosen yet, so that the select does
// not seem to hold the first teacher, and picking any teacher is a change.
export function NoStaffChosenOption(): string {
  if (AppState.staffList.length === 0 || staffEntry(AppState.thisStaff)) return '';
  return '<option value="" selected disabled hidden>Choose a colleague</option>';
}

// Chooses the pupil an element names (data-pupilid, data-pupillabel) without leaving the page.
export function SelectThisPupil(el: HTMLElement): void {
  const label = el.dataset.pupillabel ?? '';
  changePupil(el.dataset.pupilid ?? '', label);
  createToast({
    text: 'Selected pupil is now <br>' + escapeMarkup(label),
    icon: '<i class="icon kwicon-person"></i>',
    closeTimeout: 2000,
    destroyOnClose: true,
  }).open();
}
