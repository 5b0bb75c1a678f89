// The names a person's placeholder portrait is drawn from: a pupil's chosen name or a member of
// staff's first name, and the surname.
import type { Db } from './db';
import type { PhotoKind } from '../photo-url';

export type Person = { first: string; last: string };

const lookups: Record<PhotoKind, string> = {
  pupil: 'SELECT chosen_name AS first, surname AS last FROM pupils WHERE pupil_id = ?',
  staff: 'SELECT pre_name AS first, surname AS last FROM staff WHERE staff_code = ?',
};

export const isPhotoKind = (kind: string): kind is PhotoKind => Object.hasOwn(lookups, kind);

export function photoPerson(db: Db, kind: PhotoKind, id: string): Person | undefined {
  return db.first<Person>(lookups[kind], [id]);
}
