// The fictional school's houses, staff, pupils and demo accounts.
import type { Db } from '../db';
import type { Settings } from '../../settings';
import { hashPasswordInPool } from '../../auth';

/**
 * Holds the school's houses, staff, pupils and demo accounts as constant arrays and writes them to
 * the database. prepare makes the password hashes before seed opens its transaction, then
 * seedPeople inserts the rows with those hashes in hand. The arrays refer to one another by code:
 * a house names its master, a pupil a house letter and a tutor, an account its pupil, staff member
 * or children, so a changed code must change wherever it is used. 002-public.ts reads houses and
 * staff as well. Since seed records a module's name once it has run, an edit here reaches only
 * databases seeded afterwards.
 */
export const houses = [
  ['A', 'Ashby', 'RHD', '01632 960101'],
  ['B', 'Beaumont', 'CLW', '01632 960102'],
  ['C', 'Carrington', 'MPT', '01632 960103'],
  ['D', 'Dunmore', 'AKN', '01632 960104'],
] as const;

// code, first name, surname, title, roles, academic departments, departments, tutor house, teaches
export const staff = [
  ['JSM', 'James', 'Smithson', 'Mr', 'Head of Mathematics', 'Mathematics', 'Sport', 'A', 1],
  ['RHD', 'Rachel', 'Holden', 'Dr', 'Housemaster of Ashby', 'Chemistry', '', 'A', 1],
  ['CLW', 'Callum', 'Lowther', 'Mr', 'Housemaster of Beaumont', 'History', 'Rowing', 'B', 1],
  ['MPT', 'Miriam', 'Patel', 'Mrs', 'Housemistress of Carrington', 'English', 'Drama', 'C', 1],
  ['AKN', 'Aidan', 'Kennedy', 'Mr', 'Housemaster of Dunmore', 'Physics', 'Music', 'D', 1],
  ['EFB', 'Eleanor', 'Fairbairn', 'Ms', '', 'Art & Design', '', 'B', 1],
  ['GOD', 'Gareth', "O'Donnell", 'Mr', 'Director of Music', 'Music', 'Music', 'C', 1],
  ['HLV', 'Hannah', 'Lovell', 'Miss', '', 'French; Spanish', '', 'D', 1],
  ['TBR', 'Tobias', 'Brandt', 'Mr', 'Director of Sport', 'Physical Education', 'Sport', 'A', 1],
  ['SNW', 'Sarah', 'Newell', 'Mrs', 'Bursar', '', 'Finance', '', 0],
] as const;

// id, forename, chosen name, surname, form, year, house, tutor, off games
export const pupils = [
  ['1001', 'Oliver', 'Olly', 'Ashworth', '4A', 'Y10', 'A', 'RHD', ''],
  ['1002', 'Sophie', 'Sophie', 'Ashworth', '2C', 'Y8', 'C', 'MPT', 'Sprained ankle'],
  ['1003', 'Thomas', 'Tom', 'Brennan', '4A', 'Y10', 'B', 'CLW', ''],
  ['1004', 'Amara', 'Amara', 'Okafor', '4B', 'Y10', 'D', 'AKN', ''],
  ['1005', 'Lucas', 'Luke', 'Fernández', '4A', 'Y10', 'A', 'JSM', ''],
  ['1006', 'Isla', 'Isla', 'MacLeod', '4B', 'Y10', 'C', 'MPT', ''],
  ['1007', 'Noah', 'Noah', 'Whitcombe', '4A', 'Y10', 'D', 'HLV', 'Concussion protocol'],
  ['1008', 'Chloé', 'Chloé', 'Durand', '4B', 'Y10', 'B', 'EFB', ''],
  ['1009', 'Ethan', 'Ethan', 'Price', '2C', 'Y8', 'A', 'TBR', ''],
  ['1010', 'Maya', 'Maya', 'Lindqvist', '2C', 'Y8', 'C', 'GOD', ''],
  ['1011', 'Arjun', 'Arjun', 'Mehta', '2C', 'Y8', 'D', 'AKN', ''],
  ['1012', 'Grace', 'Gracie', "O'Neill", '2D', 'Y8', 'B', 'CLW', ''],
  ['1013', 'Samuel', 'Sam', 'Adeyemi', '2D', 'Y8', 'A', 'RHD', ''],
  ['1014', 'Freya', 'Freya', 'Hollis', '2D', 'Y8', 'C', 'MPT', ''],
  ['1015', 'Jack', 'Jack', 'Pemberton-Smith', '6L', 'Y12', 'D', 'JSM', ''],
  ['1016', 'Zoë', 'Zoë', 'Kowalski', '6L', 'Y12', 'B', 'EFB', ''],
  ['1017', 'Henry', 'Harry', 'Castellano', '6L', 'Y12', 'A', 'TBR', ''],
  ['1018', 'Ava', 'Ava', 'Thornbury', '6U', 'Y13', 'C', 'GOD', ''],
  ['1019', 'Leo', 'Leo', 'Nakamura', '6U', 'Y13', 'D', 'HLV', 'Broken wrist'],
  ['1020', 'Ruby', 'Ruby', 'Sinclair', '6U', 'Y13', 'B', 'CLW', ''],
] as const;

