// What sign-in remembers between requests: failures per bucket within a window, and the devices
// that have signed in to an account before (by a hash of their device token).
import type { Db } from './db';

// Failures of a bucket within the window that began at window_start.
export function failuresOf(db: Db, bucket: string, windowMs: number, now: number) {
  const row = db.first<{ failures: number; window_start: number }>(
    'SELECT failures, window_start FROM sign_in_failures WHERE bucket = ?',
    [bucket],
  );
  if (!row || now - row.window_start >= windowMs) return { failures: 0, endsAt: now };
  return { failures: row.failures, endsAt: row.window_start + windowMs };
}

// One more failure in each bucket; a bucket whose window has passed starts a new one. Windows
// long gone are forgotten on the way.
export function countFailure(db: Db, buckets: readonly string[], windowMs: number, now: number): void {
  db.transaction(() => {
    db.mutate('DELETE FROM sign_in_failures WHERE window_start <= ?', [now - windowMs]);
    for (const bucket of buckets) {
      db.mutate(
        `INSERT INTO sign_in_failures (bucket, failures, window_start) VALUES (?, 1, ?)
         ON CONFLICT (bucket) DO UPDATE SET failures = failures + 1`,
        [bucket, now],
      );
    }
  });
}

// The account a device token was given for, when it was given for this user name.
export function knownDevice(db: Db, tokenHash: string, username: string): boolean {
  return (
    db.first('SELECT 1 FROM sign_in_devices WHERE token_hash = ? AND username = ?', [tokenHash, username]) !==
    undefined
  );
}

export function touchDevice(db: Db, tokenHash: string, now: number): void {
  db.mutate('UPDATE sign_in_devices SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

// Remembers a new device of the account; beyond `kept` devices, the one unused longest is forgotten.
export function rememberDevice(db: Db, tokenHash: string, username: string, now: number, kept: number): void {
  db.transaction(() => {
    db.mutate(
      'INSERT INTO sign_in_devices (token_hash, username, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [tokenHash, username, now, now],
    );
    db.mutate(
      `DELETE FROM sign_in_devices WHERE username = ? AND token_hash NOT IN
         (SELECT token_hash FROM sign_in_devices WHERE username = ? ORDER BY last_used_at DESC LIMIT ?)`,
      [username, username, kept],
    );
  });
}
