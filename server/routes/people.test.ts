// The pupil, staff and media endpoints over real HTTP on a fresh database: who may see what,
// the shapes the pages rely on, and the refusals of bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pupils } from '../db/seed/001-people';
import { signInEach, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * The request headers of a signed-in session for each account, filled in once before the tests and
 * shared by them.
 */
let keys: Record<string, Record<string, string>>;

/**
 * User name and account type for each short name. The constant types let Who be derived from the
 * keys, so a misspelt account in a table below fails to compile.
 */
const accounts = {
  pupil: ['pupil.demo', 'pupil'],
  pupil2: ['pupil2.demo', 'pupil'],
  parent: ['parent.demo', 'parent'],
  parent2: ['parent2.demo', 'parent'],
  staff: ['staff.demo', 'staff'],
} as const;
type Who = keyof typeof accounts | 'nobody';

/**
 * Sends one request as the given account, with no headers for nobody, and returns the status with
 * the body. The path has to begin with a slash or be relative to the server's origin.
 */
async function call(who: Who, method: string, path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL(path, server.origin), {
    method,
    headers: who === 'nobody' ? {} : keys[who],
  });
  // The body can be read once only, so it is taken as text and parsed afterwards. If parsing
  // fails, body keeps the text.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the embed page and the clip
  }
  return { status: response.status, body };
}

beforeAll(async () => {
  server = await startTestServer('people');
  keys = await signInEach(server, accounts);
});

afterAll(() => server?.close());

/**
 * Puts the service path in front. The embed page and the clip lie outside it and are called
 * without this helper.
 */
const api = (path: string): string => server.settings.servicePath + path;

// Every endpoint that answers for one pupil; 1003 is pupil.demo, 1004 pupil2.demo and parent2's
// child, 1001 and 1002 parent.demo's children.
const pupilEndpoints = [
  ['GET', 'schedule/list/events/'],
  ['GET', 'academic/list/timetable/'],
  ['GET', 'academic/list/sets/'],
  ['GET', 'music/list/calendar/'],
  ['GET', 'pupil/list/rewards/'],
  ['POST', 'pupil/list/summary/'],
] as const;

/**
 * Account, pupil and expected status. The eleven rows run against each of the six endpoints, which
 * makes 66 tests. An id that belongs to no pupil answers staff 403 and not 404, and a caller
 * without a session gets 401 before any question of access.
 */
const pupilAccess: [Who, string, number][] = [
  ['pupil', '1003', 200],
  ['pupil', '1004', 403],
  ['pupil2', '1003', 403],
  ['parent', '1001', 200],
  ['parent', '1002', 200],
  ['parent', '1004', 403],
  ['parent2', '1001', 403],
  ['parent2', '1004', 200],
  ['staff', '1004', 200],
  ['staff', '9999', 403],
  ['nobody', '1003', 401],
];

describe.each(pupilEndpoints)('%s %s<pupil>', (method, path) => {
  it.each(pupilAccess)('as %s for pupil %s answers %i', async (who, pupil, status) => {
    const result = await call(who, method, api(path + pupil));
    expect(result.status).toBe(status);
    // The bodies differ from endpoint to endpoint, so just the common shape is checked: a list,
    // which also rules out the NoData marker.
    if (status === 200) expect(Array.isArray(result.body)).toBe(true);
  });

  it('refuses a malformed pupil identifier with a reason', async () => {
    // Encoding keeps the quote and spaces inside one path segment. The call is made as staff, the
    // account with the widest access, so that the 400 comes from the identifier's form.
    const result = await call('staff', method, api(path + encodeURIComponent("1003' OR 1=1")));
    expect(result.status).toBe(400);
    expect((result.body as { error: string }).error).toMatch(/pupil/);
  });
});

