// A small wrapper over better-sqlite3: parameters are always bound, never concatenated.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Params = Record<string, unknown> | unknown[];
export type Row = Record<string, unknown>;

export type Db = {
  raw: Database.Database;
  all<T = Row>(sql: string, params?: Params): T[];
  first<T = Row>(sql: string, params?: Params): T | undefined;
  mutate(sql: string, params?: Params): { changes: number; lastInsertRowid: number | bigint };
  transaction<T>(work: () => T): T;
  close(): void;
};

const here = dirname(fileURLToPath(import.meta.url));

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  const db: Db = {
    raw,
    all: (sql, params) => raw.prepare(sql).all(...bind(params)) as never,
    first: (sql, params) => raw.prepare(sql).get(...bind(params)) as never,
    mutate: (sql, params) => raw.prepare(sql).run(...bind(params)),
    transaction: (work) => raw.transaction(work)(),
    close: () => raw.close(),
  };
  migrate(db);
  return db;
}

// Numbered migrations in db/migrations, each applied once, in order of their number.
export function migrate(db: Db): void {
  db.raw.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const dir = join(here, 'migrations');
  const files = readdirSync(dir)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    if (db.first('SELECT name FROM migrations WHERE name = ?', [name])) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.raw.exec(sql);
      db.mutate('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', [name, new Date().toISOString()]);
    });
  }
}
