// The preference store's keys and what each holds. The key texts are what the app has always
// stored under (a device that updates keeps its data), so they never change.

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
  // wr:<message ID>, nr:<message ID>: the warning or notice has been read on the noticeboard page
  // (kept apart from the seen marks, which only the toasts write).
  warningRead: 'wr:',
  noticeRead: 'nr:',
  // RollcallFilter-<kind of group>: the group last chosen for that kind.
  rollcallFilter: 'RollcallFilter-',
} as const;

// The freshness stamp of a container or list.
export const stampKey = (name: string): string => PrefPrefix.stamp + name;
