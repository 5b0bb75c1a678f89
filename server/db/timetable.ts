// Teaching sets, who is in them, the periods of the day and the lessons of the week: one row type
// per table, a pupil's and a teacher's lessons and sets, and the lessons the calendar feeds repeat.
import type { Db } from './db';
import { PUPIL_COLUMNS, type ListedPupilRow } from './pupil';
import { staffFullName, staffShortName, type StaffRow } from './staff';

export type SetRow = {
  set_code: string;
  subject_name: string;
  subject_code: string;
  year_code: string;
  teacher_code: string;
};

export type SetMemberRow = { set_code: string; pupil_id: string };

export type PeriodRow = { period_number: number; period_name: string; start_time: string; end_time: string };

export type LessonRow = { set_code: string; day_number: number; period_number: number; room: string };

// A lesson as the timetable shows it: its set and the teacher's short name.
export type TimetableLessonRow = Omit<LessonRow, 'set_code'> & SetRow & { teacher_name: string };

const TIMETABLE_COLUMNS = `l.day_number, l.period_number, l.room, s.set_code, s.subject_name, s.subject_code,
  s.year_code, s.teacher_code, ${staffShortName('st')} AS teacher_name`;

export function periods(db: Db): PeriodRow[] {
  return db.all<PeriodRow>('SELECT * FROM periods ORDER BY period_number');
}

// A pupil's lessons, period by period and day by day within each period.
export function pupilLessons(db: Db, pupilId: string): TimetableLessonRow[] {
  return db.all<TimetableLessonRow>(
    `SELECT ${TIMETABLE_COLUMNS} FROM set_members m JOIN sets s ON s.set_code = m.set_code
       JOIN lessons l ON l.set_code = s.set_code JOIN staff st ON st.staff_code = s.teacher_code
     WHERE m.pupil_id = ? ORDER BY l.period_number, l.day_number, s.set_code`,
    [pupilId],
  );
}

// A teacher's lessons, in the same order.
export function teacherLessons(db: Db, staffCode: string): TimetableLessonRow[] {
  return db.all<TimetableLessonRow>(
    `SELECT ${TIMETABLE_COLUMNS} FROM sets s JOIN lessons l ON l.set_code = s.set_code
       JOIN staff st ON st.staff_code = s.teacher_code
      WHERE s.teacher_code = ? ORDER BY l.period_number, l.day_number, s.set_code`,
    [staffCode],
  );
}

// A pupil's sets by subject, each with its teacher's full name and email.
export function pupilSets(
  db: Db,
  pupilId: string,
): (SetRow & Pick<StaffRow, 'email'> & { teacher_name: string })[] {
  return db.all(
    `SELECT s.set_code, s.subject_name, s.subject_code, s.year_code, s.teacher_code, st.email,
            ${staffFullName('st')} AS teacher_name
       FROM set_members m JOIN sets s ON s.set_code = m.set_code JOIN staff st ON st.staff_code = s.teacher_code
      WHERE m.pupil_id = ? ORDER BY s.subject_name, s.set_code`,
    [pupilId],
  );
}

// A teacher's sets by year and set, each with the teacher's full name.
export function teacherSets(db: Db, staffCode: string): (SetRow & { teacher_name: string })[] {
  return db.all(
    `SELECT s.*, ${staffFullName('st')} AS teacher_name FROM sets s JOIN staff st ON st.staff_code = s.teacher_code
      WHERE s.teacher_code = ? ORDER BY CAST(substr(s.year_code, 2) AS INTEGER), s.set_code`,
    [staffCode],
  );
}

export type SetPupilRow = ListedPupilRow &
  Pick<SetRow, 'set_code' | 'subject_name' | 'subject_code'> & { set_year: string };

// The pupils of each of a teacher's sets, set by set (by year, then set), by name within a set.
export function teacherSetPupils(db: Db, staffCode: string): SetPupilRow[] {
  return db.all<SetPupilRow>(
    `SELECT s.set_code, s.subject_name, s.subject_code, s.year_code AS set_year, ${PUPIL_COLUMNS}
       FROM sets s JOIN set_members m ON m.set_code = s.set_code JOIN pupils p ON p.pupil_id = m.pupil_id
       JOIN houses h ON h.house_letter = p.house_letter
      WHERE s.teacher_code = ? ORDER BY CAST(substr(s.year_code, 2) AS INTEGER), s.set_code, p.surname, p.chosen_name`,
    [staffCode],
  );
}

export function setOf(db: Db, setCode: string): Pick<SetRow, 'subject_code' | 'teacher_code'> | undefined {
  return db.first('SELECT subject_code, teacher_code FROM sets WHERE set_code = ?', [setCode]);
}

export function isSetMember(db: Db, setCode: string, pupilId: string): boolean {
  return (
    db.first('SELECT 1 FROM set_members WHERE set_code = ? AND pupil_id = ?', [setCode, pupilId]) !==
    undefined
  );
}

// A lesson as a calendar feed repeats it: with its period's times and the teacher's short name.
export type FeedLessonRow = Pick<LessonRow, 'day_number' | 'period_number' | 'room'> &
  Omit<PeriodRow, 'period_number'> &
  Pick<SetRow, 'set_code' | 'subject_name'> & { teacher_name: string };

const FEED_LESSONS = `SELECT l.day_number, l.period_number, p.period_name, p.start_time, p.end_time, l.room,
    s.set_code, s.subject_name, ${staffShortName('st')} AS teacher_name
  FROM lessons l JOIN sets s ON s.set_code = l.set_code JOIN periods p ON p.period_number = l.period_number
  JOIN staff st ON st.staff_code = s.teacher_code`;

export function pupilFeedLessons(db: Db, pupilId: string): FeedLessonRow[] {
  return db.all<FeedLessonRow>(
    `${FEED_LESSONS} JOIN set_members m ON m.set_code = s.set_code WHERE m.pupil_id = ?
      ORDER BY l.day_number, p.start_time, s.set_code`,
    [pupilId],
  );
}

export function teacherFeedLessons(db: Db, staffCode: string): FeedLessonRow[] {
  return db.all<FeedLessonRow>(
    `${FEED_LESSONS} WHERE s.teacher_code = ? ORDER BY l.day_number, p.start_time, s.set_code`,
    [staffCode],
  );
}
