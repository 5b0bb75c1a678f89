// Start-up: every setting is checked before anything starts, the database is checked when it is
// opened, and a start that cannot go on prints one line naming the setting or file and what to
// do (no stack trace) and ends with status 1.
import { spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db/db';
import { seed } from './db/seed';
import { readSettings } from './settings';

/**
 * Made while the file loads, since the hooks and tests below all build their paths from it. Each
 * database, copy and stray file goes in this one folder, so a single recursive removal at the end
 * clears them, with whatever SQLite leaves beside them.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelworth-startup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('reading the settings', () => {
  it.each([
    [{ SESSION_HOURS: '0.5' }, { sessionHours: 0.5 }],
    [{ SESSION_HOURS: ' 24 ' }, { sessionHours: 24 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ KELWORTH_LOG: '0' }, { logRequests: false }],
    [{ SCHOOL_TIMEZONE: 'Pacific/Auckland' }, { schoolZone: 'Pacific/Auckland' }],
    [{}, { schoolZone: 'Europe/London', sessionHours: 12, port: 8080, streamHost: '' }],
    [{ KELWORTH_STREAM_HOST: 'https://stream.example/kw' }, { streamHost: 'https://stream.example/kw/' }],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1' }, { trustProxy: 'loopback,10.0.0.0/8,::1' }],
    [
      { VITE_PHOTO_WEEKDAYS: 'KSU,KMO,KTU,KWE,KTH,KFR,KSA' },
      { photoWeekdays: ['KSU', 'KMO', 'KTU', 'KWE', 'KTH', 'KFR', 'KSA'] },
    ],
  ])('reads %j', (env, expected) => {
    // Only the keys a row names are compared, and the row itself is the whole environment, so
    // variables set on the machine play no part. Some values change on the way: " 24 " is trimmed
    // to 24, the stream host gains its closing slash, and the proxy list is split, trimmed and
    // joined again without spaces.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['SESSION_HOURS', 'abc'],
    ['SESSION_HOURS', '0'],
    ['SESSION_HOURS', '-1'],
    ['SESSION_HOURS', 'Infinity'],
    ['SESSION_HOURS', '1e9'],
    ['PORT', 'abc'],
    ['PORT', '0'],
    ['PORT', '99999'],
    ['PORT', '80.5'],
    ['HOST', 'not a host'],
    ['HOST', ''],
    ['KELWORTH_DB', ''],
    ['DEMO_PASSWORD', ''],
    ['KELWORTH_LOG', 'yes'],
    ['SCHOOL_TIMEZONE', 'Europe/Londinium'],
    ['KELWORTH_STREAM_HOST', 'ftp://stream.example/'],
    ['KELWORTH_STREAM_HOST', 'stream'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'my-proxy'],
    ['CORS_ORIGINS', 'https://app.example/path'],
    ['CORS_ORIGINS', 'app.example'],
    ['VITE_PHOTO_WEEKDAYS', 'SUN,MON'],
    ['VITE_PHOTO_WEEKDAYS', 'sun,mon,tue,wed,thu,fri,sat'],
    ['SIGN_IN_FAILURES_PER_ADDRESS', 'many'],
  ])('refuses %s=%j with a line that names it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name}="`));
  });
});

// A seeded database, and copies of it damaged in the ways a disk or a careless copy damages one.
let good: string;
beforeAll(async () => {
  good = join(dir, 'good.sqlite');
  const db = openDb(good);
  await seed(db, { ...readSettings({}), dbPath: good });
  // Moves what is still in the write-ahead log into the main file, the only file damaged() copies.
  db.raw.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
});

/**
 * Overwrites one whole page of a fresh copy and leaves the file's length as it was. Pages count
 * from 0, so page 40 starts at byte 163840, and page 0 holds the header by which SQLite knows its
 * files. A number past the end is cut to the last page: in a file of 100 pages, 1e9 becomes 99.
 */
function damaged(name: string, page: number): string {
  const file = join(dir, name);
  copyFileSync(good, file);
  const pageSize = 4096;
  // "r+" writes into the existing bytes; "w" would empty the copy first.
  const fd = openSync(file, 'r+');
  writeSync(
    fd,
    Buffer.alloc(pageSize, 0x5a),
    0,
    pageSize,
    Math.min(page, statSync(file).size / pageSize - 1) * pageSize,
  );
  closeSync(fd);
  return file;
}

describe('opening the database', () => {
  it.each([
    ['a page in the middle overwritten', () => damaged('middle.sqlite', 40), 'is damaged'],
    ['the last page overwritten', () => damaged('last.sqlite', 1e9), 'is damaged'],
    ['its header overwritten', () => damaged('header.sqlite', 0), 'is not a SQLite database'],
    [
      'a text file',
      () => {
        const file = join(dir, 'notes.sqlite');
        writeFileSync(file, 'These are my notes, not a database. '.repeat(20));
        return file;
      },
      'is not a SQLite database',
    ],
  ])('refuses %s, naming the file', (_case, make, problem) => {
    // The table holds functions because it is built while the tests are collected, before
    // beforeAll has made the good database to copy.
    const file = make();
    expect(() => openDb(file)).toThrow(`The database ${file} ${problem}`);
  });
});

/**
 * The code is null when a signal ended the process, so a run killed by the timer can't pass for
 * one that ended with status 1.
 */
type Run = { code: number | null; stdout: string; stderr: string };

// Runs the stand-in as `npm run serve` does, until it says it is running (then stops it) or ends.
function serve(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The child gets PATH and the settings listed here, not the rest of this process's
    // environment, so a developer's own variables can't change a result. The case's values are
    // spread last and win over these defaults. The script path is relative, so the tests have to
    // run from the folder that holds server/.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, KELWORTH_LOG: '0', KELWORTH_DB: join(dir, 'started.sqlite'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // A child that neither starts nor gives up is ended after 20 seconds, and the promise then
    // settles through "close".
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Looks in all the text so far, because the sentence may arrive split over two chunks.
      if (stdout.includes('Kelworth is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still on its way.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Port 0 lets the system pick a free port. The child can't do that itself, since the settings
 * refuse a PORT below 1, so a probe finds the number and lets go of it before the child starts.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('starting the stand-in', () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  // Settings, and the expected line where it needs the port, are functions for the same reason as
  // above: busyPort and the good database exist only once the hooks have run.
  const cases: Array<[string, () => Record<string, string>, string | (() => string)]> = [
    ['SESSION_HOURS=abc', () => ({ SESSION_HOURS: 'abc' }), 'SESSION_HOURS="abc" is not a number of hours'],
    ['PORT=99999', () => ({ PORT: '99999' }), 'PORT="99999" is not a whole number from 1 to 65535'],
    ['a damaged database', () => ({ KELWORTH_DB: damaged('served.sqlite', 40) }), 'served.sqlite is damaged'],
    [
      'a database folder that cannot be made',
      () => {
        // An ordinary file stands where the database's folder would have to be, so no folder can
        // be made there.
        writeFileSync(join(dir, 'a-file'), 'not a folder');
        return { KELWORTH_DB: join(dir, 'a-file', 'db.sqlite') };
      },
      'a-file/db.sqlite cannot be opened',
    ],
    [
      'a port in use',
      () => ({ PORT: String(busyPort) }),
      () => `PORT ${busyPort} on 127.0.0.1 is already in use`,
    ],
  ];

  it.each(cases)('with %s, prints one line naming it and ends with status 1', async (_case, env, line) => {
    const run = await serve(env());
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(typeof line === 'function' ? line() : line);
    // Matches a stack frame, such as "at open (db.ts:12:5)".
    expect(lines[0]).not.toMatch(/\bat .*:\d+:\d+/);
  });

  // Uses the good database itself, not a copy. The exit code is left unchecked, because serve()
  // stops the child with a signal as soon as it says it is running.
  it('starts with good settings of its own and says where to open it', async () => {
    const port = await freePort();
    const started = await serve({
      SESSION_HOURS: '0.5',
      SCHOOL_TIMEZONE: 'Europe/London',
      KELWORTH_DB: good,
      PORT: String(port),
    });
    expect(started.stderr).toBe('');
    expect(started.stdout).toContain(`Kelworth is running. Open http://127.0.0.1:${port}/`);
  });
});
