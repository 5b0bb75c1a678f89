/*
 * Drives the homework routes of a running test server over HTTP and compares the answers with the
 * rows in its database. One server is started and its users signed in before the first test, and
 * the tests share that database, so items made by one stay visible to later ones. Most cases start
 * from a valid form built by hallFields or taskFields and change what the case is about. Refusals
 * are checked by comparing a snapshot of the homework tables from before the request with one from
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { signInEach, startTestServer, type TestServer } from '../testing';
import { COMPLETED_LISTED, MAX_OPEN_TASKS } from '../../src/records/homework';

let server: TestServer;
let db: Db;

// The session headers of one signed-in user.
type Who = Record<string, string>;
/**
 * Keyed by the short names given to signInEach. It is filled in beforeAll, but the it.each tables
 * are built earlier, while the file loads, so a table must name a user by key and leave the lookup
 * to the test body.
 */
let who: Record<string, Who>;

/**
 * Without a user no header is sent at all, which is how the cases with nobody signed in reach
 * their 401.
 */
const headersOf = (as?: Who): Record<string, string> => (as ? { ...as, 'X-API-MAXCACHEAGE': '0' } : {});

/**
 * Parses each answer as JSON, refusals too, so a route that answered with an empty or plain text
 * body would fail the test here and not at the status check.
 */
async function get(path: string, as?: Who): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.service + path, { headers: headersOf(as) });
  return { status: response.status, body: await response.json() };
}

/**
 * Only the values are encoded; the names must be plain already. The text 2+2 & 3 goes out as
 * 2%2B2%20%26%203, so that a plus sign is not read as a space and an ampersand does not start a
 * new field.
 */
const encode = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * Every field is optional because one type serves saves and refusals alike: a refusal carries
 * error, a stored item its HallID and Version, and a 409 for a stale version the item as it is now
 * in current.
 */
type Answer = {
  error?: string;
  saved?: boolean;
  HallID?: number;
  Version?: number;
  current?: Record<string, unknown> | null;
};

/**
 * Sends a form as the given user. extraHeaders are spread last, so they win over the defaults; the
 * tests of repeated saves use them for the Idempotency-Key. replayed tells whether the server
 * marked the answer as a repeat of an earlier one.
 */
async function post(
  path: string,
  fields: Record<string, string>,
  as?: Who,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; body: Answer; replayed: boolean }> {
  const response = await fetch(server.service + path, {
    method: 'POST',
    headers: {
      ...headersOf(as),
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...extraHeaders,
    },
    body: encode(fields),
  });
  return {
    status: response.status,
    body: await response.json(),
    replayed: response.headers.get('Idempotent-Replayed') === 'true',
  };
}

type Item = {
  HallID: number;
  ItemType: string;
  PupilID: string;
  Task: string;
  Completed: number;
  DayID: number;
  DueDate: { date: string };
  Version: number;
  CanEdit: number;
  TeacherName: string;
  AddedBy: string;
};

/**
 * Asserts the 200 itself, so a caller can go straight to the items. A body that is not a list,
 * such as the NoData record, counts as no items; a test that needs some must therefore check the
 * length first.
 */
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

/**
 * A task differs from a Hall by naming a pupil. By default the pupil 1003 adds it for themselves,
 * so a case sent by staff has to override AddedBy with a staff code.
 */
const taskFields = (overrides: Record<string, string> = {}) =>
  hallFields({ PupilID: '1003', AddedBy: '1003', ...overrides });

beforeAll(async () => {
  server = await startTestServer('homework');
  db = server.db;
  who = await signInEach(server, {
    pupil: ['pupil.demo', 'pupil'],
    pupil2: ['pupil2.demo', 'pupil'],
    parent: ['parent.demo', 'parent'],
    parent2: ['parent2.demo', 'parent'],
    staff: ['staff.demo', 'staff'],
    staff2: ['staff2.demo', 'staff'],
    bursar: ['bursar.demo', 'staff'],
  });
});

// The optional call matters when the server failed to start: server is then undefined, and the
// hook does not add a second error to the first.
afterAll(() => server?.close());

