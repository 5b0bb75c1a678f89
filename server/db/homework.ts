// Halls and tasks and the pupils each is set for: one row type per table, a pupil's items and a
// teacher's Halls in the order they are shown, and the writes of a save.
import type { Db } from './db';
import type { SetRow } from './timetable';
import { schoolDay, schoolInstant } from '../dates';

// Work is due at the start of the school day of its due date.
export const DUE_TIME = '09:00';

export type HallRow = {
  hall_id: number;
  kind: 'hall' | 'task';
  set_code: string;
  subject_name: string;
  subject_code: string;
  teacher_code: string;
  teacher_name: string;
  task: string;
  due_date: string | null;
  due_offset: number | null;
  added_by: string;
  added_at: string;
};

export type HallPupilRow = {
  hall_id: number;
  pupil_id: string;
  completed: number;
  completed_at: string | null;
};

// The calendar day an item is due and the instant it falls due.
export type Due = { day: string; at: number };

function due(row: HallRow, now: Date): Due {
  const day = row.due_date ?? schoolDay(row.due_offset ?? 0, now);
  return { day, at: schoolInstant(day, DUE_TIME).getTime() };
}

export type PupilItem = { row: HallRow & Pick<HallPupilRow, 'pupil_id' | 'completed'>; when: Due };

// A pupil's items, not done (pending) soonest first, or done (completed) latest first.
export function pupilItems(db: Db, pupilId: string, completed: 0 | 1, now = new Date()): PupilItem[] {
  const rows = db.all<PupilItem['row']>(
    `SELECT h.*, hp.pupil_id, hp.completed FROM hall_pupils hp JOIN halls h ON h.hall_id = hp.hall_id
      WHERE hp.pupil_id = ? AND hp.completed = ?`,
    [pupilId, completed],
  );
  const sign = completed ? -1 : 1;
  return rows
    .map((row) => ({ row, when: due(row, now) }))
    .sort((a, b) => sign * (a.when.at - b.when.at) || sign * (a.row.hall_id - b.row.hall_id));
}

export type StaffHall = {
  row: HallRow & Pick<SetRow, 'year_code'> & { set_count: number; completed_count: number };
  when: Due;
};

// The Halls of a teacher's sets, by set, with how many of the set have done each; pending ones are
// not yet due (soonest first), past ones are (latest first).
export function staffHalls(
  db: Db,
  staffCode: string,
  which: 'pending' | 'past',
  now = new Date(),
): StaffHall[] {
  const rows = db.all<StaffHall['row']>(
    `SELECT h.*, s.year_code, COUNT(hp.pupil_id) AS set_count, COALESCE(SUM(hp.completed), 0) AS completed_count
       FROM halls h JOIN sets s ON s.set_code = h.set_code LEFT JOIN hall_pupils hp ON hp.hall_id = h.hall_id
      WHERE h.kind = 'hall' AND h.teacher_code = ?
      GROUP BY h.hall_id`,
    [staffCode],
  );
  const nowMs = now.getTime();
  const sign = which === 'pending' ? 1 : -1;
  return rows
    .map((row) => ({ row, when: due(row, now) }))
    .filter(({ when }) => (which === 'pending' ? when.at > nowMs : when.at <= nowMs))
    .sort(
      (a, b) =>
        a.row.set_code.localeCompare(b.row.set_code) ||
        sign * (a.when.at - b.when.at) ||
        a.row.hall_id - b.row.hall_id,
    );
}

// How the service names an item's kind.
export const itemType = (kind: HallRow['kind']): 'Hall' | 'Task' => (kind === 'hall' ? 'Hall' : 'Task');

export function hallOf(db: Db, hallId: number): Pick<HallRow, 'kind' | 'set_code'> | undefined {
  return db.first('SELECT kind, set_code FROM halls WHERE hall_id = ?', [hallId]);
}

export function isSetFor(db: Db, hallId: number, pupilId: string): boolean {
  return (
    db.first('SELECT 1 FROM hall_pupils WHERE hall_id = ? AND pupil_id = ?', [hallId, pupilId]) !== undefined
  );
}

// Marks an item done or not done for one pupil; answers whether it is set for that pupil.
export function saveHallStatus(db: Db, hallId: number, pupilId: string, completed: boolean): boolean {
  const { changes } = db.mutate(
    'UPDATE hall_pupils SET completed = ?, completed_at = ? WHERE hall_id = ? AND pupil_id = ?',
    [completed ? 1 : 0, completed ? new Date().toISOString() : null, hallId, pupilId],
  );
  return changes === 1;
}

// What a checked save writes: the form's fields, with no pupil for a Hall.
export type HallSave = Pick<
  HallRow,
  'set_code' | 'subject_name' | 'subject_code' | 'teacher_code' | 'teacher_name' | 'task' | 'added_by'
> & { hall_id: number; due_date: string; pupil_id: string | null };

// Writes a save and answers the item's id: an edit keeps its set, kind and pupils; a new Hall is
// set for every member of the set as it is now, a new task for its one pupil.
export function writeHallSave(db: Db, save: HallSave): number {
  const now = new Date().toISOString();
  return db.transaction(() => {
    if (save.hall_id > 0) {
      db.mutate(
        `UPDATE halls SET subject_name = ?, teacher_name = ?, task = ?, due_date = ?, due_offset = NULL
          WHERE hall_id = ?`,
        [save.subject_name, save.teacher_name, save.task, save.due_date, save.hall_id],
      );
      return save.hall_id;
    }
    const inserted = db.mutate(
      `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_date,
         added_by, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        save.pupil_id === null ? 'hall' : 'task',
        save.set_code,
        save.subject_name,
        save.subject_code,
        save.teacher_code,
        save.teacher_name,
        save.task,
        save.due_date,
        save.added_by,
        now,
      ],
    );
    const hallId = Number(inserted.lastInsertRowid);
    if (save.pupil_id === null) {
      db.mutate(
        'INSERT INTO hall_pupils (hall_id, pupil_id) SELECT ?, pupil_id FROM set_members WHERE set_code = ?',
        [hallId, save.set_code],
      );
    } else {
      db.mutate('INSERT INTO hall_pupils (hall_id, pupil_id) VALUES (?, ?)', [hallId, save.pupil_id]);
    }
    return hallId;
  });
}
