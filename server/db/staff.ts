// The staff table: one row type, the two ways a member of staff's name is written, and the queries
// of the teacher list and a colleague's profile.
import type { Db } from './db';

export type StaffRow = {
  staff_code: string;
  pre_name: string;
  surname: string;
  title: string;
  initials: string;
  email: string;
  roles: string;
  academic_departments: string;
  departments: string;
  tutor_house: string;
  is_teacher: number;
};

// A member of staff's full name ("Mr John Smith") and short name ("Mr J Smith"), as SQL over the
// staff table under `alias`; every answer that names a member of staff selects one of these.
export const staffFullName = (alias: string): string =>
  `${alias}.title || ' ' || ${alias}.pre_name || ' ' || ${alias}.surname`;
export const staffShortName = (alias: string): string =>
  `${alias}.title || ' ' || substr(${alias}.pre_name, 1, 1) || ' ' || ${alias}.surname`;

export type NamedStaffRow = StaffRow & { full_name: string };

export function teachers(db: Db): NamedStaffRow[] {
  return db.all<NamedStaffRow>(
    `SELECT s.*, ${staffFullName('s')} AS full_name FROM staff s WHERE s.is_teacher = 1
      ORDER BY s.surname, s.pre_name`,
  );
}

// A colleague with the name of the house they tutor in (null when they tutor in none).
export function staffProfile(
  db: Db,
  staffCode: string,
): (NamedStaffRow & { house_name: string | null }) | undefined {
  return db.first(
    `SELECT s.*, ${staffFullName('s')} AS full_name, h.house_name
       FROM staff s LEFT JOIN houses h ON h.house_letter = s.tutor_house WHERE s.staff_code = ?`,
    [staffCode],
  );
}

// The full name of a member of staff, or undefined when there is none of this code.
export function staffFullNameOf(db: Db, staffCode: string): string | undefined {
  return db.first<{ full_name: string }>(
    `SELECT ${staffFullName('s')} AS full_name FROM staff s WHERE s.staff_code = ?`,
    [staffCode],
  )?.full_name;
}

export function staffExists(db: Db, staffCode: string): boolean {
  return db.first('SELECT 1 FROM staff WHERE staff_code = ?', [staffCode]) !== undefined;
}