describe('Hall lists', () => {
  it('gives a pupil their pending items, none done, with the day key of the due date', async () => {
    const pending = await items('1003', 'pending', who.pupil);
    expect(pending.length).toBeGreaterThan(0);
    for (const item of pending) {
      expect(item).toMatchObject({ PupilID: '1003', Completed: 0 });
      // The key is the due date's digits read as one number: 2031-05-06 gives 20310506. Such keys
      // sort in the order of the calendar, which grouping by day depends on.
      expect(String(item.DayID)).toBe(item.DueDate.date.slice(0, 10).replaceAll('-', ''));
    }
    const completed = await items('1003', 'completed', who.pupil);
    expect(completed.length).toBeGreaterThan(0);
    expect(completed.every((item) => item.Completed === 1)).toBe(true);
  });

  it('keeps the items of one day together so they group by day', async () => {
    const days = (await items('1003', 'pending', who.pupil)).map((item) => item.DayID);
    // The copy is needed because sort works in place: sorting days itself would compare the array
    // with itself and pass for any order.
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
    // A case without a user key sends no session headers. The encoded paths arrive decoded, J%20SM
    // as a code with a space in it, so they test the rule for the code and not the routing.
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
      // Set codes are compared as text here, and equal codes may follow each other, so this fixes
      // the order of the sets but not that of the Halls within one.
      expect(sets).toEqual([...sets].sort());
    }
  });

  // The empty case has a shape of its own: a record with NoData in place of an empty list, which
  // is why the body is compared directly and not through items().
  it('answers NoData for a member of staff without sets', async () => {
    expect((await get('staff/list/halls/SNW/pending', who.staff)).body).toEqual({ NoData: true });
  });
});

