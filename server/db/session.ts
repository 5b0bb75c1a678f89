// The accounts that sign in and their sessions, one row type per table. Only a hash of each session
// key is kept.
import type { Db } from './db';
import type { UserType } from '../../src/records/session';

export type UserRow = {
  username: string;
  type: UserType;
  full_name: string;
  pw_hash: string;
  pupil_id: string | null;
  staff_code: string | null;
};

export type SessionRow = { key_hash: string; username: string; type: string; expiry: number };

// The account of a user name, with its password hash: for checking a sign-in only.
export function account(db: Db, username: string): UserRow | undefined {
  return db.first<UserRow>('SELECT * FROM users WHERE username = ?', [username]);
}

// An account without its password hash.
export function user(db: Db, username: string): Omit<UserRow, 'pw_hash'> | undefined {
  return db.first('SELECT username, type, full_name, pupil_id, staff_code FROM users WHERE username = ?', [
    username,
  ]);
}

export function sessionOfKey(db: Db, keyHash: string): Omit<SessionRow, 'key_hash'> | undefined {
  return db.first('SELECT username, type, expiry FROM sessions WHERE key_hash = ?', [keyHash]);
}

// Starts a session, first forgetting every session that has expired by `now`; beyond `kept`
// sessions of the user, the ones that end first are ended.
export function startSession(db: Db, session: SessionRow, now: number, kept = Infinity): void {
  db.transaction(() => {
    db.mutate('DELETE FROM sessions WHERE expiry <= ?', [now]);
    db.mutate('INSERT INTO sessions VALUES (?, ?, ?, ?)', [
      session.key_hash,
      session.username,
      session.type,
      session.expiry,
    ]);
    if (Number.isFinite(kept)) {
      db.mutate(
        `DELETE FROM sessions WHERE username = ? AND key_hash NOT IN
           (SELECT key_hash FROM sessions WHERE username = ? ORDER BY expiry DESC LIMIT ?)`,
        [session.username, session.username, kept],
      );
    }
  });
}

// Ends the session of a key, if it belongs to this user name and type.
export function endSession(db: Db, keyHash: string, username: string, type: string): void {
  db.mutate('DELETE FROM sessions WHERE key_hash = ? AND username = ? AND type = ?', [
    keyHash,
    username,
    type,
  ]);
}
