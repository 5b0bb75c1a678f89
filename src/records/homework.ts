// Halls and tasks: the lists of a pupil and of a teacher, one item for its editor, and the saves:
// what the app sends and what the service answers.
import { DateValue } from './dates';
import { literal, number, optional, record, text, type ValueOf } from './schema';

// What every list of Halls and tasks gives of an item. ItemType says which it is; DayID numbers
// its due day, so that a day's items group; CanEdit is 1 when the reader may change it; Version
// is what a change of it names.
const item = {
  HallID: number,
  ItemType: literal('Hall', 'Task'),
  SetCode: text,
  SubjectName: text,
  SubjectCode: text,
  TeacherCode: text,
  TeacherName: text,
  Task: text,
  DueDate: DateValue,
  DayID: number,
  AddedBy: text,
  Version: number,
  CanEdit: literal(0, 1),
};

// An item of a pupil's pending or completed list, with the pupil's tick (1 done).
export const PupilHallItem = record('a Hall or task of a pupil', {
  ...item,
  PupilID: text,
  Completed: number,
});
export type PupilHallItem = ValueOf<typeof PupilHallItem>;

// A Hall of a teacher's pending or past list, with how many of its set have done it.
export const StaffHall = record("a Hall of a teacher's", {
  ...item,
  YearCode: text,
  CompletedCount: number,
  SetCount: number,
});
export type StaffHall = ValueOf<typeof StaffHall>;

// One item as it stands, for its editor; a task names its pupil.
export const HallItem = record('a Hall or task', { ...item, PupilID: optional(text) });
export type HallItem = ValueOf<typeof HallItem>;

// Ticking a Hall or task done (1) or not done (0) for one pupil.
export type HallStatusFields = { PupilID: string; HallID: string; Completed: 0 | 1 };
export const HallStatusSaved = record('a saved tick', {
  saved: literal(true),
  HallID: number,
  PupilID: text,
  Completed: number,
});
export type HallStatusSaved = ValueOf<typeof HallStatusSaved>;

// A new or changed Hall or task; HallID 0 makes a new one. The form body names the fields in
// this order.
export const hallFieldNames = [
  'HallID',
  'TeacherName',
  'TeacherCode',
  'SetCode',
  'SubjectName',
  'SubjectCode',
  'DueDate',
  'Task',
  'PupilID',
  'AddedBy',
] as const;
export type HallFields = Record<(typeof hallFieldNames)[number], string>;

// An edit of an existing item adds, after those ten, the version of the item it was made from;
// the service refuses it (409) when the item has changed since.
export const VERSION_FIELD = 'Version';

// Each save carries an id of its own in this header: the same save sent again is stored once, and
// answered as the first one was.
export const SAVE_ID_HEADER = 'Idempotency-Key';

export const HallSaved = record('a saved Hall or task', {
  saved: literal(true),
  HallID: number,
  Version: number,
});
export type HallSaved = ValueOf<typeof HallSaved>;

// How many tasks a pupil may have still to do: a new task past this is refused (409) until some
// are ticked off. Halls, which the school sets, do not count.
export const MAX_OPEN_TASKS = 100;

// How many done items the completed list gives: the latest due.
export const COMPLETED_LISTED = 200;