describe('saving a Hall status', () => {
  // Ticks the first pending item and looks in both lists, since an item that only left the first
  // could just as well be lost. The second save sets it back to 0, so the pupil's lists end as
  // they began for the tests that follow.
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
    // The item must come from the parent's own view of pupil 1001, their child. The tick is not
    // undone, so this item stays completed for the rest of the run.
    const [item] = await items('1001', 'pending', who.parent);
    const answer = await post(
      'academic/save/hallstatus/',
      { PupilID: '1001', HallID: String(item.HallID), Completed: '1' },
      who.parent,
    );
    expect(answer.status).toBe(200);
  });

  // Each case leaves the other fields well formed, so the name found in the error can only be that
  // of the field at fault. HallID 0 is refused here, although the same value is what asks for a
  // new item when a Hall is saved.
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
    // Read as pupil2, because 1003 may not see the list of 1004. It has to be a Task: a Hall could
    // be set for both pupils, and then the second case below would be a valid save and not a 403.
    const theirs = (await items('1004', 'pending', who.pupil2)).find((item) => item.ItemType === 'Task')!;
    // A Hall of a Year 8 set, which the Year 10 pupil 1003 is not a member of.
    const yearEight = db.first<{ hall_id: number }>(
      "SELECT h.hall_id FROM halls h WHERE h.set_code = '8MA1' AND h.kind = 'hall'",
    )!;
    const before = snapshot();
    // The first case names another pupil, the next two name the caller with an item that is not
    // theirs, and the last names an item that does not exist. Only that last one is a 404; the
    // others are known items that the caller may not tick.
    const cases: [Record<string, string>, number][] = [
      [{ PupilID: '1004', HallID: String(theirs.HallID), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: String(theirs.HallID), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: String(yearEight.hall_id), Completed: '1' }, 403],
      [{ PupilID: '1003', HallID: '999999', Completed: '1' }, 404],
    ];
    for (const [fields, status] of cases) {
      expect((await post('academic/save/hallstatus/', fields, who.pupil)).status).toBe(status);
    }
    // The same fields as the first case, now without a session: 401 comes before any question of
    // whose item it is.
    expect((await post('academic/save/hallstatus/', cases[0][0])).status).toBe(401);
    // Parents tick for their own children only.
    expect((await post('academic/save/hallstatus/', cases[0][0], who.parent)).status).toBe(403);
    // The one request in this test that is meant to succeed, which shows that the fields
    // themselves were fine and that the refusals above came from who sent them.
    expect((await post('academic/save/hallstatus/', cases[0][0], who.parent2)).status).toBe(200);
    // Undoes the parent's tick before the final comparison. Both columns must go back, as the
    // snapshot holds whole rows and a completed_at left behind would make it differ.
    db.mutate(
      'UPDATE hall_pupils SET completed = 0, completed_at = NULL WHERE hall_id = ? AND pupil_id = ?',
      [theirs.HallID, '1004'],
    );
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
    // The form sent HallID 0, which asks for a new item; the id the service gave it comes back in
    // the answer and ties the checks below together.
    const hallId = answer.body.HallID as number;
    // The members are read from the database and not written out here, so the test still holds
    // when the sample data puts more pupils in the set.
    const members = db.all<{ pupil_id: string }>("SELECT pupil_id FROM set_members WHERE set_code = '10MA1'");

    const { body } = await get('staff/list/halls/JSM/pending', who.staff);
    const listed = (body as { HallID: number; SetCount: number; CompletedCount: number }[]).find(
      (h) => h.HallID === hallId,
    );
    expect(listed).toMatchObject({ SetCount: members.length, CompletedCount: 0 });
    // The count in the teacher's list could be right with the wrong pupils, so each member's own
    // row is looked up. A pupil without one gives undefined, which does not equal the expected
    // record.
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

  // The texts hold characters that mean something in a form, in HTML or in a percent code. A
  // second decoding would turn %41 into A and a plus into a space, and escaping on the way in
  // would change the angle brackets; either shows as a different text.
  it.each([
    'Maths & Art = 2+2 café',
    '<script>alert(1)</script> %41 100% "quoted" \'single\'',
    'Ünïcödé ✓ 数学',
  ])('stores the task text %j exactly as sent', async (task) => {
    const answer = await post('academic/save/hall', taskFields({ Task: task }), who.pupil);
    expect(answer.status).toBe(200);
    const item = (await items('1003', 'pending', who.pupil)).find((i) => i.HallID === answer.body.HallID);
    expect(item?.Task).toBe(task);
  });

  // added_by and saved_by hold different kinds of name: the first is the staff code sent in the
  // form, the second the user name of the session that made the request.
  it('lets staff add a task for a pupil in their own name', async () => {
    const answer = await post('academic/save/hall', taskFields({ AddedBy: 'JSM' }), who.staff);
    expect(answer.status).toBe(200);
    expect(
      db.first('SELECT kind, added_by, saved_by FROM halls WHERE hall_id = ?', [answer.body.HallID]),
    ).toEqual({ kind: 'task', added_by: 'JSM', saved_by: 'staff.demo' });
  });

  // A new item starts at version 1. The edit sends that number back as the copy it was made from,
  // and the answer gives 2, the number the next edit has to send.
  it('changes an existing Hall named by its id and version, raising the version', async () => {
    const created = await post('academic/save/hall', hallFields(), who.staff);
    expect(created.body.Version).toBe(1);
    const hallId = String(created.body.HallID);
    const edited = await post(
      'academic/save/hall',
      hallFields({ HallID: hallId, Task: 'Exercise 7D', DueDate: '2031-05-07', Version: '1' }),
      who.staff,
    );
    expect(edited).toMatchObject({ status: 200, body: { HallID: Number(hallId), Version: 2 } });
    expect(db.first('SELECT task, due_date, version FROM halls WHERE hall_id = ?', [hallId])).toEqual({
      task: 'Exercise 7D',
      due_date: '2031-05-07',
      version: 2,
    });
  });

  it('names subject and teacher as the school does, whatever names are sent', async () => {
    const answer = await post(
      'academic/save/hall',
      hallFields({ TeacherName: 'The Head (really)', SubjectName: 'Free periods' }),
      who.staff,
    );
    expect(answer.status).toBe(200);
    // Neither name comes from the request. Even the default form sends Mr J Smithson, while the
    // stored name is Mr James Smithson, so the codes decide and the names sent with them are
    // replaced.
    expect(
      db.first('SELECT teacher_name, subject_name FROM halls WHERE hall_id = ?', [answer.body.HallID]),
    ).toEqual({ teacher_name: 'Mr James Smithson', subject_name: 'Mathematics' });
  });

  // In order: the title of the case, the fields to send, the field the error must name, and the
  // key of the user who sends it.
  type BadSave = [string, Record<string, string>, string, string];
  // Leaves one field out of an otherwise valid Hall. The name serves both as the field to drop and
  // as the word expected in the error.
  const withoutField = (name: string): BadSave => [
    `${name} missing`,
    Object.fromEntries(Object.entries(hallFields()).filter(([key]) => key !== name)),
    name,
    'staff',
  ];
  // The first entries are made from the keys of hallFields, so a field added there gets its own
  // missing case. PupilID is among them: an empty one is valid and means a Hall for the whole set,
  // but leaving the field out is a 400.
  it.each([
    ...Object.keys(hallFields()).map(withoutField),
    ['DueDate not a calendar day', hallFields({ DueDate: '2031-02-30' }), 'DueDate', 'staff'],
    ['DueDate in another form', hallFields({ DueDate: '06/05/2031' }), 'DueDate', 'staff'],
    ['HallID not a number', hallFields({ HallID: 'new' }), 'HallID', 'staff'],
    ['Task empty', hallFields({ Task: '' }), 'Task', 'staff'],
    ['Task only spaces', hallFields({ Task: '  \n ' }), 'Task', 'staff'],
    ['SubjectName only spaces', hallFields({ SubjectName: '   ' }), 'SubjectName', 'staff'],
    ['DueDate far beyond any school year', hallFields({ DueDate: '9999-12-31' }), 'DueDate', 'staff'],
    ['Task holding an override as a reference', hallFields({ Task: 'Due &#x202E;fdp.exe' }), 'Task', 'staff'],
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
      // Taken just before the request, as the tests before this one have added rows of their own;
      // comparing with a fixed state would fail.
      const before = snapshot();
      const answer = await post('academic/save/hall', fields, who[as]);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toContain(field);
      expect(snapshot()).toEqual(before);
    },
  );

  // These forms are well formed and are refused for who sends them or for what they point at. The
  // last case sends no Version and still gets 404, whereas an existing item without one gets 428:
  // whether the item exists is settled first.
  it.each([
    ['a pupil setting a Hall', hallFields(), 'pupil', 403],
    ['a parent setting a Hall', hallFields(), 'parent', 403],
    ['staff setting a Hall for a set of another teacher', hallFields({ AddedBy: 'MPT' }), 'staff', 403],
    [
      'staff setting a Hall in their own name for a colleague’s set',
      hallFields({ SetCode: '10EN1', TeacherCode: 'MPT', SubjectCode: 'EN', AddedBy: 'JSM' }),
      'staff',
      403,
    ],
    ['staff naming another teacher as AddedBy of a task', taskFields({ AddedBy: 'MPT' }), 'staff', 403],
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
    // This insert works only while foreign keys are off, because no such pupil exists. They are
    // switched on again before the save, so that copying this member into hall_pupils is what
    // fails, after the Hall itself has been written.
    db.mutate("INSERT INTO set_members VALUES ('10MA1', 'no-such-pupil')");
    db.raw.pragma('foreign_keys = ON');
    try {
      const before = snapshot();
      expect((await post('academic/save/hall', hallFields(), who.staff)).status).toBe(500);
      // Equal snapshots mean that the Hall's row was rolled back together with the pupils' rows.
      // Without one transaction around both writes, a Hall set for nobody would remain.
      expect(snapshot()).toEqual(before);
    } finally {
      // Must run even when an expectation fails: with this member left in the set, each later Hall
      // for 10MA1 would answer 500 as well.
      db.mutate("DELETE FROM set_members WHERE pupil_id = 'no-such-pupil'");
    }
  });
});

