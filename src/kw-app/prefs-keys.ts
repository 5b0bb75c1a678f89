// The preference keys and what each holds, in two scopes. The session's keys (every key the
// app has always had: the session, the choices of pupil and staff, stamps, the toasts' seen
// marks, the roll call's choices) go whenever the preference store is cleared: at sign-in, at sign-out, and
// whenever no valid session is held. The device's keys (the noticeboard's read marks, and what the
// device keeps for whoever uses it) stay. The key texts of the session's are what the app has
// always stored under, so they never change. The app reaches the stores only through sessionPrefs
// and devicePrefs below, whose keys are typed.
import { DeviceStore, PreferenceStore } from '../platform/preferences';

// Keys of single values.
export const PrefKey = {
  // The name the user signed in with; the login screen offers it again.
  username: 'KelworthAPIusername',
  // When the session ends, as the sign-in answer gave it.
  expiry: 'KelworthAPIexpiry',
  // The signed-in user's type (parent, pupil or staff).
  userType: 'KelworthAPItype',
  // The signed-in user's full name, shown in the side panel and the roll-call summary.
  userFullName: 'KelworthAPIuserFullName',
  // The pupil whose pages are shown: the signed-in pupil, or the one a parent or staff member chose.
  selectedPupil: 'SelectedPupil',
  // The staff member whose pages are shown: the signed-in one, or the one chosen in the picker.
  selectedStaff: 'SelectedStaff',
  // The signed-in staff member's own code, offered first in the staff picker.
  loggedInStaff: 'LoggedInStaff',
  // The kind of group chosen for the roll call.
  rollcallType: 'RollcallType',
  // The IDs (comma-separated) of the warnings in the warning toast, until it is closed.
  warningsIssued: 'warningsIssued',
  // The IDs (comma-separated) of the notices waiting for or shown in the noticeboard toast.
  noticesIssued: 'noticesIssued',
} as const;

// Families of keys: the prefix, then the name of what the key is about.
export const PrefPrefix = {
  // ts:<container or list>: when it was last filled (milliseconds since the epoch), empty once cleared.
  stamp: 'ts:',
  // ws:<message ID>: the warning has been seen.
  warningSeen: 'ws:',
  // ns:<message ID>: the notice has been seen.
  noticeSeen: 'ns:',
  // RollcallFilter-<kind of group>: the group last chosen for that kind.
  rollcallFilter: 'RollcallFilter-',
} as const;

// Families of keys of the device's scope.
export const DevicePrefix = {
  // wr:<message ID>, nr:<message ID>: the warning or notice has been read on the noticeboard page
  // (kept apart from the seen marks, which only the toasts write, and kept across sign-ins).
  warningRead: 'wr:',
  noticeRead: 'nr:',
} as const;

export type SessionPrefKey =
  (typeof PrefKey)[keyof typeof PrefKey] | `${(typeof PrefPrefix)[keyof typeof PrefPrefix]}${string}`;
export type DevicePrefKey = `${(typeof DevicePrefix)[keyof typeof DevicePrefix]}${string}`;

// The freshness stamp of a container or list.
export const stampKey = (name: string): SessionPrefKey => `${PrefPrefix.stamp}${name}`;

export type Prefs<Key extends string> = {
  get(key: Key): string; // the empty text when there is none
  has(key: Key): boolean;
  set(key: Key, value: string): void;
  remove(key: Key): void;
};

// The session's scope. Clearing it removes every one of its keys, not only those named here,
// and the session key and kept private answers and drafts with them.
export const sessionPrefs: Prefs<SessionPrefKey> & { keys(): string[]; clear(): void } = {
  get: (key) => PreferenceStore.get(key),
  has: (key) => PreferenceStore.has(key),
  set: (key, value) => PreferenceStore.set(key, value),
  remove: (key) => PreferenceStore.remove(key),
  keys: () => PreferenceStore.keys(),
  clear: () => PreferenceStore.clear(),
};

// The device's scope: kept whoever signs in or out.
export const devicePrefs: Prefs<DevicePrefKey> = {
  get: (key) => DeviceStore.get(key),
  has: (key) => DeviceStore.get(key) !== '',
  set: (key, value) => DeviceStore.set(key, value),
  remove: (key) => DeviceStore.remove(key),
};
