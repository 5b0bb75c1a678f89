// The saves of Halls and tasks: what the app sends and what the service answers.

// Ticking a Hall or task done (1) or not done (0) for one pupil.
export type HallStatusFields = { PupilID: string; HallID: string; Completed: 0 | 1 };
export type HallStatusSaved = { saved: true; HallID: number; PupilID: string; Completed: number };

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

export type HallSaved = { saved: true; HallID: number; Version: number };

// How many tasks a pupil may have still to do: a new task past this is refused (409) until some
// are ticked off. Halls, which the school sets, do not count.
export const MAX_OPEN_TASKS = 100;

// How many done items the completed list gives: the latest due.
export const COMPLETED_LISTED = 200;