// Items owned by each kind of author, made through the service as their authors would, for the
// checks of who may change what. 10MA1 is JSM's set, 10EN1 MPT's; 1003 (pupil.demo) and 1001
// (a child of parent.demo) are in both.
describe('who may change what', () => {
  type Owned = 'jsmHall' | 'colleagueHall' | 'pupilTask' | 'teacherTask' | 'parentTask';
  // Filled by the beforeAll below, once per item, with the fields it was made from and the id it
  // was given. The tables of cases only name the items, since the ids do not exist yet when the
  // tables are built.
  const made = {} as Record<Owned, { fields: Record<string, string>; hallId: string }>;
  // Moves a form from JSM's Mathematics set to MPT's English one. SubjectName is left as
  // Mathematics on purpose of no check here: the codes decide, and the service stores its own name
  // for the subject.
  const english = {
    SetCode: '10EN1',
    TeacherCode: 'MPT',
    TeacherName: 'Mrs Miriam Patel',
    SubjectCode: 'EN',
  };

  beforeAll(async () => {
    const recipes: [Owned, Record<string, string>, string][] = [
      ['jsmHall', hallFields({ Task: 'JSM’s own Hall' }), 'staff'],
      // Set by JSM acting for MPT, chosen in the staff picker: recorded as MPT’s.
      ['colleagueHall', hallFields({ ...english, AddedBy: 'MPT', Task: 'Cover work' }), 'staff'],
      ['pupilTask', taskFields({ Task: 'Tom’s own reminder' }), 'pupil'],
      ['teacherTask', taskFields({ AddedBy: 'JSM', Task: 'Extra practice, set by JSM' }), 'staff'],
      ['parentTask', taskFields({ PupilID: '1001', AddedBy: '1001', Task: 'Pack the calculator' }), 'parent'],
    ];
    for (const [name, fields, as] of recipes) {
      const answer = await post('academic/save/hall', fields, who[as]);
      // The name is passed as the message, so a failure in this loop tells which of the items
      // could not be made.
      expect(answer.status, name).toBe(200);
      made[name] = { fields, hallId: String(answer.body.HallID) };
    }
  });

  // An edit of an item as its editor would send it: the item's fields, a new text, its version.
  const editOf = (name: Owned, addedBy?: string): Record<string, string> => {
    const { fields, hallId } = made[name];
    // Read from the database for each edit, because the tests below change these items and raise
    // their versions. With a stale number a permitted edit would end in a 409 instead of a 200.
    const version = db.first<{ version: number }>('SELECT version FROM halls WHERE hall_id = ?', [hallId])!;
    return {
      ...fields,
      HallID: hallId,
      Task: 'Rewritten',
      DueDate: '2031-06-01',
      Version: String(version.version),
      ...(addedBy ? { AddedBy: addedBy } : {}),
    };
  };

  // The last column is the AddedBy that the edit claims. Several cases name the item's real
  // teacher or pupil there, to show that the claim does not help: what counts is the signed-in
  // user. With undefined, the edit keeps the AddedBy the item was made with.
  it.each([
    ['the bursar', 'jsmHall', 'bursar', 'JSM'],
    ['another teacher, naming the Hall’s teacher as AddedBy', 'jsmHall', 'staff2', 'JSM'],
    ['a pupil of the set', 'jsmHall', 'pupil', undefined],
    ['a pupil, a task a teacher set them', 'teacherTask', 'pupil', '1003'],
    ['a parent, a task a teacher set a pupil not theirs', 'teacherTask', 'parent', '1003'],
    ['a parent, a pupil’s own task, the pupil not theirs', 'pupilTask', 'parent', '1003'],
    ['another pupil, a pupil’s own task', 'pupilTask', 'pupil2', '1003'],
    ['a teacher of the set, a pupil’s own task', 'pupilTask', 'staff', 'JSM'],
    ['another teacher, a task a teacher set', 'teacherTask', 'staff2', 'MPT'],
    ['the other parent of no child in it, a parent’s task', 'parentTask', 'parent2', '1001'],
    ['a teacher, a task a parent added', 'parentTask', 'staff', 'JSM'],
  ] as const)('refuses %s changing %s, and writes nothing', async (_case, item, as, addedBy) => {
    const before = snapshot();
    const answer = await post('academic/save/hall', editOf(item, addedBy), who[as]);
    expect(answer.status).toBe(403);
    expect(snapshot()).toEqual(before);
  });

  // colleagueHall appears twice, for the teacher of the set and for the one who set it on their
  // behalf, as either may change it. Both edits succeed in turn because editOf reads the version
  // again.
  it.each([
    ['the teacher of the set, a Hall they set', 'jsmHall', 'staff', 'JSM'],
    ['the teacher of the set, a Hall a colleague set for them', 'colleagueHall', 'staff2', 'MPT'],
    ['whoever set a Hall for a colleague', 'colleagueHall', 'staff', 'MPT'],
    ['a pupil, their own task', 'pupilTask', 'pupil', '1003'],
    ['a teacher, a task they added', 'teacherTask', 'staff', 'JSM'],
    ['a parent, a task they added for their child', 'parentTask', 'parent', '1001'],
  ] as const)('lets %s change %s', async (_case, item, as, addedBy) => {
    const answer = await post('academic/save/hall', editOf(item, addedBy), who[as]);
    expect(answer.status).toBe(200);
    const stored = db.first('SELECT task, added_by FROM halls WHERE hall_id = ?', [made[item].hallId]);
    // The item keeps who it was added by.
    expect(stored).toEqual({ task: 'Rewritten', added_by: made[item].fields.AddedBy });
  });

  it.each([
    ['a Hall for a colleague’s set, as that colleague', hallFields({ ...english, AddedBy: 'MPT' }), 'staff'],
    ['a task for a colleague’s set, as that colleague', taskFields({ ...english, AddedBy: 'MPT' }), 'staff'],
    ['a task for a pupil in their own name, any set', taskFields({ ...english, AddedBy: 'SNW' }), 'bursar'],
  ])('lets staff add %s, recording who really saved it', async (_case, fields, as) => {
    const answer = await post('academic/save/hall', fields, who[as]);
    expect(answer.status).toBe(200);
    // The pair keeps apart who an item counts as coming from and who sent it. For the first case
    // that is MPT as added_by and staff.demo as saved_by.
    expect(db.first('SELECT added_by, saved_by FROM halls WHERE hall_id = ?', [answer.body.HallID])).toEqual({
      added_by: fields.AddedBy,
      saved_by: as === 'staff' ? 'staff.demo' : 'bursar.demo',
    });
  });

  it('tells each reader which items they may change', async () => {
    const pupils = await items('1003', 'pending', who.pupil);
    // An item missing from the list gives undefined and not 0, so a list that left the item out
    // cannot pass for one that shows it as not editable.
    const flag = (name: Owned) => pupils.find((item) => String(item.HallID) === made[name].hallId)?.CanEdit;
    expect([flag('pupilTask'), flag('teacherTask'), flag('jsmHall')]).toEqual([1, 0, 0]);

    const asTeacher = await items('1003', 'pending', who.staff);
    const teacherFlag = (name: Owned) =>
      asTeacher.find((item) => String(item.HallID) === made[name].hallId)?.CanEdit;
    // The opposite of what the pupil gets: the teacher may change the task and the Hall they set,
    // but not the reminder the pupil wrote, although all three are in the list they read.
    expect([teacherFlag('pupilTask'), teacherFlag('teacherTask'), teacherFlag('jsmHall')]).toEqual([0, 1, 1]);

    // The same list read by three members of staff. All of them see the Hall, and only the teacher
    // of the set gets a CanEdit of 1, so the flag follows the reader and not the staff code in the
    // address.
    for (const [as, canEdit] of [
      ['staff', 1],
      ['staff2', 0],
      ['bursar', 0],
    ] as const) {
      const { body } = await get('staff/list/halls/JSM/pending', who[as]);
      const hall = (body as Item[]).find((item) => String(item.HallID) === made.jsmHall.hallId);
      expect(hall?.CanEdit, as).toBe(canEdit);
    }
  });

  // A signed-in reader who may not see the item gets 404, the same status as for an id that does
  // not exist, and not the 403 the lists give. Only a request without a session is told apart,
  // with 401.
  it.each([
    ['its pupil', 'pupilTask', 'pupil', 200],
    ['a parent of its pupil', 'parentTask', 'parent', 200],
    ['any member of staff', 'pupilTask', 'bursar', 200],
    ['a pupil of the set', 'jsmHall', 'pupil', 200],
    ['another pupil', 'pupilTask', 'pupil2', 404],
    ['a parent of another pupil', 'pupilTask', 'parent', 404],
    ['nobody signed in', 'pupilTask', undefined, 401],
  ] as const)('gives one item to %s (%s): %i', async (_case, item, as, status) => {
    const answer = await get(`academic/list/hall/${made[item].hallId}`, as ? who[as] : undefined);
    expect(answer.status).toBe(status);
    if (status === 200) {
      const [record] = answer.body as Item[];
      // The version is matched as any number, since the edits in the tests above have raised it
      // for some of these items.
      expect(record).toMatchObject({ HallID: Number(made[item].hallId), Version: expect.any(Number) });
    }
  });

  // Ids that are malformed get the same 404 as one that is merely unknown, unlike the HallID of a
  // save, where a malformed value is a 400.
  it.each(['999999', '0', 'abc', '1%3B%20DROP'])('answers 404 for the item %j', async (id) => {
    expect((await get(`academic/list/hall/${id}`, who.staff)).status).toBe(404);
  });
});

