// A full disk: saves are refused with 503 and a plain reason, nothing is half written, reads go
// on, and saving works again once there is room. SQLite's own page limit makes the database file
// full anywhere; where this process may mount a small tmpfs (root), the disk itself fills up too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_FULL } from './app';
import { signInHeaders, startTestServer, type TestServer } from './testing';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

// Year 10 Mathematics, taught by JSM (staff.demo); a long task needs pages of its own.
const newHall = (task: string) =>
  form({
    HallID: '0',
    TeacherName: 'Mr J Smithson',
    TeacherCode: 'JSM',
    SetCode: '10MA1',
    SubjectName: 'Mathematics',
    SubjectCode: 'MA',
    DueDate: '2031-05-06',
    Task: task + ' ' + 'x'.repeat(3900),
    PupilID: '',
    AddedBy: 'JSM',
  });

type Fixture = { server: TestServer; staff: Record<string, string>; pupil: Record<string, string> };

/**
 * Both sign-ins happen here, while there is still room, so the tests reuse these headers and need
 * no new sign-in once the database is full. Without a dbPath the test server keeps its own default
 * settings.
 */
async function start(name: string, dbPath?: string): Promise<Fixture> {
  const server = await startTestServer(name, dbPath ? { settings: { dbPath } } : {});
  const staff = await signInHeaders(server, 'staff.demo', 'staff');
  const pupil = await signInHeaders(server, 'pupil.demo', 'pupil');
  return { server, staff, pupil };
}

function saveHall({ server, staff }: Fixture, task: string): Promise<Response> {
  return fetch(server.service + 'academic/save/hall', {
    method: 'POST',
    headers: { ...staff, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: newHall(task),
  });
}

/**
 * Matches by prefix because newHall adds a space and 3,900 filler characters to each task, so
 * comparing with the bare name would find nothing.
 */
const hallsNamed = ({ server }: Fixture, prefix: string) =>
  server.db.all<{ task: string }>('SELECT task FROM halls WHERE task LIKE ? ORDER BY hall_id', [
    prefix + '%',
  ]);

/**
 * Holds the rows of both tables in a fixed order, so two snapshots are equal only if no hall or
 * pupil link was added, removed or altered between them.
 */
const snapshot = ({ server }: Fixture) => ({
  halls: server.db.all('SELECT * FROM halls ORDER BY hall_id'),
  pupils: server.db.all('SELECT * FROM hall_pupils ORDER BY hall_id, pupil_id'),
});

// While the disk is full: every save is refused with the reason, changes nothing, and reads work.
async function expectRefusedWhileFull(fixture: Fixture, tries: number): Promise<void> {
  const before = snapshot(fixture);
  // Gathers the distinct statuses of all tries and checks them after the loop. One save that got
  // through among five would leave 200 beside 503 and fail the comparison, as would zero tries,
  // which leave the set empty.
  const statuses = new Set<number>();
  for (let i = 0; i < tries; i++) {
    const response = await saveHall(fixture, `Refused ${i}`);
    statuses.add(response.status);
    if (response.status === 503) {
      expect(await response.json()).toEqual({ error: DISK_FULL });
      expect(response.headers.get('retry-after')).toBe('60');
    } else await response.text();
  }
  expect([...statuses]).toEqual([503]);
  expect(snapshot(fixture)).toEqual(before);
  // The read uses the pupil's headers, not those of the member of staff whose saves were just
  // refused.
  const list = await fetch(fixture.server.service + 'academic/list/hallsandtaskspending/1003', {
    headers: { ...fixture.pupil, 'X-API-MAXCACHEAGE': '0' },
  });
  expect(list.status).toBe(200);
}

async function expectSavedOnce(fixture: Fixture, task: string): Promise<void> {
  const response = await saveHall(fixture, task);
  expect(response.status).toBe(200);
  // Exactly one row shows that the save was stored and not doubled. The task must therefore differ
  // from the start of every other task saved in the same fixture.
  expect(hallsNamed(fixture, task)).toHaveLength(1);
  expect(fixture.server.db.raw.pragma('quick_check', { simple: true })).toBe('ok');
}

describe('a database file that has reached its limit', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await start('file-full');
  });
  // The fixture stays undefined if beforeAll fails, and the optional call keeps that first error
  // from being buried under a second one.
  afterAll(() => fixture?.server.close());

  it('refuses saves with 503, changes nothing, and saves again once the limit is raised', async () => {
    const raw = fixture.server.db.raw;
    const pages = raw.pragma('page_count', { simple: true }) as number;
    // A limit equal to the present page count leaves the file no page to grow by. SQLite holds
    // this limit per connection and not in the file, so it is set through the server's own db
    // handle.
    raw.pragma(`max_page_count = ${pages}`);
    await expectRefusedWhileFull(fixture, 5);
    raw.pragma(`max_page_count = ${pages + 10000}`);
    await expectSavedOnce(fixture, 'Room again');
  });
});

// Mounting needs root; elsewhere this part is skipped (the page limit above still runs).
function mountTmpfs(dir: string, size: string): boolean {
  // A failed mount, for example in a container without the right to mount, gives false, so the
  // suite is skipped instead of failing.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const mountPoint = mkdtempSync(join(tmpdir(), 'kelworth-small-disk-'));
/**
 * Runs while the file loads, not in beforeAll, because describe.runIf needs the answer when the
 * suites are collected. The mount is tried last, only on Linux as user 0; getuid does not exist on
 * Windows, hence the optional call.
 */
const mounted = process.platform === 'linux' && process.getuid?.() === 0 && mountTmpfs(mountPoint, '4m');
if (!mounted) rmSync(mountPoint, { recursive: true, force: true });

describe.runIf(mounted)('a disk that fills up under the stand-in (a 4 MB tmpfs)', () => {
  let fixture: Fixture;
  const filler = join(mountPoint, 'filler');
  beforeAll(async () => {
    fixture = await start('disk-full', join(mountPoint, 'db.sqlite'));
  });
  afterAll(async () => {
    // The order matters: an open database file would keep the mount busy, and the directory cannot
    // be removed while something is mounted on it.
    await fixture?.server.close();
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('refuses saves with 503 while it is full, loses no acknowledged save, and recovers', async () => {
    expect((await saveHall(fixture, 'Before full')).status).toBe(200);
    // Free space is measured after the first save, when the database has already grown. With 500
    // free blocks of 4,096 bytes, for instance, the filler takes 2,048,000 bytes.
    const { bavail, bsize } = statfsSync(mountPoint);
    writeFileSync(filler, Buffer.alloc(bavail * bsize));
    await expectRefusedWhileFull(fixture, 20);
    // Space returns while the same server keeps running, so the next save shows recovery without a
    // restart.
    rmSync(filler);
    await expectSavedOnce(fixture, 'After full');
    expect(hallsNamed(fixture, 'Before full')).toHaveLength(1);
  });
});