// user name, type, full name, pupil, staff code, children
export const accounts = [
  ['parent.demo', 'parent', 'Helen Ashworth', null, null, ['1001', '1002']],
  ['parent2.demo', 'parent', 'David Okafor', null, null, ['1004']],
  ['pupil.demo', 'pupil', 'Tom Brennan', '1003', null, []],
  ['pupil2.demo', 'pupil', 'Amara Okafor', '1004', null, []],
  ['staff.demo', 'staff', 'James Smithson', null, 'JSM', []],
  ['staff2.demo', 'staff', 'Miriam Patel', null, 'MPT', []],
  ['bursar.demo', 'staff', 'Sarah Newell', null, 'SNW', []],
] as const;

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace then
 * drops the marks, apostrophes and hyphens: Fernández becomes fernandez, O'Donnell odonnell and
 * Pemberton-Smith pembertonsmith. The domain is joined on after the clean-up, which would
 * otherwise strip its @.
 */
const email = (first: string, last: string): string =>
  `${first}.${last}`
    .normalize('NFD')
    .replace(/[^\w.]/g, '')
    .toLowerCase() + '@kelworth.example';

// Each account's password hash has a salt of its own, so that one cracked hash cracks no other;
// the hashes are made side by side in the thread pool.
export async function prepare(_db: Db, settings: Settings): Promise<string[]> {
  // Promise.all answers in the order of accounts, whichever hash finishes first, and seedPeople
  // relies on that. If one hash fails the whole promise rejects, so seed stops before this module
  // writes or is recorded.
  return Promise.all(accounts.map(() => hashPasswordInPool(settings.demoPassword)));
}

export default function seedPeople(db: Db, _settings: Settings, hashes: unknown): void {
  // seed passes on what prepare answered as unknown, so the cast is unchecked: hashes must be the
  // array prepare made from this same accounts list.
  const pwHashes = hashes as string[];
  for (const [letter, name, master, phone] of houses) {
    // No columns are named here, nor for users and parent_children below, so the values must stay
    // in the order of the table's own columns.
    db.mutate('INSERT INTO houses VALUES (?, ?, ?, ?)', [letter, name, master, phone]);
  }
  for (const [code, first, last, title, roles, academic, departments, house, teaches] of staff) {
    const initials = code;
    db.mutate(
      `INSERT INTO staff (staff_code, pre_name, surname, title, initials, email, roles, academic_departments,
         departments, tutor_house, is_teacher) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [code, first, last, title, initials, email(first, last), roles, academic, departments, house, teaches],
    );
  }
  // The address is built from the forename, not the chosen name: Olly Ashworth gets
  // oliver.ashworth. Two pupils with the same forename and surname would share one address.
  for (const [id, forename, chosen, surname, form, year, house, tutor, offGames] of pupils) {
    db.mutate(
      `INSERT INTO pupils (pupil_id, forename, chosen_name, surname, form, year_code, house_letter, tutor_code,
         email, off_games) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, forename, chosen, surname, form, year, house, tutor, email(forename, surname), offGames],
    );
  }
  // The index i pairs an account with its hash.
  accounts.forEach(([username, type, fullName, pupilId, staffCode, children], i) => {
    db.mutate('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)', [
      username,
      type,
      fullName,
      pwHashes[i],
      pupilId,
      staffCode,
    ]);
    // ord is the child's place in the account's list, counted from 0: parent.demo gets 1001 at 0
    // and 1002 at 1. Pupil and staff accounts have empty lists and add no rows.
    children.forEach((child, ord) =>
      db.mutate('INSERT INTO parent_children VALUES (?, ?, ?)', [username, child, ord]),
    );
  });
}