describe('saves made from an older copy', () => {
  it('refuses the second of two edits of one version with 409 and the item as it is now', async () => {
    const created = await post('academic/save/hall', taskFields({ Task: 'Revise vectors' }), who.pupil);
    const hallId = String(created.body.HallID);
    // Always claims version 1, whatever the item has reached by then, which is what an editor
    // opened before the other change would send. editOf above does the reverse and reads the
    // current version.
    const fromVersionOne = (changes: Record<string, string>) =>
      taskFields({ HallID: hallId, Version: '1', Task: 'Revise vectors', ...changes });

    // Changes the date only, and the second edit changes the text only. The two do not overlap,
    // yet the second is refused: versions are compared for the whole item and changes are not
    // merged.
    const first = await post('academic/save/hall', fromVersionOne({ DueDate: '2031-06-09' }), who.pupil);
    expect(first).toMatchObject({ status: 200, body: { Version: 2 } });
    const before = snapshot();
    const second = await post('academic/save/hall', fromVersionOne({ Task: 'Revise vectors!' }), who.pupil);
    expect(second.status).toBe(409);
    // current shows the first edit applied and the second not: the new date with the old text. The
    // date pattern ends in a space because a time follows the day.
    expect(second.body.current).toMatchObject({
      HallID: Number(hallId),
      Version: 2,
      Task: 'Revise vectors',
      DueDate: { date: expect.stringMatching(/^2031-06-09 /) },
    });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a change that names no version with 428, writing nothing', async () => {
    const created = await post('academic/save/hall', hallFields(), who.staff);
    const before = snapshot();
    // The form is that of a valid edit apart from the missing Version. The 428 keeps this apart
    // from the 400 for a version that is malformed and the 409 for one that is out of date.
    const answer = await post(
      'academic/save/hall',
      hallFields({ HallID: String(created.body.HallID) }),
      who.staff,
    );
    expect(answer.status).toBe(428);
    expect(answer.body.error).toContain('Version');
    expect(snapshot()).toEqual(before);
  });

  // Versions start at 1, so 0 is refused for its form like the texts, the negative number and the
  // fraction.
  it.each(['0', 'two', '-1', '1.5'])('answers 400 for the version %j', async (version) => {
    const answer = await post('academic/save/hall', hallFields({ HallID: '1', Version: version }), who.staff);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('Version');
  });
});