describe('pupil lists', () => {
  it("gives a parent their own children, in the family's order", async () => {
    const result = await call('parent', 'POST', api('parent/list/pupils/'));
    // An exact comparison: another family's child or a different order fails.
    expect((result.body as { PupilID: string }[]).map((r) => r.PupilID)).toEqual(['1001', '1002']);
    const other = await call('parent2', 'POST', api('parent/list/pupils/'));
    expect(
      (other.body as { PupilID: string; PupilLabel: string }[]).map((r) => [r.PupilID, r.PupilLabel]),
    ).toEqual([['1004', 'Amara Okafor (4B)']]);
  });

  it('gives staff every pupil', async () => {
    const result = await call('staff', 'POST', api('staff/list/pupils/'));
    const ids = (result.body as { PupilID: string }[]).map((r) => r.PupilID);
    // The ids may come in any order and others may be among them, but no seeded pupil may be
    // missing.
    expect(ids).toEqual(expect.arrayContaining(pupils.map(([id]) => id)));
  });

  // Signed-in accounts of the wrong type get 403, and a caller without a session gets 401.
  it.each([
    ['pupil', 'parent/list/pupils/', 403],
    ['staff', 'parent/list/pupils/', 403],
    ['parent', 'staff/list/pupils/', 403],
    ['pupil', 'staff/list/pupils/', 403],
    ['nobody', 'staff/list/pupils/', 401],
  ] as [Who, string, number][])('refuses %s on %s', async (who, path, status) => {
    expect((await call(who, 'POST', api(path))).status).toBe(status);
  });
});

describe('staff endpoints', () => {
  // MPT is a seeded teacher other than the JSM used further down. An endpoint added to this list
  // is checked for all four kinds of caller.
  const staffEndpoints = [
    'staff/list/teachers/',
    'staff/list/summary/MPT',
    'staff/list/timetable/MPT',
    'staff/list/sets/MPT',
    'staff/list/tutees/MPT',
    'staff/list/houses/',
    'staff/list/offgamespupils/',
    'staff/list/setslist/MPT',
  ];

  it.each(staffEndpoints)('%s answers staff and refuses pupils, parents and the signed out', async (path) => {
    expect((await call('staff', 'GET', api(path))).status).toBe(200);
    expect((await call('pupil', 'GET', api(path))).status).toBe(403);
    expect((await call('parent', 'GET', api(path))).status).toBe(403);
    expect((await call('nobody', 'GET', api(path))).status).toBe(401);
  });

  it('answers NoData for a colleague it does not know, and 400 for a malformed code', async () => {
    // ZZZ has the form of a staff code but belongs to nobody, so it is answered 200 with the
    // marker and not with an error.
    expect((await call('staff', 'GET', api('staff/list/summary/ZZZ'))).body).toEqual({ NoData: true });
    expect((await call('staff', 'GET', api('staff/list/sets/ZZZ'))).body).toEqual({ NoData: true });
    // The encoded code decodes to "J;SM", which fails on its form before any lookup.
    expect((await call('staff', 'GET', api('staff/list/timetable/J%3BSM'))).status).toBe(400);
  });

  it("lists only the teacher's own sets for the Hall editor", async () => {
    const sets = (await call('staff', 'GET', api('staff/list/setslist/JSM'))).body as Record<
      string,
      string
    >[];
    // Without this line an empty list would pass the next check, since every holds for an empty
    // array.
    expect(sets.length).toBeGreaterThan(0);
    expect(sets.every((set) => set.TeacherCode === 'JSM' && set.SubjectName === 'Mathematics')).toBe(true);
    // The field names are compared as a whole, so an additional field in the answer fails as well
    // as a missing one. Both sides are sorted because the order of fields does not matter.
    expect(Object.keys(sets[0]).sort()).toEqual(
      ['SetCode', 'SubjectCode', 'SubjectName', 'TeacherCode', 'TeacherName', 'YearCode'].sort(),
    );
  });

  it('leaves the non-teaching bursar out of the teacher list', async () => {
    const teachers = (await call('staff', 'GET', api('staff/list/teachers/'))).body as {
      StaffUserCode: string;
    }[];
    // The teacher who is present shows that the list is filled, so the bursar's absence means
    // something.
    expect(teachers.map((t) => t.StaffUserCode)).toContain('JSM');
    expect(teachers.map((t) => t.StaffUserCode)).not.toContain('SNW');
  });
});

