// The roll call's lists: the groups of one kind to choose from, and the pupils of one group.

// One group: its code (the filter of the pupil list) and its name.
export type RollcallFilterValue = { Value: string; Label: string };

export type RollcallPupil = {
  PupilID: string;
  // "Forename Surname (Form)", the text of the entry and of the summary.
  PupilLabel: string;
  PupilForename: string;
  PupilSurname: string;
  PupilForm: string;
  PupilPhotoURL: string;
};
