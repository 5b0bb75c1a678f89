// Seeds a new database with the fictional school. Each module in db/seed runs once, in order of
// its number; they are deterministic (no randomness) and store dates relative to today.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './db';
import type { Settings } from '../settings';

// A seed may first prepare what takes time (password hashes, in the thread pool): what it answers
// is handed to the seed itself, which writes in one transaction.
export type SeedModule = {
  default: (db: Db, settings: Settings, prepared: unknown) => void;
  prepare?: (db: Db, settings: Settings) => Promise<unknown>;
};

const here = dirname(fileURLToPath(import.meta.url));

export async function seed(db: Db, settings: Settings): Promise<void> {
  const dir = join(here, 'seed');
  const files = readdirSync(dir)
    .filter((name) => /^\d{3}-[\w-]+\.ts$/.test(name) && !name.endsWith('.test.ts'))
    .sort();
  for (const name of files) {
    if (db.first('SELECT name FROM seeds WHERE name = ?', [name])) continue;
    const module = (await import(pathToFileURL(join(dir, name)).href)) as SeedModule;
    const prepared = module.prepare ? await module.prepare(db, settings) : undefined;
    db.transaction(() => {
      module.default(db, settings, prepared);
      db.mutate('INSERT INTO seeds (name) VALUES (?)', [name]);
    });
  }
}