describe('timetables', () => {
  it.each([
    ['pupil', 'academic/list/timetable/1003'],
    ['staff', 'staff/list/timetable/JSM'],
  ] as [Who, string][])(
    '%s: %s runs period by period, day by day, with free periods filled in',
    async (who, path) => {
      const records = (await call(who, 'GET', api(path))).body as {
        PeriodNumber: number;
        DayNumber: number;
      }[];
      // One number for each slot, with the period first: period 3 on day 2 gives 32. Day numbers
      // stay below 10, so ascending numbers mean period by period and, within a period, day by
      // day.
      const slots = records.map((r) => r.PeriodNumber * 10 + r.DayNumber);
      // A copy is sorted, since sort works in place and would otherwise change the very list under
      // test.
      expect(slots).toEqual([...slots].sort((a, b) => a - b));
      const distinct = new Set(slots);
      // Nine periods on five days make 45 slots, each with a record even when it is free. Counting
      // distinct slots allows two records to share one.
      expect(distinct.size).toBe(9 * 5);
    },
  );
});

describe('TV and radio', () => {
  it('lists programmes with addresses of the embed player, newest first, up to the count', async () => {
    const radio = (await call('pupil', 'GET', api('stream/list/radio/3'))).body as { URL: string }[];
    expect(radio).toHaveLength(3);
    // The first record pins both the order and the address, which is built from the server's own
    // origin when no stream host is set.
    expect(radio[0].URL).toBe(`${server.origin}stream/embed.aspx?p=radio-1`);
    const sport = (await call('parent', 'GET', api('stream/list/tv/sport/10'))).body as {
      Category: string;
    }[];
    expect(sport.length).toBeGreaterThan(0);
    expect(sport.every((p) => p.Category === 'sport')).toBe(true);
  });

  // 0 and 101 lie just outside the range, abc is no number, news is not a TV kind, and 1000 has
  // four digits where the pattern allows three.
  it.each([
    ['stream/list/radio/0', 400],
    ['stream/list/radio/abc', 400],
    ['stream/list/radio/101', 400],
    ['stream/list/tv/news/10', 400],
    ['stream/list/tv/latest/1000', 400],
  ])('refuses %s', async (path, status) => {
    expect((await call('staff', 'GET', api(path))).status).toBe(status);
  });

  it('asks for a session before listing', async () => {
    expect((await call('nobody', 'GET', api('stream/list/tv/latest/10'))).status).toBe(401);
  });

  it('serves a script-free embed page that names the programme and plays its clip', async () => {
    // The field as=1 asks for autoplay, which the audio element below must show. The page does not
    // read fs, and the request must work with it there. No session is sent, as the page is public.
    const response = await fetch(server.origin + 'stream/embed.aspx?p=tv-drama-1&as=1&fs=1');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await response.text();
    expect(page).toContain('A Midsummer Night’s Dream');
    expect(page).toMatch(/<audio controls autoplay src="clip\.wav\?p=tv-drama-1">/);
    expect(page).not.toMatch(/<script/i);
    const clip = await fetch(server.origin + 'stream/clip.wav?p=tv-drama-1');
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    // The first four bytes are the tag that opens a WAV file.
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });

  it('plays the live stream, and answers 404 for a programme it does not know', async () => {
    // The page is HTML, so call hands its body back as text and the clip's address can be looked
    // for in it.
    const live = await call('nobody', 'GET', '/stream/embed.aspx?e=RIDIRIVE');
    expect(live.status).toBe(200);
    expect(live.body).toContain('clip.wav?e=RIDIRIVE');
    // The id decodes to a script tag. It names no programme, so the answer is the page for an
    // unknown one.
    expect((await call('nobody', 'GET', '/stream/embed.aspx?p=%3Cscript%3E')).status).toBe(404);
  });
});
