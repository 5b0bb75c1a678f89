// The roll call's lists: the groups of one kind to choose from, and the pupils of one group.
import { record, text, type ValueOf } from './schema';

// One group: its code (the filter of the pupil list) and its name.
export const RollcallFilterValue = record('a roll-call group', { Value: text, Label: text });
export type RollcallFilterValue = ValueOf<typeof RollcallFilterValue>;

export const RollcallPupil = record('a pupil of a roll call', {
  PupilID: text,
  // "Forename Surname (Form)", the text of the entry and of the summary.
  PupilLabel: text,
  PupilForename: text,
  PupilSurname: text,
  PupilForm: text,
  PupilPhotoURL: text,
});
export type RollcallPupil = ValueOf<typeof RollcallPupil>;
