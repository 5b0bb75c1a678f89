// Databases seeded before every account had a salt of its own kept one hash for all the demo
// accounts: each account sharing a hash that still holds the demo password gets its own.
import type { Db } from '../db';
import type { Settings } from '../../settings';
import { hashPasswordInPool, passwordMatches } from '../../auth';

export async function prepare(db: Db, settings: Settings): Promise<Array<[string, string]>> {
  const shared = db.all<{ username: string; pw_hash: string }>(
    `SELECT username, pw_hash FROM users WHERE pw_hash IN
       (SELECT pw_hash FROM users GROUP BY pw_hash HAVING COUNT(*) > 1) ORDER BY username`,
  );
  const hashes = [...new Set(shared.map((row) => row.pw_hash))];
  const demo = new Set<string>();
  for (const hash of hashes) if (await passwordMatches(settings.demoPassword, hash)) demo.add(hash);
  const users = shared.filter((row) => demo.has(row.pw_hash)).map((row) => row.username);
  const fresh = await Promise.all(users.map(() => hashPasswordInPool(settings.demoPassword)));
  return users.map((username, i) => [username, fresh[i]]);
}

export default function saltEachAccount(db: Db, _settings: Settings, prepared: unknown): void {
  for (const [username, hash] of prepared as Array<[string, string]>) {
    db.mutate('UPDATE users SET pw_hash = ? WHERE username = ?', [hash, username]);
  }
}
