// Tokens that open person photos: random, short-lived, kept only as a hash and bound to the
// session that asked for one, so they end with it.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { hashKey } from '../auth';

export const PHOTO_TOKEN = /^[A-Za-z0-9_-]{32}$/;

export function issuePhotoToken(
  db: Db,
  sessionKeyHash: string,
  lifetimeMs: number,
  now = Date.now(),
): { token: string; expiry: number } {
  const token = randomBytes(24).toString('base64url');
  const expiry = now + lifetimeMs;
  db.transaction(() => {
    db.mutate('DELETE FROM photo_tokens WHERE expiry <= ?', [now]);
    db.mutate('INSERT INTO photo_tokens (token_hash, session_key_hash, expiry) VALUES (?, ?, ?)', [
      hashKey(token),
      sessionKeyHash,
      expiry,
    ]);
  });
  return { token, expiry };
}

// The user name of the session a token belongs to, while both the token and the session hold.
export function photoTokenUser(db: Db, token: string, now = Date.now()): string | null {
  if (!PHOTO_TOKEN.test(token)) return null;
  const row = db.first<{ username: string }>(
    `SELECT s.username FROM photo_tokens t JOIN sessions s ON s.key_hash = t.session_key_hash
      WHERE t.token_hash = ? AND t.expiry > ? AND s.expiry > ?`,
    [hashKey(token), now, now],
  );
  return row?.username ?? null;
}
