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
export type HallSaved = { saved: true; HallID: number };
