// The one state record of the app, mutated in place. Amounts are texts ("7", "some").
import type { NoDataMarker } from '../records/lists';
import type { PupilEntry, StaffEntry } from '../records/people';
import type { UserType } from '../records/session';

export type { NoDataMarker };

export type Amounts = { news: string; tweets: string; fixtures: string; results: string; calendar: string };
export type AmountKind = keyof Amounts;

// Entries of the pupil and staff lists as the app keeps them: the service's records, of which the
// app relies only on the identifier being there.
export type PupilRecord = Pick<PupilEntry, 'PupilID'> & Partial<PupilEntry>;
export type StaffRecord = Pick<StaffEntry, 'StaffUserCode'> & Partial<StaffEntry>;

export type DataRecord = Record<string, unknown>;
export type Dataset = DataRecord[] | NoDataMarker;

export interface AppStateRecord {
  loggedIn: boolean; // a valid, unexpired session is held
  thisUser: string; // user name of the signed-in user
  thisAPIKey: string; // session key of the signed-in user; a credential, never logged or shown
  thisUserType: UserType | ''; // 'parent', 'pupil', 'staff', or empty when signed out
  pupilList: PupilRecord[]; // pupils the user may choose from
  thisPupil: string; // id of the selected pupil
  thisPupilLabel: string; // display label of the selected pupil
  staffList: StaffRecord[]; // staff a staff user may choose from
  thisStaff: string; // user code of the selected staff member
  thisStaffLabel: string; // display name of the selected staff member
  previousPageUrl: string; // address to return to from pickers and editors
  theNotices: string; // notices waiting to be shown (markup)
  theWarnings: string; // warnings waiting to be shown (markup)
  itemCount: Amounts; // amount asked for on each list page
  previousItemCount: Amounts; // last amount that loaded successfully
  mainView: unknown; // the main view, created by the init handler
  isApp: boolean; // true in device mode
  appMode: string; // "Unknown App Mode" until the init handler names the mode
}

export const defaultAmounts = (): Amounts => ({
  news: '7',
  tweets: '12',
  fixtures: 'some',
  results: 'some',
  calendar: 'some',
});

export function defaults(): AppStateRecord {
  return {
    loggedIn: false,
    thisUser: '',
    thisAPIKey: '',
    thisUserType: '',
    pupilList: [],
    thisPupil: '',
    thisPupilLabel: '',
    staffList: [],
    thisStaff: '',
    thisStaffLabel: '',
    previousPageUrl: '',
    theNotices: '',
    theWarnings: '',
    itemCount: defaultAmounts(),
    previousItemCount: defaultAmounts(),
    mainView: null,
    isApp: false,
    appMode: 'Unknown App Mode',
  };
}

// The record, read everywhere; it changes only through the named functions below (the lint
// refuses an assignment to it elsewhere), so that every change of state can be found by name.
export const AppState: AppStateRecord = defaults();

// Puts every field back to its start value, keeping the same record.
export function resetAppState(): void {
  const isApp = AppState.isApp;
  Object.assign(AppState, defaults(), { isApp });
}

// The mode test's answer: the app runs in a phone's web view (device mode) or as a web page.
export function setDeviceMode(isApp: boolean): void {
  AppState.isApp = isApp;
}

// What the init handler names the mode, and the main view it creates.
export function setAppMode(mode: 'Device App Mode' | 'Web App Mode'): void {
  AppState.appMode = mode;
}
export function setMainView(view: unknown): void {
  AppState.mainView = view;
}

export type HeldSession = { username: string; key: string; type: UserType };

// A valid stored session, as validation finds it: the user, key and type it signs requests with.
export function holdSession({ username, key, type }: HeldSession): void {
  Object.assign(AppState, { loggedIn: true, thisUser: username, thisAPIKey: key, thisUserType: type });
}

// No session: the user, key and type are empty (the choices of pupil and staff stay).
export function dropSession(): void {
  Object.assign(AppState, { loggedIn: false, thisUser: '', thisAPIKey: '', thisUserType: '' });
}

// A session ended: no session, and no pupil or staff member chosen, listed or labelled.
export function forgetSessionState(): void {
  dropSession();
  Object.assign(AppState, {
    thisPupil: '',
    thisPupilLabel: '',
    thisStaff: '',
    thisStaffLabel: '',
    pupilList: [],
    staffList: [],
  });
}

// The pupil and staff member chosen, each with its label (a label not given stays as it was).
export function setPupil(id: string, label?: string): void {
  AppState.thisPupil = id;
  if (label !== undefined) AppState.thisPupilLabel = label;
}
export function setPupilLabel(label: string): void {
  AppState.thisPupilLabel = label;
}
export function setStaff(code: string, label?: string): void {
  AppState.thisStaff = code;
  if (label !== undefined) AppState.thisStaffLabel = label;
}
export function setStaffLabel(label: string): void {
  AppState.thisStaffLabel = label;
}

// The pupils and staff the user may choose from, as the service last listed them.
export function setPupilList(list: PupilRecord[]): void {
  AppState.pupilList = list;
}
export function setStaffList(list: StaffRecord[]): void {
  AppState.staffList = list;
}

// The address a picker or editor returns to.
export function setPreviousPage(url: string): void {
  AppState.previousPageUrl = url;
}

// The texts of the warnings and notices the last message check found new.
export function setMessageTexts(warnings: string, notices: string): void {
  AppState.theWarnings = warnings;
  AppState.theNotices = notices;
}

// The amount asked for on a list page; the one that loaded last; and back to that one after a
// load that failed.
export function setAmount(kind: AmountKind, amount: string): void {
  AppState.itemCount[kind] = amount;
}
export function amountLoaded(kind: AmountKind): void {
  AppState.previousItemCount[kind] = AppState.itemCount[kind];
}
export function restoreAmount(kind: AmountKind): void {
  AppState.itemCount[kind] = AppState.previousItemCount[kind];
}

export const NoData: NoDataMarker = Object.freeze({ NoData: true }) as NoDataMarker;

export function isNoData(value: unknown): value is NoDataMarker {
  return typeof value === 'object' && value !== null && (value as { NoData?: unknown }).NoData === true;
}
