// Halls and tasks and the pupils each is set for: one row type per table, a pupil's items and a
// teacher's Halls in the order they are shown, and the writes of a save.
import type { Db } from './db';
import type { SetRow } from './timetable';
import { staffFullName } from './staff';
import { schoolDay, schoolInstant, schoolToday } from '../dates';
import { COMPLETED_LISTED } from '../../src/records/homework';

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
  version: number;
  // The user name of whoever saved it; null for the items the school started with.
  saved_by: string | null;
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

// A pupil's items, not done (pending) soonest first, or done (completed) latest first. The done
// ones are the COMPLETED_LISTED latest due, so that the list stays the same size however long a
// pupil has been ticking work off.
export function pupilItems(db: Db, pupilId: string, completed: 0 | 1, now = new Date()): PupilItem[] {
  const today = schoolToday(now);
  const rows = db.all<PupilItem['row']>(
    `SELECT h.*, hp.pupil_id, hp.completed FROM hall_pupils hp JOIN halls h ON h.hall_id = hp.hall_id
      WHERE hp.pupil_id = ? AND hp.completed = ?
      ${completed ? "ORDER BY COALESCE(h.due_date, date(?, h.due_offset || ' days')) DESC, h.hall_id DESC LIMIT ?" : ''}`,
    completed ? [pupilId, completed, today, COMPLETED_LISTED] : [pupilId, completed],
  );
  const sign = completed ? -1 : 1;
  return rows
    .map((row) => ({ row, when: due(row, now) }))
    .sort((a, b) => sign * (a.when.at - b.when.at) || sign * (a.row.hall_id - b.row.hall_id));
}

// How many tasks a pupil has still to do (Halls are not counted: the school sets those).
export function openTaskCount(db: Db, pupilId: string): number {
  return (
    db.first<{ open: number }>(
      `SELECT COUNT(*) AS open FROM hall_pupils hp JOIN halls h ON h.hall_id = hp.hall_id
        WHERE hp.pupil_id = ? AND hp.completed = 0 AND h.kind = 'task'`,
      [pupilId],
    )?.open ?? 0
  );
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

// What a save needs to know of an existing item: its kind and set, who owns it, its version, and
// for a task its one pupil.
export type SavedItem = Pick<
  HallRow,
  'hall_id' | 'kind' | 'set_code' | 'teacher_code' | 'added_by' | 'saved_by' | 'version'
> & { pupil_id: string | null };

export function hallOf(db: Db, hallId: number): SavedItem | undefined {
  return db.first(
    `SELECT h.hall_id, h.kind, h.set_code, h.teacher_code, h.added_by, h.saved_by, h.version,
            CASE h.kind WHEN 'task' THEN (SELECT pupil_id FROM hall_pupils WHERE hall_id = h.hall_id) END AS pupil_id
       FROM halls h WHERE h.hall_id = ?`,
    [hallId],
  );
}

// One item as it stands, with the pupil of a task, or undefined when there is none of this id.
export function hallItem(
  db: Db,
  hallId: number,
  now = new Date(),
): { row: HallRow & SavedItem; when: Due } | undefined {
  const row = db.first<HallRow & SavedItem>(
    `SELECT h.*, CASE h.kind WHEN 'task' THEN (SELECT pupil_id FROM hall_pupils WHERE hall_id = h.hall_id) END AS pupil_id
       FROM halls h WHERE h.hall_id = ?`,
    [hallId],
  );
  return row && { row, when: due(row, now) };
}

// Whether any of these pupils has the item set: who may read a Hall or task besides staff.
export function isSetForAny(db: Db, hallId: number, pupilIds: string[]): boolean {
  if (pupilIds.length === 0) return false;
  return (
    db.first(
      `SELECT 1 FROM hall_pupils WHERE hall_id = ? AND pupil_id IN (${pupilIds.map(() => '?').join(', ')})`,
      [hallId, ...pupilIds],
    ) !== undefined
  );
}

// A set with the names the school holds for it: its subject, and its teacher's full name as the
// set lists give it. Saves take these rather than the names a caller sends.
export type NamedSet = Pick<SetRow, 'set_code' | 'subject_name' | 'subject_code' | 'teacher_code'> & {
  teacher_name: string;
};

export function namedSetOf(db: Db, setCode: string): NamedSet | undefined {
  return db.first(
    `SELECT s.set_code, s.subject_name, s.subject_code, s.teacher_code, ${staffFullName('st')} AS teacher_name
       FROM sets s JOIN staff st ON st.staff_code = s.teacher_code WHERE s.set_code = ?`,
    [setCode],
  );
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

// What a checked save writes: the form's task and due date, the set's own names, and for a new
// item who it is recorded as added by and who saved it; no pupil for a Hall. An edit names the
// version it was made from.
export type HallSave = Pick<
  HallRow,
  'set_code' | 'subject_name' | 'subject_code' | 'teacher_code' | 'teacher_name' | 'task' | 'added_by'
> & { hall_id: number; due_date: string; pupil_id: string | null; saved_by: string; version: number | null };

// The id a save was sent with, and a digest of what it asked for.
export type SaveRequest = { username: string; key: string; bodyHash: string };

export type SaveWritten = { hallId: number; version: number } | { conflict: true };

export const SAVE_REQUESTS_KEPT_MS = 24 * 60 * 60 * 1000;

// The save already done under this id, if any.
export function savedRequest(
  db: Db,
  username: string,
  key: string,
): { body_hash: string; hall_id: number; version: number } | undefined {
  return db.first(
    'SELECT body_hash, hall_id, version FROM hall_save_requests WHERE username = ? AND request_key = ?',
    [username, key],
  );
}

// Writes a save and answers the item's id and new version, or a conflict when an edit was made
// from a version that is no longer the item's. An edit keeps its set, kind, pupils and author; a
// new Hall is set for every member of the set as it is now, a new task for its one pupil. The
// save's id is recorded in the same transaction, so a repeat finds it exactly when the item was
// written.
export function writeHallSave(db: Db, save: HallSave, request?: SaveRequest): SaveWritten {
  const now = Date.now();
  return db.transaction((): SaveWritten => {
    let written: { hallId: number; version: number };
    if (save.hall_id > 0) {
      const { changes } = db.mutate(
        `UPDATE halls SET subject_name = ?, teacher_name = ?, task = ?, due_date = ?, due_offset = NULL,
                version = version + 1
          WHERE hall_id = ? AND version = ?`,
        [save.subject_name, save.teacher_name, save.task, save.due_date, save.hall_id, save.version],
      );
      if (changes !== 1) return { conflict: true };
      written = { hallId: save.hall_id, version: (save.version ?? 0) + 1 };
    } else {
      const inserted = db.mutate(
        `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_date,
           added_by, added_at, saved_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
          new Date(now).toISOString(),
          save.saved_by,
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
      written = { hallId, version: 1 };
    }
    if (request) {
      db.mutate('DELETE FROM hall_save_requests WHERE at < ?', [now - SAVE_REQUESTS_KEPT_MS]);
      db.mutate(
        `INSERT INTO hall_save_requests (username, request_key, body_hash, hall_id, version, at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [request.username, request.key, request.bodyHash, written.hallId, written.version, now],
      );
    }
    return written;
  });
}