describe('a save sent again', () => {
  // The number keeps the tests here apart and the time keeps runs apart. Call it once per save and
  // hold on to the result: a second call with the same number gives another id as soon as the
  // clock has moved on.
  const saveId = (n: number) => ({ 'Idempotency-Key': `test-save-${n}-${Date.now()}` });
  const hallCount = () => db.first<{ n: number }>('SELECT COUNT(*) AS n FROM halls')!.n;

  it('stores a new item once and answers the repeat as the first', async () => {
    const id = saveId(1);
    const count = hallCount();
    const fields = taskFields({ Task: 'Only once' });
    // Two requests under one id are sent without waiting, so either may be the one that stores the
    // item. That is why replayed is checked only on the third, which is sent after both have been
    // answered.
    const [first, second] = await Promise.all([
      post('academic/save/hall', fields, who.pupil, id),
      post('academic/save/hall', fields, who.pupil, id),
    ]);
    const third = await post('academic/save/hall', fields, who.pupil, id);
    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    expect(new Set([first.body.HallID, second.body.HallID, third.body.HallID]).size).toBe(1);
    expect(third.replayed).toBe(true);
    // The count covers all items, so a duplicate stored under an id that no answer mentioned would
    // show too.
    expect(hallCount()).toBe(count + 1);
  });

  // The edit is sent twice with Version 1. Judged afresh, the second would be a 409, as the item
  // is at 2 by then; under the same id it gets the first answer again, and the stored version
  // stays at 2 and does not reach 3.
  it('answers a repeated edit as it was answered, not as a stale version', async () => {
    const created = await post('academic/save/hall', hallFields(), who.staff);
    const edit = hallFields({ HallID: String(created.body.HallID), Version: '1', Task: 'Changed once' });
    const id = saveId(2);
    const first = await post('academic/save/hall', edit, who.staff, id);
    const again = await post('academic/save/hall', edit, who.staff, id);
    expect(first).toMatchObject({ status: 200, body: { Version: 2 } });
    expect(again).toMatchObject({ status: 200, body: { Version: 2 }, replayed: true });
    expect(db.first('SELECT version FROM halls WHERE hall_id = ?', [created.body.HallID])).toEqual({
      version: 2,
    });
  });

  // An id stands for one user and one set of fields. Other fields under it are a 422 with nothing
  // written, while another user may use the same id and gets an item of their own.
  it('refuses the id of one save sent with another, and keeps ids apart by user', async () => {
    const id = saveId(3);
    const first = await post('academic/save/hall', taskFields({ Task: 'A' }), who.pupil, id);
    expect(first.status).toBe(200);
    const before = snapshot();
    const other = await post('academic/save/hall', taskFields({ Task: 'B' }), who.pupil, id);
    expect(other.status).toBe(422);
    expect(snapshot()).toEqual(before);
    const someoneElse = await post(
      'academic/save/hall',
      taskFields({ Task: 'A', AddedBy: 'JSM' }),
      who.staff,
      id,
    );
    expect(someoneElse.status).toBe(200);
    expect(someoneElse.body.HallID).not.toBe(first.body.HallID);
  });

  // One case each for an id that is too short, one of 101 characters, one with spaces and one with
  // a quote. Each gets a 400 before the save is made, so the valid task sent with it is not
  // stored.
  it.each(['short', 'x'.repeat(101), 'has spaces in it', 'quote"d-key-1'])(
    'answers 400 for the id %j',
    async (key) => {
      const before = snapshot();
      const answer = await post('academic/save/hall', taskFields(), who.pupil, { 'Idempotency-Key': key });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toContain('Idempotency-Key');
      expect(snapshot()).toEqual(before);
    },
  );

  it('forgets ids after a day', async () => {
    const id = saveId(4);
    const first = await post('academic/save/hall', taskFields({ Task: 'Old' }), who.pupil, id);
    // Moves this one id 25 hours into the past, 90000000 milliseconds against the 86400000 of a
    // day, instead of waiting. The other ids are left as they are.
    db.mutate('UPDATE hall_save_requests SET at = at - ? WHERE request_key = ?', [
      25 * 60 * 60 * 1000,
      id['Idempotency-Key'],
    ]);
    // Any later save clears the old ids; the same id is then a new save.
    await post('academic/save/hall', taskFields({ Task: 'Another' }), who.pupil, saveId(5));
    const again = await post('academic/save/hall', taskFields({ Task: 'Old' }), who.pupil, id);
    expect(again.status).toBe(200);
    // A different id for the item means that the save was carried out again, not answered from
    // memory.
    expect(again.body.HallID).not.toBe(first.body.HallID);
  });
});

