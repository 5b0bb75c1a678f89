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

export const AppState: AppStateRecord = defaults();

// Puts every field back to its start value, keeping the same record.
export function resetAppState(): void {
  const isApp = AppState.isApp;
  Object.assign(AppState, defaults(), { isApp });
}

export const NoData: NoDataMarker = Object.freeze({ NoData: true }) as NoDataMarker;

export function isNoData(value: unknown): value is NoDataMarker {
  return typeof value === 'object' && value !== null && (value as { NoData?: unknown }).NoData === true;
}
