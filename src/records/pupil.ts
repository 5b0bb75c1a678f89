// A pupil's own lists: diary, timetable, sets, music lessons, rewards and conduct. Day numbers the
// day an entry falls on, so that a day's entries group.
import { DateValue } from './dates';
import { number, optional, record, text, type ValueOf } from './schema';

export const DiaryEvent = record('a diary event', {
  Day: number,
  EventID: number,
  EventDate: DateValue,
  EventEndDate: DateValue,
  EventTitle: text,
  EventLocation: text,
  EventDetails: text,
});
export type DiaryEvent = ValueOf<typeof DiaryEvent>;

// One slot of the week's grid, period by period and day by day within each period; a slot
// without a lesson is a free period (Free 1), without a year or teacher code.
export const TimetableSlot = record('a timetable slot', {
  PeriodNumber: number,
  PeriodName: text,
  LessonStartTime: text,
  LessonEndTime: text,
  DayNumber: number,
  DayName: text,
  PeriodID: number,
  SubjectName: text,
  SubjectCode: text,
  SetCode: text,
  YearCode: optional(text),
  Room: text,
  TeacherName: text,
  TeacherCode: optional(text),
  Free: number,
});
export type TimetableSlot = ValueOf<typeof TimetableSlot>;

// One of a pupil's sets, with its teacher.
export const PupilSet = record('a set of a pupil', {
  SetCode: text,
  SubjectName: text,
  SubjectCode: text,
  YearCode: text,
  TeacherCode: text,
  TeacherName: text,
  TeacherEmailAddress: text,
});
export type PupilSet = ValueOf<typeof PupilSet>;

export const MusicLesson = record('a music lesson', {
  Day: number,
  LessonID: number,
  LessonDate: DateValue,
  LessonMinutes: number,
  IndividualName: text,
  GroupName: text,
  LessonTeacher: text,
  LessonRoom: text,
});
export type MusicLesson = ValueOf<typeof MusicLesson>;

// A reward (Positive 1) or a conduct entry (Positive 0) of an academic year ("2025/26").
export const Reward = record('a reward or conduct entry', {
  AcademicYear: text,
  AwardType: text,
  Positive: number,
  AwardID: number,
  AwardDate: DateValue,
  AwardReason: text,
  StaffName: text,
  StaffUserCode: text,
});
export type Reward = ValueOf<typeof Reward>;