describe('lists that stay bounded', () => {
  // Adds open or done tasks for a pupil straight into the database, and takes them away again.
  function addTasks(pupil: string, count: number, completed: 0 | 1): () => void {
    const ids: number[] = [];
    // One transaction for the whole batch, so a failure part way leaves no tasks behind that the
    // returned function would not know of.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Date.UTC carries days past the end of a month over: i = 0 is 2020-01-01 and i = 31 is
        // 2020-02-01. Each task so gets a day of its own, which makes the order by date
        // unambiguous.
        const day = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10);
        const { lastInsertRowid } = db.mutate(
          `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task,
             due_date, added_by, added_at) VALUES ('task', '10MA1', 'Mathematics', 'MA', 'JSM', 'Mr J Smithson',
             ?, ?, ?, '2020-01-01T00:00:00Z')`,
          [`Bulk ${i}`, day, pupil],
        );
        ids.push(Number(lastInsertRowid));
        // The task belongs to the pupil, and is open or done, through this second row; the one in
        // halls alone would be in no list.
        db.mutate('INSERT INTO hall_pupils (hall_id, pupil_id, completed) VALUES (?, ?, ?)', [
          lastInsertRowid,
          pupil,
          completed,
        ]);
      }
    });
    return () => {
      for (const id of ids) db.mutate('DELETE FROM halls WHERE hall_id = ?', [id]);
    };
  }

  // Counts what the limit counts: open items of the kind task. Halls set by teachers are left out.
  const openTasks = () =>
    db.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM hall_pupils hp JOIN halls h USING (hall_id)
        WHERE hp.pupil_id = '1004' AND hp.completed = 0 AND h.kind = 'task'`,
    )!.n;
  const amara = (overrides: Record<string, string> = {}) =>
    taskFields({ PupilID: '1004', AddedBy: '1004', ...overrides });

  it(`refuses a new task past ${MAX_OPEN_TASKS} open ones with 409, until one is ticked off`, async () => {
    // Tops the pupil up to exactly the limit, counting the tasks earlier tests left open: with 3
    // of them, it adds 3 fewer. The very next task is then the first one past it.
    const remove = addTasks('1004', MAX_OPEN_TASKS - openTasks(), 0);
    try {
      const before = snapshot();
      const refused = await post('academic/save/hall', amara(), who.pupil2);
      expect(refused.status).toBe(409);
      expect(refused.body.error).toContain(String(MAX_OPEN_TASKS));
      expect(snapshot()).toEqual(before);
      // A Hall for the set is still set for her: the school's work is not capped.
      expect((await post('academic/save/hall', hallFields(), who.staff)).status).toBe(200);

      const [open] = (await items('1004', 'pending', who.pupil2)).filter((item) => item.ItemType === 'Task');
      const done = { PupilID: '1004', HallID: String(open.HallID), Completed: '1' };
      // Ticking one task brings the open ones to one below the limit, so the save that was refused
      // before now has room for exactly one more.
      expect((await post('academic/save/hallstatus/', done, who.pupil2)).status).toBe(200);
      expect((await post('academic/save/hall', amara(), who.pupil2)).status).toBe(200);
    } finally {
      remove();
    }
  });

  it(`lists the ${COMPLETED_LISTED} latest done items, latest first`, async () => {
    // 50 more than the list shows, so at least that many have to be left out, whatever done items
    // the pupil had before.
    const remove = addTasks('1004', COMPLETED_LISTED + 50, 1);
    try {
      const done = await items('1004', 'completed', who.pupil2);
      expect(done).toHaveLength(COMPLETED_LISTED);
      const days = done.map((item) => item.DueDate.date.slice(0, 10));
      // Days written year first sort correctly as text, so the sorted copy turned round is the
      // order from latest to earliest.
      expect(days).toEqual([...days].sort().reverse());
      // The oldest bulk items, due in 2020, are the ones left out.
      expect(done.some((item) => item.Task === 'Bulk 0')).toBe(false);
    } finally {
      remove();
    }
  });
});
