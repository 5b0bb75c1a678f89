// The pupils and staff of the service's people lists and profile cards, and the lists of pupils
// that staff pages show.
import { extend, record, text, type ValueOf } from './schema';

// One pupil of a parent's or a member of staff's pupil list (and of the pupil profile card).
export const PupilEntry = record('a pupil', {
  PupilID: text,
  // "Chosen-name Surname (Form)", the text the pickers show.
  PupilLabel: text,
  PupilForename: text,
  PupilChosenName: text,
  PupilSurname: text,
  PupilForm: text,
  YearCode: text,
  HouseLetter: text,
  HouseName: text,
  PupilEmailAddress: text,
  PupilPhotoURL: text,
});
export type PupilEntry = ValueOf<typeof PupilEntry>;

// The pupil profile card: the pupil with their housemaster or housemistress and tutor.
export const PupilSummary = extend(PupilEntry, 'a pupil profile', {
  HousemasterName: text,
  HousemasterInitials: text,
  HousemasterEmailAddress: text,
  HouseTelephone: text,
  TutorName: text,
  TutorInitials: text,
  TutorEmailAddress: text,
});
export type PupilSummary = ValueOf<typeof PupilSummary>;

// One teacher of a member of staff's staff list.
export const StaffEntry = record('a member of staff', {
  StaffUserCode: text,
  // Title, first name and surname.
  StaffName: text,
  Initials: text,
  PreName: text,
  Surname: text,
  Title: text,
  StaffPhotoURL: text,
});
export type StaffEntry = ValueOf<typeof StaffEntry>;

// The staff profile card.
export const StaffSummary = record('a staff profile', {
  StaffUserCode: text,
  StaffName: text,
  Initials: text,
  PreName: text,
  Surname: text,
  Roles: text,
  AcademicDepartments: text,
  Departments: text,
  Houses: text,
  StaffEmailAddress: text,
  StaffPhotoURL: text,
});
export type StaffSummary = ValueOf<typeof StaffSummary>;

// A pupil of one of a teacher's sets, with the set (its year, in place of the pupil's own).
export const SetPupil = extend(PupilEntry, 'a pupil of a set', {
  SetCode: text,
  SubjectName: text,
  SubjectCode: text,
  YearCode: text,
});
export type SetPupil = ValueOf<typeof SetPupil>;

// A pupil of the off-games list, with the reason.
export const OffGamesPupil = extend(PupilEntry, 'a pupil off games', { OffGamesReason: text });
export type OffGamesPupil = ValueOf<typeof OffGamesPupil>;

// A set a teacher may set a Hall for.
export const TeacherSet = record('a set to set a Hall for', {
  SetCode: text,
  SubjectName: text,
  SubjectCode: text,
  TeacherName: text,
  TeacherCode: text,
  YearCode: text,
});
export type TeacherSet = ValueOf<typeof TeacherSet>;
