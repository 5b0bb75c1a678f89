/*
 * Calls the roll-call routes over HTTP on a started test server and compares the answers with
 * fixed values or with rows read straight from its database. The server, the database handle and
 * the signed-in header sets are made once and shared by all tests. Requests go out as staff unless
 * a test passes other headers. A test that changes rows must therefore put them back, as later
 * ones use the same groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { signInEach, startTestServer, type TestServer } from '../testing';
import type { RollcallPupil } from '../../src/records/rollcall';

let server: TestServer;
let db: Db;
/**
 * Header sets by role name, filled in beforeAll and so not usable while the test tables are being
 * built.
 */
let sessions: Record<string, Record<string, string>>;

beforeAll(async () => {
  server = await startTestServer('rollcall');
  db = server.db;
  sessions = await signInEach(server, {
    staff: ['staff.demo', 'staff'],
    parent: ['parent.demo', 'parent'],
    pupil: ['pupil.demo', 'pupil'],
  });
});

afterAll(() => server?.close());

/**
 * The default is looked up at each call, so it finds the staff session although this function is
 * defined before anyone signs in.
 */
const post = (path: string, headers: Record<string, string> = sessions.staff): Promise<Response> =>
  fetch(server.service + path, { method: 'POST', headers });

/**
 * Expects 200 for every answer it reads, NoData included: an empty result is not an error status.
 */
const json = async (path: string): Promise<unknown> => {
  const response = await post(path);
  expect(response.status).toBe(200);
  return response.json();
};

describe('who may use the roll-call service', () => {
  // Signed-in callers are given by role name, because sessions is still empty when this table is
  // built; the test swaps the name for the header set.
  it.each<{ who: string; headers: Record<string, string> | string; status: number }>([
    { who: 'nobody signed in', headers: {}, status: 401 },
    {
      who: 'a wrong key',
      headers: { 'X-API-USER': 'staff.demo', 'X-API-KEY': 'nope', 'X-API-TYPE': 'staff' },
      status: 401,
    },
    { who: 'a parent', headers: 'parent', status: 403 },
    { who: 'a pupil', headers: 'pupil', status: 403 },
  ])('refuses $who', async ({ headers, status }) => {
    const sent = typeof headers === 'string' ? sessions[headers] : headers;
    for (const path of ['staff/list/rollcallfiltervalues/f', 'staff/list/rollcallpupils/f/4A']) {
      const response = await post(path, sent);
      expect(response.status).toBe(status);
      expect(await response.json()).toHaveProperty('error');
    }
  });
});

describe('staff/list/rollcallfiltervalues/:type', () => {
  it.each([
    { type: 'f', first: { Value: '2C', Label: '2C' }, includes: { Value: '4A', Label: '4A' } },
    { type: 'h', first: { Value: 'A', Label: 'Ashby' }, includes: { Value: 'D', Label: 'Dunmore' } },
    {
      type: 'a',
      first: { Value: 'CHOIR', Label: 'Chapel Choir' },
      includes: { Value: 'ROBOT', Label: 'Robotics Workshop' },
    },
  ])('offers the groups of type $type as Value and Label', async ({ type, first, includes }) => {
    const values = (await json('staff/list/rollcallfiltervalues/' + type)) as {
      Value: string;
      Label: string;
    }[];
    // The first entry checks the order as well as the shape.
    expect(values[0]).toEqual(first);
    expect(values).toContainEqual(includes);
    // A Value listed twice would make the set smaller than the list.
    expect(new Set(values.map((v) => v.Value)).size).toBe(values.length);
  });

  it('offers the teaching sets, each named by code and subject', async () => {
    const values = (await json('staff/list/rollcallfiltervalues/s')) as { Value: string; Label: string }[];
    expect(values.length).toBeGreaterThan(0);
    for (const { Value, Label } of values) expect(Label.startsWith(Value + ' ')).toBe(true);
  });

  // "constructor" is a name that a plain object lookup would find by inheritance; "F" and "ff"
  // show that the type must match exactly.
  it.each(['x', 'constructor', 'F', 'ff'])('refuses the unknown type %s with a reason', async (type) => {
    const response = await post('staff/list/rollcallfiltervalues/' + type);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'Unknown roll-call type.' });
  });

  it('answers NoData when a kind has no groups', async () => {
    // The rows are copied first so that they can be put back afterwards.
    const activities = db.all('SELECT activity_code, label, ord FROM rollcall_activities');
    const members = db.all('SELECT activity_code, pupil_id FROM rollcall_activity_members');
    db.transaction(() => {
      // Members refer to an activity by its code, so they go before the activities and come back
      // after them.
      db.mutate('DELETE FROM rollcall_activity_members');
      db.mutate('DELETE FROM rollcall_activities');
    });
    try {
      expect(await json('staff/list/rollcallfiltervalues/a')).toEqual({ NoData: true });
    } finally {
      // Runs even when the check fails, because later tests still need CHOIR and ROBOT.
      db.transaction(() => {
        // Object.values follows the order of the SELECT above, so that order has to match the
        // columns of the table.
        for (const row of activities)
          db.mutate('INSERT INTO rollcall_activities VALUES (?, ?, ?)', Object.values(row));
        for (const row of members)
          db.mutate('INSERT INTO rollcall_activity_members VALUES (?, ?)', Object.values(row));
      });
    }
  });
});

