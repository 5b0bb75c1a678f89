// The pupils and staff of the service's people lists and profile cards.

// One pupil of a parent's or a member of staff's pupil list (and of the pupil profile card).
export type PupilEntry = {
  PupilID: string;
  // "Chosen-name Surname (Form)", the text the pickers show.
  PupilLabel: string;
  PupilForename: string;
  PupilChosenName: string;
  PupilSurname: string;
  PupilForm: string;
  YearCode: string;
  HouseLetter: string;
  HouseName: string;
  PupilEmailAddress: string;
  PupilPhotoURL: string;
};

// The pupil profile card: the pupil with their housemaster or housemistress and tutor.
export type PupilSummary = PupilEntry & {
  HousemasterName: string;
  HousemasterInitials: string;
  HousemasterEmailAddress: string;
  HouseTelephone: string;
  TutorName: string;
  TutorInitials: string;
  TutorEmailAddress: string;
};

// One teacher of a member of staff's staff list.
export type StaffEntry = {
  StaffUserCode: string;
  // Title, first name and surname.
  StaffName: string;
  Initials: string;
  PreName: string;
  Surname: string;
  Title: string;
  StaffPhotoURL: string;
};

// The staff profile card.
export type StaffSummary = Omit<StaffEntry, 'Title'> & {
  Roles: string;
  AcademicDepartments: string;
  Departments: string;
  Houses: string;
  StaffEmailAddress: string;
};
