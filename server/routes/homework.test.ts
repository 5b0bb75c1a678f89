import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { signInEach, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let db: Db;

// The session headers of one signed-in user.
type Who = Record<string, string>;
let who: Record<string, Who>;

const headersOf = (as?: Who): Record<string, string> => (as ? { ...as, 'X-API-MAXCACHEAGE': '0' } : {});

async function get(path: string, as?: Who): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.service + path, { headers: headersOf(as) });
  return { status: response.status, body: await response.json() };
}

const encode = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

type Answer = { error?: string; saved?: boolean; HallID?: number };

async function post(
  path: string,
  fields: Record<string, string>,
  as?: Who,
): Promise<{ status: number; body: Answer }> {
  const response = await fetch(server.service + path, {
    method: 'POST',
    headers: { ...headersOf(as), 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encode(fields),
  });
  return { status: response.status, body: await response.json() };
}

type Item = {
  HallID: number;
  ItemType: string;
  PupilID: string;
  Task: string;
  Completed: number;
  DayID: number;
  DueDate: { date: string };
};

async function items(pupil: string, which: 'pending' | 'completed', as: Who): Promise<Item[]> {
  const { status, body } = await get(`academic/list/hallsandtasks${which}/${pupil}`, as);
  expect(status).toBe(200);
  return Array.isArray(body) ? (body as Item[]) : [];
}

// Every row the two homework tables hold, to show that a refused request changed nothing.
const snapshot = () => ({
  halls: db.all('SELECT * FROM halls ORDER BY hall_id'),
  pupils: db.all('SELECT * FROM hall_pupils ORDER BY hall_id, pupil_id'),
});

// Year 10 Mathematics, taught by JSM (staff.demo); pupil.demo (1003) is in it.
const hallFields = (overrides: Record<string, string> = {}): Record<string, string> => ({
  HallID: '0',
  TeacherName: 'Mr J Smithson',
  TeacherCode: 'JSM',
  SetCode: '10MA1',
  SubjectName: 'Mathematics',
  SubjectCode: 'MA',
  DueDate: '2031-05-06',
  Task: 'Exercise 7C',
  PupilID: '',
  AddedBy: 'JSM',
  ...overrides,
});

const taskFields = (overrides: Record<string, string> = {}) =>
  hallFields({ PupilID: '1003', AddedBy: '1003', ...overrides });

beforeAll(async () => {
  server = await startTestServer('homework');
  db = server.db;
  who = await signInEach(server, {
    pupil: ['pupil.demo', 'pupil'],
    pupil2: ['pupil2.demo', 'pupil'],
    parent: ['parent.demo', 'parent'],
    staff: ['staff.demo', 'staff'],
  });
});

afterAll(() => server?.close());

describe('Hall lists', () => {
  it('gives a pupil their pending items, none done, with the day key of the due date', async () => {
    const pending = await items('1003', 'pending', who.pupil);
    expect(pending.length).toBeGreaterThan(0);
    for (const item of pending) {
      expect(item).toMatchObject({ PupilID: '1003', Completed: 0 });
      expect(String(item.DayID)).toBe(item.DueDate.date.slice(0, 10).replaceAll('-', ''));
    }
    const completed = await items('1003', 'completed', who.pupil);
    expect(completed.length).toBeGreaterThan(0);
    expect(completed.every((item) => item.Completed === 1)).toBe(true);
  });

  it('keeps the items of one day together so they group by day', async () => {
    const days = (await items('1003', 'pending', who.pupil)).map((item) => item.DayID);
    expect(days).toEqual([...days].sort((a, b) => a - b));
  });

  it.each([
    ['another pupil', 'academic/list/hallsandtaskspending/1004', 'pupil', 403],
    ['a parent for a pupil not theirs', 'academic/list/hallsandtaskscompleted/1003', 'parent', 403],
    ['nobody signed in', 'academic/list/hallsandtaskspending/1003', undefined, 401],
    ['a pupil asking for a teacher’s Halls', 'staff/list/halls/JSM/pending', 'pupil', 403],
    ['a malformed staff code', 'staff/list/halls/J%20SM/pending', 'staff', 400],
    ['a staff code too long', `staff/list/halls/${'J'.repeat(13)}/past`, 'staff', 400],
    ['a staff code with markup', 'staff/list/halls/%3Cb%3E/past', 'staff', 400],
  ])('refuses %s', async (_case, path, as, status) => {
    expect((await get(path, as ? who[as] : undefined)).status).toBe(status);
  });

  it('gives a teacher the Halls of their sets with how many of each set have done them', async () => {
    for (const which of ['pending', 'past']) {
      const { status, body } = await get(`staff/list/halls/JSM/${which}`, who.staff);
      expect(status).toBe(200);
      const halls = body as { SetCode: string; SetCount: number; CompletedCount: number }[];
      expect(halls.length).toBeGreaterThan(0);
      for (const hall of halls) {
        expect(hall.SetCode).toMatch(/MA/);
        expect(hall.CompletedCount).toBeLessThanOrEqual(hall.SetCount);
      }
      const sets = halls.map((hall) => hall.SetCode);
      expect(sets).toEqual([...sets].sort());
    }
  });

  it('answers NoData for a member of staff without sets', async () => {
    expect((await get('staff/list/halls/SNW/pending', who.staff)).body).toEqual({ NoData: true });
  });
});

describe('saving a Hall status', () => {
  it('moves an item from pending to completed and back', async () => {
    const [item] = await items('1003', 'pending', who.pupil);
    const done = await post(
      'academic/save/hallstatus/',
      { PupilID: '1003', HallID: String(item.HallID), Completed: '1' },
      who.pupil,
    );
    expect(done).toMatchObject({ status: 200, body: { saved: true } });
    expect((await items('1003', 'pending', who.pupil)).some((i) => i.HallID === item.HallID)).toBe(false);
    expect((await items('1003', 'completed', who.pupil)).some((i) => i.HallID === item.HallID)).toBe(true);

    await post(
      'academic/save/hallstatus/',
      { PupilID: '1003', HallID: String(item.HallID), Completed: '0' },
      who.pupil,
    );
    expect((await items('1003', 'pending', who.pupil)).some((i) => i.HallID === item.HallID)).toBe(true);
  });

  it('lets a parent tick an item of their child', async () => {
    const [item] = await items('1001', 'pending', who.parent);
    const answer = await post(
      'academic/save/hallstatus/',
      { PupilID: '1001', HallID: String(item.HallID), Completed: '1' },
      who.parent,
    );
    expect(answer.status).toBe(200);
  });

  it.each([
    ['PupilID missing', { HallID: '1', Completed: '1' }, 'PupilID'],
    ['HallID missing', { PupilID: '1003', Completed: '1' }, 'HallID'],
    ['Completed missing', { PupilID: '1003', HallID: '1' }, 'Completed'],
    ['HallID not a number', { PupilID: '1003', HallID: '1; DROP TABLE halls', Completed: '1' }, 'HallID'],
    ['HallID zero', { PupilID: '1003', HallID: '0', Completed: '1' }, 'HallID'],
    ['Completed neither 0 nor 1', { PupilID: '1003', HallID: '1', Completed: 'yes' }, 'Completed'],
    ['PupilID with markup', { PupilID: '<b>', HallID: '1', Completed: '1' }, 'PupilID'],
  ])('answers 400 naming the field when %s, and changes nothing', async (_case, fields, field) => {
    const before = snapshot();
    const answer = await post('academic/save/hallstatus/', fields, who.pupil);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(field);
    expect(snapshot()).toEqual(before);
  });

  it('refuses an item of another pupil, an item not set for the pupil and an unknown item', async () => {
    const theirs = (await items('1004', 'pending', who.pupil2)).find((item) => item.ItemType === 'Task')!;
    const yearEight = db.first<{ hall_id: number }>(
      "SELECT h.hall_id FROM halls h WHERE h.set_code = '8MA1' AND h.kind = 'hall'",
    )!;
    const before = snapshot();
    const cases: [Record<string, string>, number][] = [
      [{ PupilID: '1004', HallID: String(theirs.HallID), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: String(theirs.HallID), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: String(yearEight.hall_id), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: '999999', Completed: '1' }, 404],
    ];
    for (const [fields, status] of cases) {
      expect((await post('academic/save/hallstatus/', fields, who.pupil)).status).toBe(status);
    }
    expect((await post('academic/save/hallstatus/', cases[0][0])).status).toBe(401);
    expect(snapshot()).toEqual(before);
  });
});

describe('saving a Hall or task', () => {
  it('sets a new Hall for every member of the set; it shows in the teacher’s and the pupils’ lists', async () => {
    const answer = await post(
      'academic/save/hall',
      hallFields({ Task: 'Exercise 7C, all of it' }),
      who.staff,
    );
    expect(answer).toMatchObject({ status: 200, body: { saved: true } });
    const hallId = answer.body.HallID as number;
    const members = db.all<{ pupil_id: string }>("SELECT pupil_id FROM set_members WHERE set_code = '10MA1'");

    const { body } = await get('staff/list/halls/JSM/pending', who.staff);
    const listed = (body as { HallID: number; SetCount: number; CompletedCount: number }[]).find(
      (h) => h.HallID === hallId,
    );
    expect(listed).toMatchObject({ SetCount: members.length, CompletedCount: 0 });
    for (const { pupil_id } of members) {
      const stored = db.first('SELECT completed FROM hall_pupils WHERE hall_id = ? AND pupil_id = ?', [
        hallId,
        pupil_id,
      ]);
      expect(stored).toEqual({ completed: 0 });
    }
    expect((await items('1003', 'pending', who.pupil)).find((i) => i.HallID === hallId)?.Task).toBe(
      'Exercise 7C, all of it',
    );
  });

  it.each([
    'Maths & Art = 2+2 café',
    '<script>alert(1)</script> %41 100% "quoted" \'single\'',
    '   ',
    'Ünïcödé ✓ 数学',
  ])('stores the task text %j exactly as sent', async (task) => {
    const answer = await post('academic/save/hall', taskFields({ Task: task }), who.pupil);
    expect(answer.status).toBe(200);
    const item = (await items('1003', 'pending', who.pupil)).find((i) => i.HallID === answer.body.HallID);
    expect(item?.Task).toBe(task);
  });

  it('lets staff add a task for a pupil in their own name', async () => {
    const answer = await post('academic/save/hall', taskFields({ AddedBy: 'MPT' }), who.staff);
    expect(answer.status).toBe(200);
    expect(db.first('SELECT kind, added_by FROM halls WHERE hall_id = ?', [answer.body.HallID])).toEqual({
      kind: 'task',
      added_by: 'MPT',
    });
  });

  it('changes an existing Hall named by its id', async () => {
    const created = await post('academic/save/hall', hallFields(), who.staff);
    const hallId = String(created.body.HallID);
    const edited = await post(
      'academic/save/hall',
      hallFields({ HallID: hallId, Task: 'Exercise 7D', DueDate: '2031-05-07' }),
      who.staff,
    );
    expect(edited).toMatchObject({ status: 200, body: { HallID: Number(hallId) } });
    expect(db.first('SELECT task, due_date FROM halls WHERE hall_id = ?', [hallId])).toEqual({
      task: 'Exercise 7D',
      due_date: '2031-05-07',
    });
  });

  type BadSave = [string, Record<string, string>, string, string];
  const withoutField = (name: string): BadSave => [
    `${name} missing`,
    Object.fromEntries(Object.entries(hallFields()).filter(([key]) => key !== name)),
    name,
    'staff',
  ];
  it.each([
    ...Object.keys(hallFields()).map(withoutField),
    ['DueDate not a calendar day', hallFields({ DueDate: '2031-02-30' }), 'DueDate', 'staff'],
    ['DueDate in another form', hallFields({ DueDate: '06/05/2031' }), 'DueDate', 'staff'],
    ['HallID not a number', hallFields({ HallID: 'new' }), 'HallID', 'staff'],
    ['Task empty', hallFields({ Task: '' }), 'Task', 'staff'],
    ['Task too long', hallFields({ Task: 'x'.repeat(4001) }), 'Task', 'staff'],
    ['SetCode unknown', hallFields({ SetCode: 'NOPE1' }), 'SetCode', 'staff'],
    ['TeacherCode not the set’s teacher', hallFields({ TeacherCode: 'MPT' }), 'TeacherCode', 'staff'],
    ['SubjectCode not the set’s subject', hallFields({ SubjectCode: 'EN' }), 'SubjectCode', 'staff'],
    ['a pupil’s task added by someone else', taskFields({ AddedBy: '1004' }), 'AddedBy', 'pupil'],
    ['Task holding NUL', hallFields({ Task: 'Read\u0000 p. 4' }), 'Task', 'staff'],
    ['Task holding a right-to-left override', hallFields({ Task: 'Due \u202Efdp.exe' }), 'Task', 'staff'],
    [
      'SubjectName holding a left-to-right isolate',
      hallFields({ SubjectName: '\u2066Maths' }),
      'SubjectName',
      'staff',
    ],
    [
      'TeacherName holding a pop directional formatting',
      hallFields({ TeacherName: 'Mr X\u202C' }),
      'TeacherName',
      'staff',
    ],
  ] satisfies BadSave[])(
    'answers 400 naming the field when %s, and writes nothing',
    async (_case, fields, field, as) => {
      const before = snapshot();
      const answer = await post('academic/save/hall', fields, who[as]);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toContain(field);
      expect(snapshot()).toEqual(before);
    },
  );

  it.each([
    ['a pupil setting a Hall', hallFields(), 'pupil', 403],
    ['a parent setting a Hall', hallFields(), 'parent', 403],
    ['staff setting a Hall for a set of another teacher', hallFields({ AddedBy: 'MPT' }), 'staff', 403],
    [
      'a pupil adding a task for another pupil',
      taskFields({ PupilID: '1004', AddedBy: '1004' }),
      'pupil',
      403,
    ],
    ['a parent adding a task for a pupil not theirs', taskFields(), 'parent', 403],
    ['a pupil adding a task for a set they are not in', taskFields({ SetCode: '8MA1' }), 'pupil', 403],
    ['nobody signed in', taskFields(), undefined, 401],
    ['an edit of an item that does not exist', hallFields({ HallID: '999999' }), 'staff', 404],
  ])('refuses %s and writes nothing', async (_case, fields, as, status) => {
    const before = snapshot();
    expect((await post('academic/save/hall', fields, as ? who[as] : undefined)).status).toBe(status);
    expect(snapshot()).toEqual(before);
  });

  it('leaves no Hall behind when setting it for the pupils fails part way', async () => {
    // A member row that cannot be copied makes the second write of the save fail.
    db.raw.pragma('foreign_keys = OFF');
    db.mutate("INSERT INTO set_members VALUES ('10MA1', 'no-such-pupil')");
    db.raw.pragma('foreign_keys = ON');
    try {
      const before = snapshot();
      expect((await post('academic/save/hall', hallFields(), who.staff)).status).toBe(500);
      expect(snapshot()).toEqual(before);
    } finally {
      db.mutate("DELETE FROM set_members WHERE pupil_id = 'no-such-pupil'");
    }
  });
});
