// The stand-in keeps the school's clock, whatever zone the machine runs in: the same moments give
// the same school dates and times with the process in UTC, in Los Angeles and in Auckland. The
// moments are the edges where a machine's own zone showed through: the first hour of a British
// summer day, the first minutes of the school year, a Hall just past its due time.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInHeaders, startTestServer, type TestServer } from './testing';

const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'];

type Rec = Record<string, unknown>;
type DateValue = { date: string; timezone: string };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('school-clock');
});
afterAll(() => server?.close());

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

// The clock stands still at the moment given; timers keep running so the server still works.
function at(instant: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
}
afterEach(() => {
  vi.useRealTimers();
});

async function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(server.service + path, { headers: { 'X-API-MAXCACHEAGE': '0', ...headers } });
}
const json = async (path: string, headers?: Record<string, string>): Promise<Rec[]> =>
  (await (await get(path, headers)).json()) as Rec[];

// An instant as London's clocks show it, written as the service writes its dates.
const londonClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const checkValue = (code: string) => 'A1B2C3' + [...code].map((char) => char + 'A1B2C3').join('');

// A Hall for the staff member's set, due on a calendar day (at the start of the school day).
function hallDueOn(day: string, task: string): number {
  const { lastInsertRowid } = server.db.mutate(
    `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_date,
       added_by, added_at) VALUES ('hall', '10MA1', 'Mathematics', 'MA', 'JSM', 'Mr J Smithson', ?, ?, 'JSM', ?)`,
    [task, day, new Date().toISOString()],
  );
  return Number(lastInsertRowid);
}

describe.each(ZONES)('with the machine in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('takes the school day to begin at midnight in London (00:30 BST is the next day)', async () => {
    at('2026-07-15T23:30:00Z');
    const messages = (await json('messages/list/')) as Array<{ ID: number; Issued: DateValue }>;
    const today = messages.find((message) => message.ID === 101)!;
    expect(today.Issued).toMatchObject({ date: '2026-07-16 00:00:00.000000', timezone: 'Europe/London' });
    const events = await json('calendar/list/some/events');
    expect(events.length).toBeGreaterThan(0);
    expect(Math.min(...events.map((event) => Number(event.Day)))).toBeGreaterThanOrEqual(20260716);
  });

  it('moves a Hall due at 09:00 from pending to past at 09:00 British summer time', async () => {
    const staff = await signInHeaders(server, 'staff.demo', 'staff');
    const hallId = hallDueOn('2026-07-15', `Due at nine (${zone})`);
    const listed = async (which: string) =>
      (await json(`staff/list/halls/JSM/${which}`, staff)).some((hall) => hall.HallID === hallId);
    at('2026-07-15T07:59:00Z');
    expect([await listed('pending'), await listed('past')]).toEqual([true, false]);
    at('2026-07-15T08:30:00Z');
    expect([await listed('pending'), await listed('past')]).toEqual([false, true]);
  });

  it('dates the weather observations by the school’s clock', async () => {
    at('2026-07-15T10:20:00Z');
    const { observations } = (await (
      await fetch(server.origin + 'feeds/weather/observations/json/')
    ).json()) as {
      observations: Array<{ time: DateValue }>;
    };
    expect(observations[0].time).toMatchObject({
      date: '2026-07-15 11:00:00.000000',
      timezone: 'Europe/London',
    });
    expect(observations[1].time.date).toBe('2026-07-15 10:00:00.000000');
  });

  it('starts the new school year at 00:00 on 1 August in London', async () => {
    at('2026-07-31T23:30:00Z');
    const terms = await json('calendar/list/terms');
    expect(terms[0].SchoolYear).toBe('2026-27');
    const feed = await (await fetch(server.origin + 'feeds/ical/terms.ics')).text();
    const uids = new ICAL.Component(ICAL.parse(feed))
      .getAllSubcomponents('vevent')
      .map((event) => String(event.getFirstPropertyValue('uid')));
    expect(uids.some((uid) => uid.startsWith('term-2026-'))).toBe(true);
    expect(uids.some((uid) => uid.startsWith('term-2025-'))).toBe(false);
    at('2026-07-31T22:30:00Z');
    expect((await json('calendar/list/terms'))[0].SchoolYear).toBe('2025-26');
  });

  it('puts each timed feed event at the instant the school’s clocks show', async () => {
    at('2026-07-15T23:30:00Z');
    const fixtures = await json('sport/list/many/fixtures');
    const feed = await (await fetch(server.origin + 'feeds/ical/fixtures.ics')).text();
    const starts = new Map(
      new ICAL.Component(ICAL.parse(feed))
        .getAllSubcomponents('vevent')
        .map((event) => [
          String(event.getFirstPropertyValue('uid')),
          (event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().getTime(),
        ]),
    );
    expect(fixtures.length).toBeGreaterThan(0);
    for (const fixture of fixtures) {
      const start = starts.get(`fixture-${fixture.MatchID}@kelworth.school`);
      expect(start, `fixture ${fixture.MatchID} in the feed`).toBeDefined();
      expect(londonClock.format(start).replace(',', '')).toBe(
        (fixture.FixtureDate as DateValue).date.slice(0, 16),
      );
    }
  });

  it('takes a photo check value from a phone a day either side of the school’s date', async () => {
    at('2026-07-15T23:30:00Z'); // Thursday 16 July at the school
    // A photo address also carries a photo token of a current session.
    const headers = await signInHeaders(server, 'staff.demo', 'staff');
    const { token } = (await (await get('user/process/phototoken', headers)).json()) as { token: string };
    const photo = (code: string) =>
      fetch(`${server.origin}photos/person?kind=pupil&id=1003&k=${checkValue(code)}&t=${token}`);
    const statuses = await Promise.all(
      ['THU16', 'WED15', 'FRI17', 'TUE14'].map(async (code) => (await photo(code)).status),
    );
    expect(statuses).toEqual([200, 200, 200, 403]);
  });
});

describe('a school in another zone (SCHOOL_TIMEZONE)', () => {
  let newYork: TestServer;
  beforeAll(async () => {
    process.env.TZ = 'UTC';
    newYork = await startTestServer('school-clock-ny', { settings: { schoolZone: 'America/New_York' } });
  });
  afterAll(() => newYork?.close());

  it('writes and names its own zone', async () => {
    at('2026-07-16T02:30:00Z'); // 22:30 on 15 July in New York
    const messages = (await (await fetch(newYork.service + 'messages/list/')).json()) as Array<{
      ID: number;
      Issued: DateValue;
    }>;
    expect(messages.find((message) => message.ID === 101)!.Issued).toMatchObject({
      date: '2026-07-15 00:00:00.000000',
      timezone: 'America/New_York',
    });
  });
});
