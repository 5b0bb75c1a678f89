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
  // Rows written through mutate since the database was opened, over every table but these: a
  // version of what the other tables hold, for answers kept until something they read changes.
  writesExcept(tables: ReadonlySet<string>): number;
  close(): void;
};

const WRITTEN_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`]?(\w+)/i;

const here = dirname(fileURLToPath(import.meta.url));

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// One line that names the database file, says what is wrong with it and what to do.
export function databaseProblem(file: string, error: unknown): string {
  const code = codeOf(error);
  const why = messageOf(error).replace(/\s+/g, ' ').trim();
  if (code === 'SQLITE_NOTADB')
    return `The database ${file} is not a SQLite database: set KELWORTH_DB to the right file, or move this one away and a new database is made at the next start.`;
  if (code.startsWith('SQLITE_CORRUPT') || code === 'KELWORTH_DAMAGED')
    return `The database ${file} is damaged (${why}): restore it from a backup, or move it away and a new database is made at the next start.`;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return `The database ${file} cannot be written: the disk is full. Free some space and start again.`;
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS')
    return `The database ${file} is read-only (${why}): make it and its folder writable, or set KELWORTH_DB to a writable place.`;
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    ['EACCES', 'ENOTDIR', 'EPERM', 'EEXIST', 'ENOENT', 'EISDIR'].includes(code)
  )
    return `The database ${file} cannot be opened (${why}): check that its folder exists and is writable, or set KELWORTH_DB to another place.`;
  return `The database ${file} cannot be used (${why}): check the file, or set KELWORTH_DB to another place.`;
}

// SQLite's own check of every page of the file; damage found here would otherwise show only as
// failures of the requests that happen to read the damaged pages.
function checkDatabase(raw: Database.Database): void {
  const rows = raw.pragma('quick_check') as Array<{ quick_check: string }>;
  const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0)
    throw Object.assign(new Error(problems.slice(0, 3).join('; ')), { code: 'KELWORTH_DAMAGED' });
}

// Opens, checks and migrates the database; a file that cannot be used throws an error whose
// message is one line naming it (databaseProblem).
export function openDb(file: string): Db {
  let raw: Database.Database | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    checkDatabase(raw);
    const db = wrap(raw);
    migrate(db);
    return db;
  } catch (error) {
    raw?.close();
    throw Object.assign(new Error(databaseProblem(file, error)), { code: codeOf(error), cause: error });
  }
}

// Statements kept once prepared, by their text: every query of the stand-in is a fixed text with
// bound parameters, so the set stays small; past this many (a caller building texts), the oldest
// goes first.
const KEPT_STATEMENTS = 500;

function wrap(raw: Database.Database): Db {
  const written = new Map<string, number>();
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    raw,
    all: (sql, params) => prepared(sql).all(...bind(params)) as never,
    first: (sql, params) => prepared(sql).get(...bind(params)) as never,
    mutate: (sql, params) => {
      const result = prepared(sql).run(...bind(params));
      if (result.changes > 0) {
        const table = WRITTEN_TABLE.exec(sql)?.[1]?.toLowerCase() ?? '';
        written.set(table, (written.get(table) ?? 0) + result.changes);
      }
      return result;
    },
    transaction: (work) => raw.transaction(work)(),
    writesExcept: (tables) => {
      let count = 0;
      for (const [table, n] of written) if (!tables.has(table)) count += n;
      return count;
    },
    close: () => raw.close(),
  };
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