describe('staff/list/rollcallpupils/:type/:filter', () => {
  it.each([
    { type: 'f', filter: '4A', column: 'form' },
    { type: 'h', filter: 'B', column: 'house_letter' },
  ])('answers the pupils of $type/$filter, ordered by surname', async ({ type, filter, column }) => {
    const list = (await json(`staff/list/rollcallpupils/${type}/${filter}`)) as RollcallPupil[];
    // A placeholder cannot stand for a column name, so the column is written into the text from
    // the fixed table above; the filter is bound.
    const expected = db.all<{ pupil_id: string }>(`SELECT pupil_id FROM pupils WHERE ${column} = ?`, [
      filter,
    ]);
    // With fewer than two pupils the check of the order would prove nothing.
    expect(list.length).toBeGreaterThan(1);
    expect(list.map((p) => p.PupilID).sort()).toEqual(expected.map((p) => p.pupil_id).sort());
    const surnames = list.map((p) => p.PupilSurname);
    // Sorted by English rules, so accented letters stand beside their plain ones and not after
    // "z".
    expect(surnames).toEqual([...surnames].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('answers the members of a set', async () => {
    // Takes the first set found instead of naming one, and its code is escaped below because it
    // becomes part of the path.
    const [set] = db.all<{ set_code: string }>('SELECT set_code FROM sets ORDER BY set_code LIMIT 1');
    const members = db.all<{ pupil_id: string }>('SELECT pupil_id FROM set_members WHERE set_code = ?', [
      set.set_code,
    ]);
    const list = (await json(
      'staff/list/rollcallpupils/s/' + encodeURIComponent(set.set_code),
    )) as RollcallPupil[];
    expect(list.map((p) => p.PupilID).sort()).toEqual(members.map((m) => m.pupil_id).sort());
  });

  it('carries every member of a pupil record, a name with "&", "+" and accents unchanged', async () => {
    const list = (await json('staff/list/rollcallpupils/a/CHOIR')) as RollcallPupil[];
    const renee = list.find((p) => p.PupilID === '1021');
    // The whole record is compared, so an extra or altered member fails. The photo address is
    // matched by pattern because the port may differ.
    expect(renee).toEqual({
      PupilID: '1021',
      PupilLabel: 'Renée Brontë & Fils+Søn (4B)',
      PupilForename: 'Renée',
      PupilSurname: 'Brontë & Fils+Søn',
      PupilForm: '4B',
      PupilPhotoURL: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/photos\/person\?kind=pupil&id=1021$/),
    });
  });

  it.each([
    { name: 'an activity without members', path: 'a/ROBOT' },
    { name: 'a group that does not exist', path: 'f/9Z' },
    { name: 'a filter that tries SQL', path: "f/4A'%20OR%20'1'%3D'1" },
  ])('answers NoData for $name', async ({ path }) => {
    // The text with quotes must be taken as one group code. If it became part of the query it
    // would match every pupil.
    expect(await json('staff/list/rollcallpupils/' + path)).toEqual({ NoData: true });
  });

  it.each([
    { name: 'an unknown type', path: 'q/4A' },
    { name: 'an over-long group code', path: 'f/' + 'x'.repeat(65) },
  ])('refuses $name with a reason', async ({ path }) => {
    // The long code has 65 characters. It is refused with 400, whereas a short code that does not
    // exist gets NoData.
    const response = await post('staff/list/rollcallpupils/' + path);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
  });
});
