// The pupils, their houses and families, and each pupil's music lessons and rewards: one row type
// per table, the pupil lists that parents and staff choose from, and a pupil's profile.
import type { Db } from './db';
import { staffFullName } from './staff';

export type HouseRow = {
  house_letter: string;
  house_name: string;
  housemaster_code: string;
  telephone: string;
};

export type PupilRow = {
  pupil_id: string;
  forename: string;
  chosen_name: string;
  surname: string;
  form: string;
  year_code: string;
  house_letter: string;
  tutor_code: string;
  email: string;
  off_games: string;
};

export type ParentChildRow = { username: string; pupil_id: string; ord: number };

export type MusicLessonRow = {
  lesson_id: number;
  pupil_id: string;
  day_offset: number;
  start_time: string;
  minutes: number;
  individual_name: string;
  group_name: string;
  teacher_name: string;
  room: string;
};

export type RewardRow = {
  reward_id: number;
  pupil_id: string;
  award_type: string;
  positive: number;
  day_offset: number;
  reason: string;
  staff_code: string;
};

// A pupil as every list of pupils gives them: with the name of their house.
export type ListedPupilRow = Omit<PupilRow, 'tutor_code'> & Pick<HouseRow, 'house_name'>;

// Joins a pupil (p) to their house (h); every list of pupils selects these columns.
export const PUPIL_COLUMNS = `p.pupil_id, p.forename, p.chosen_name, p.surname, p.form, p.year_code,
  p.house_letter, h.house_name, p.email, p.off_games`;

const PUPILS_IN_HOUSES = `SELECT ${PUPIL_COLUMNS} FROM pupils p JOIN houses h ON h.house_letter = p.house_letter`;

// A parent's own children, in the family's order.
export function childrenOf(db: Db, username: string): ListedPupilRow[] {
  return db.all<ListedPupilRow>(
    `SELECT ${PUPIL_COLUMNS} FROM parent_children c JOIN pupils p ON p.pupil_id = c.pupil_id
       JOIN houses h ON h.house_letter = p.house_letter WHERE c.username = ? ORDER BY c.ord`,
    [username],
  );
}

// Every pupil of the school, by name.
export function allPupils(db: Db): ListedPupilRow[] {
  return db.all<ListedPupilRow>(`${PUPILS_IN_HOUSES} ORDER BY p.surname, p.chosen_name, p.pupil_id`);
}

// Every pupil by house and form.
export function pupilsByHouse(db: Db): ListedPupilRow[] {
  return db.all<ListedPupilRow>(
    `${PUPILS_IN_HOUSES} ORDER BY p.house_letter, p.form, p.surname, p.chosen_name`,
  );
}

// A tutor's tutees by house and form.
export function tuteesOf(db: Db, staffCode: string): ListedPupilRow[] {
  return db.all<ListedPupilRow>(
    `${PUPILS_IN_HOUSES} WHERE p.tutor_code = ? ORDER BY p.house_letter, p.form, p.surname, p.chosen_name`,
    [staffCode],
  );
}

// The pupils excused from games, by name.
export function offGamesPupils(db: Db): ListedPupilRow[] {
  return db.all<ListedPupilRow>(
    `${PUPILS_IN_HOUSES} WHERE p.off_games <> '' ORDER BY p.surname, p.chosen_name`,
  );
}

export type PupilProfileRow = ListedPupilRow &
  Pick<HouseRow, 'telephone'> & {
    hm_name: string;
    hm_initials: string;
    hm_email: string;
    tutor_name: string;
    tutor_initials: string;
    tutor_email: string;
  };

// A pupil with their house's telephone, housemaster and tutor.
export function pupilProfile(db: Db, pupilId: string): PupilProfileRow | undefined {
  return db.first<PupilProfileRow>(
    `SELECT ${PUPIL_COLUMNS}, h.telephone,
            ${staffFullName('hm')} AS hm_name, hm.initials AS hm_initials, hm.email AS hm_email,
            ${staffFullName('t')} AS tutor_name, t.initials AS tutor_initials, t.email AS tutor_email
       FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
       JOIN staff hm ON hm.staff_code = h.housemaster_code JOIN staff t ON t.staff_code = p.tutor_code
      WHERE p.pupil_id = ?`,
    [pupilId],
  );
}

// A pupil's music lessons from a week ago on.
export function musicLessons(db: Db, pupilId: string): MusicLessonRow[] {
  return db.all<MusicLessonRow>(
    'SELECT * FROM music_lessons WHERE pupil_id = ? AND day_offset >= -7 ORDER BY day_offset, start_time, lesson_id',
    [pupilId],
  );
}

// A pupil's rewards and conduct entries, each with the full name of the member of staff who gave it.
export function rewardsOf(db: Db, pupilId: string): (RewardRow & { staff_name: string })[] {
  return db.all(
    `SELECT r.*, ${staffFullName('st')} AS staff_name
       FROM rewards r JOIN staff st ON st.staff_code = r.staff_code WHERE r.pupil_id = ?`,
    [pupilId],
  );
}

export function pupilExists(db: Db, pupilId: string): boolean {
  return db.first('SELECT 1 FROM pupils WHERE pupil_id = ?', [pupilId]) !== undefined;
}

export function isParentOf(db: Db, username: string, pupilId: string): boolean {
  return (
    db.first('SELECT 1 FROM parent_children WHERE username = ? AND pupil_id = ?', [username, pupilId]) !==
    undefined
  );
}

// A pupil's chosen name and surname, or undefined when there is no such pupil.
export function pupilName(db: Db, pupilId: string): string | undefined {
  const row = db.first<Pick<PupilRow, 'chosen_name' | 'surname'>>(
    'SELECT chosen_name, surname FROM pupils WHERE pupil_id = ?',
    [pupilId],
  );
  return row ? `${row.chosen_name} ${row.surname}` : undefined;
}
