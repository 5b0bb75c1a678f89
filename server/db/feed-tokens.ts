// Personal feed tokens: 256 random bits each, handed out once and kept only as a hash. A token
// is independent of the session: it lasts until revoked, and signing out or a session expiring
// does not touch it.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { isParentOf } from './pupil';
import type { UserRow } from './session';
import { hashKey, type SessionUser } from '../auth';

// A user may hold this many feed links at once.
export const MAX_FEED_TOKENS = 50;

// 32 bytes as base64url: 43 characters of A-Z, a-z, 0-9, - and _.
export const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type FeedTokenRow = {
  feed_id: number;
  token_hash: string;
  username: string;
  pupil_id: string | null;
  created_at: number;
  last_used_at: number | null;
};

export function countFeedTokens(db: Db, username: string): number {
  return (
    db.first<{ n: number }>('SELECT COUNT(*) AS n FROM feed_tokens WHERE username = ?', [username])?.n ?? 0
  );
}

// Makes a token for the user (and, for a pupil or parent, the pupil whose week it shows) and
// answers it: this is the only time the token itself exists outside the feed address.
export function createFeedToken(
  db: Db,
  user: SessionUser,
  pupilId: string | null,
  now = Date.now(),
): { feedId: number; token: string } {
  const token = randomBytes(32).toString('base64url');
  const result = db.mutate(
    'INSERT INTO feed_tokens (token_hash, username, pupil_id, created_at) VALUES (?, ?, ?, ?)',
    [hashKey(token), user.username, pupilId, now],
  );
  return { feedId: Number(result.lastInsertRowid), token };
}

export function listFeedTokens(db: Db, username: string): Omit<FeedTokenRow, 'token_hash'>[] {
  return db.all(
    'SELECT feed_id, username, pupil_id, created_at, last_used_at FROM feed_tokens WHERE username = ? ORDER BY feed_id',
    [username],
  );
}

// Only the owner's own tokens are ever removed.
export function revokeFeedToken(db: Db, username: string, feedId: number): number {
  return db.mutate('DELETE FROM feed_tokens WHERE username = ? AND feed_id = ?', [username, feedId]).changes;
}

export function revokeAllFeedTokens(db: Db, username: string): number {
  return db.mutate('DELETE FROM feed_tokens WHERE username = ?', [username]).changes;
}

const LAST_USED_STEP_MS = 10 * 60 * 1000;

export type FeedOwner =
  | { feedId: number; kind: 'pupil'; pupilId: string; username: string }
  | { feedId: number; kind: 'staff'; staffCode: string; username: string };

// The owner a token reads for, or null when the token is unknown, revoked, or its user may no
// longer see what it covers (a parent no longer linked to the child, an account gone).
export function feedOwner(db: Db, token: string, now = Date.now()): FeedOwner | null {
  if (!FEED_TOKEN.test(token)) return null;
  const row = db.first<
    Omit<FeedTokenRow, 'token_hash' | 'created_at' | 'last_used_at'> &
      Pick<UserRow, 'type' | 'staff_code'> & { own_pupil: UserRow['pupil_id'] }
  >(
    `SELECT f.feed_id, f.username, f.pupil_id, u.type, u.pupil_id AS own_pupil, u.staff_code
       FROM feed_tokens f JOIN users u ON u.username = f.username WHERE f.token_hash = ?`,
    [hashKey(token)],
  );
  if (!row) return null;
  let owner: FeedOwner | null = null;
  if (row.type === 'staff' && row.staff_code) {
    owner = { feedId: row.feed_id, kind: 'staff', staffCode: row.staff_code, username: row.username };
  } else if (row.type === 'pupil' && row.pupil_id && row.pupil_id === row.own_pupil) {
    owner = { feedId: row.feed_id, kind: 'pupil', pupilId: row.pupil_id, username: row.username };
  } else if (row.type === 'parent' && row.pupil_id && isParentOf(db, row.username, row.pupil_id)) {
    owner = { feedId: row.feed_id, kind: 'pupil', pupilId: row.pupil_id, username: row.username };
  }
  // When it was last used, to the nearest ten minutes: a calendar app's polling writes nothing more.
  if (owner) {
    db.mutate(
      'UPDATE feed_tokens SET last_used_at = ? WHERE feed_id = ? AND (last_used_at IS NULL OR last_used_at <= ?)',
      [now, row.feed_id, now - LAST_USED_STEP_MS],
    );
  }
  return owner;
}
