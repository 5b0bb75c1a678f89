// The calendar feeds read back with an independent parser (ical.js) and compared, event by
// event, with the service's own lists; the feed token rules; ETag and Last-Modified.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashKey } from '../auth';
import { openDb } from '../db/db';
import { renderFeed } from '../ical';
import { nextDay, schoolInstant } from '../dates';
import { signInEach, signInHeaders, startTestServer, type TestServer } from '../testing';
import type { FeedLinkMade } from '../../src/records/feeds';

/**
 * One server and one database serve all the describe blocks but two tests that open their own, so
 * a row that a test changes stays changed for the tests after it unless that test puts it back.
 */
let server: TestServer;
let headers: Record<'parent' | 'parent2' | 'pupil' | 'staff', Record<string, string>>;

beforeAll(async () => {
  server = await startTestServer('ical');
  headers = await signInEach(server, {
    parent: ['parent.demo', 'parent'],
    parent2: ['parent2.demo', 'parent'],
    pupil: ['pupil.demo', 'pupil'],
    staff: ['staff.demo', 'staff'],
  });
}, 60000);

// The optional chaining matters when beforeAll fails before the server is assigned: the real error
// is then reported without a second one from here.
afterAll(() => server?.close());

type Rec = Record<string, unknown>;
/**
 * The shape in which the service's JSON gives a date: an object whose text begins "YYYY-MM-DD
 * HH:MM". wall and dayText cut it to the precision a comparison needs.
 */
type DateValue = { date: string };

type Parsed = {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  allDay: boolean;
  // All-day: the dates (YYYY-MM-DD, end exclusive); timed: the instants.
  startDay: string;
  endDay: string;
  start: Date;
  /**
   * Null when the event has no DTEND; endDay is then the empty string.
   */
  end: Date | null;
  stamp: string | null;
};

/**
 * Reads a whole feed through ical.js, so a body that is not well-formed iCalendar throws here and
 * fails the calling test.
 */
function parse(text: string): Parsed[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Built from the year, month and day fields and not through a Date, so no time zone can move
    // an all-day date to its neighbour. ICAL.Time counts months from 1, so no adjustment is
    // needed.
    const day = (time: ICAL.Time | null) =>
      time ? `${time.year}-${String(time.month).padStart(2, '0')}-${String(time.day).padStart(2, '0')}` : '';
    // ICAL.Event works out an end of its own when DTEND is absent, so both end fields look for the
    // property first; otherwise a missing end would look like a real one.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      allDay: event.startDate.isDate,
      startDay: day(event.startDate),
      endDay: day(component.hasProperty('dtend') ? event.endDate : null),
      start: event.startDate.toJSDate(),
      end: component.hasProperty('dtend') ? event.endDate.toJSDate() : null,
      stamp: component.getFirstPropertyValue('dtstamp')?.toString() ?? null,
    };
  });
}

// The school's wall-clock reading of an instant, "YYYY-MM-DD HH:MM", by the platform's own zone data.
const london = (instant: Date): string => {
  // Taking named parts avoids relying on the order and separators of the locale's format. The h23
  // cycle makes midnight read 00 and not 24. For example, 08:30 UTC on 1 July 2027 gives
  // "2027-07-01 09:30".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
};

/**
 * Drops the seconds, which leaves the same shape as london() returns, so the two strings can be
 * compared directly.
 */
const wall = (value: unknown): string => (value as DateValue).date.slice(0, 16);
const dayText = (value: unknown): string => (value as DateValue).date.slice(0, 10);
/**
 * Counts in UTC, where a day is exactly 86400000 ms, so a clock change cannot shift the result:
 * 2027-12-31 plus 1 gives 2028-01-01.
 */
const addDays = (day: string, n: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86400000).toISOString().slice(0, 10);

const feed = (path: string, extra: Record<string, string> = {}) =>
  fetch(server.origin + 'feeds/ical/' + path, { headers: extra });
/**
 * The status is checked before parsing, so a refused feed fails on its status code and not with a
 * parser error.
 */
const events = async (path: string): Promise<Parsed[]> => {
  const response = await feed(path);
  expect(response.status).toBe(200);
  return parse(await response.text());
};
/**
 * The status is not checked, and an answer that is not an array, such as an error object, becomes
 * an empty list. A loop over that list would then test nothing, so a caller that loops should also
 * check a length or a total.
 */
const service = async (path: string, who: Record<string, string> = {}): Promise<Rec[]> => {
  const answer = (await (await fetch(server.service + path, { headers: who })).json()) as Rec[] | Rec;
  return Array.isArray(answer) ? answer : [];
};
const post = (path: string, who: Record<string, string>, form: Record<string, string> = {}) =>
  fetch(server.service + path, {
    method: 'POST',
    headers: { ...who, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
/**
 * Makes a new link on each call, and links made earlier go on working. A pupil or member of staff
 * sends an empty form, while a parent has to name a child or the service answers 400.
 */
async function newToken(who: Record<string, string>, pupil?: string): Promise<string> {
  const response = await post('feeds/save/link', who, pupil ? { PupilID: pupil } : {});
  expect(response.status).toBe(200);
  return ((await response.json()) as FeedLinkMade).Token;
}
/**
 * A real token uses only URL-safe characters and passes through unchanged; the encoding matters
 * for the malformed tokens tried below, one of which ends in "=".
 */
const personal = (token: string, extra: Record<string, string> = {}) =>
  feed('personal.ics?token=' + encodeURIComponent(token), extra);

/**
 * Events that share a UID collapse into one entry, so comparing the map's size with the service's
 * list also catches duplicates.
 */
const byUid = (list: Parsed[]) => new Map(list.map((e) => [e.uid, e]));

// Offsets from today (in the server's own days) of the Saturday before and the Monday after the
// next last Sunday of the given month, when the clocks change.
function clockChangeOffsets(month: number): { saturday: number; monday: number } {
  // The local calendar date is moved to midnight UTC. Steps of 86400000 ms then land on exact
  // days, and n is the same number that the day_offset column holds.
  const today = new Date();
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  // The search starts tomorrow, so the Saturday offset can be 0 but never negative. The same last
  // Sunday comes round after 364 or 371 days, so 400 steps are bound to reach one.
  for (let n = 1; n < 400; n++) {
    const day = new Date(start + n * 86400000);
    const inMonth = day.getUTCMonth() === month;
    // A day is in the last week of its month when the day seven later falls in another month: 25
    // October 2026 leads to 1 November and counts, while 18 October leads to the 25th and does
    // not.
    const last = new Date(start + (n + 7) * 86400000).getUTCMonth() !== month;
    if (inMonth && last && day.getUTCDay() === 0) return { saturday: n - 1, monday: n + 1 };
  }
  throw new Error('no clock change within a year');
}

describe('public feeds', () => {
  it.each(['calendar.ics', 'terms.ics', 'fixtures.ics'])(
    '%s is text/calendar, CRLF lines of at most 75 octets, every event stamped, within 300 kB',
    async (path) => {
      const response = await feed(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
      const text = await response.text();
      // The limit is 307200 bytes, measured on the encoded text and not on its characters.
      expect(Buffer.byteLength(text)).toBeLessThan(300 * 1024);
      expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
      const lines = text.split('\r\n');
      // After splitting on CRLF, a newline still inside a piece would be a bare LF. Length is
      // measured in bytes because the limit is in octets and a character such as é takes two. A
      // folded continuation counts as its own line, including its leading space.
      expect(lines.every((line) => !line.includes('\n') && Buffer.byteLength(line) <= 75)).toBe(true);
      const parsed = parse(text);
      expect(parsed.length).toBeGreaterThan(0);
      expect(parsed.every((e) => e.stamp && e.uid && e.summary)).toBe(true);
      // UIDs must be unique within a feed; the lookups through byUid in the other tests depend on
      // it.
      expect(new Set(parsed.map((e) => e.uid)).size).toBe(parsed.length);
    },
  );

  it('the calendar holds every event of the service list from today on, at its school time', async () => {
    const records = await service('calendar/list/many/events');
    const parsed = byUid(await events('calendar.ics'));
    // Equal sizes, together with finding each record by its UID below, show that neither side has
    // an event the other lacks.
    expect(parsed.size).toBe(records.length);
    for (const record of records) {
      const event = parsed.get(`event-${String(record.EventID)}@kelworth.school`);
      expect(event, `event ${String(record.EventID)}`).toBeDefined();
      // The expectation above has already failed the test if the event is missing; this line only
      // narrows the type for the compiler.
      if (!event) continue;
      expect(event.summary).toBe(record.EventTitle);
      // An event without LOCATION is read back as null, which has to equal the empty string in the
      // service's record.
      expect(event.location ?? '').toBe(record.Location);
      if (record.AllDay) {
        // An all-day event covers one day here, and its end is exclusive: a start of 2027-01-04
        // needs an end of 2027-01-05.
        expect([event.allDay, event.startDay, event.endDay]).toEqual([
          true,
          dayText(record.StartDate),
          addDays(dayText(record.StartDate), 1),
        ]);
      } else {
        expect(event.allDay).toBe(false);
        expect(london(event.start)).toBe(wall(record.StartDate));
        // With no DTEND the left side stays null and cannot equal the wall-clock text, so a
        // missing end fails.
        expect(event.end && london(event.end)).toBe(wall(record.EndDate));
      }
    }
  });

  it('term dates are all-day events with an exclusive end, one per key date and one per term', async () => {
    const records = await service('calendar/list/terms');
    const parsed = await events('terms.ics');
    for (const record of records) {
      const summary = `${String(record.TermName)} ${String(record.CalendarYear)}: ${String(record.Description)}`;
      // Key dates are matched by their full summary, so the wording built above has to follow the
      // feed's exactly.
      const event = parsed.find((e) => e.summary === summary);
      expect(event, summary).toBeDefined();
      // A key date without an end lasts one day. One from 2027-02-15 to 2027-02-19 must end on
      // 2027-02-20 in the feed, because the end is exclusive.
      const last = record.EndDate ? dayText(record.EndDate) : dayText(record.StartDate);
      expect([event?.allDay, event?.startDay, event?.endDay]).toEqual([
        true,
        dayText(record.StartDate),
        addDays(last, 1),
      ]);
    }
    // The anchored pattern picks only the whole-term events; key dates have the year straight
    // after the term's name, then a colon.
    const michaelmas = parsed.filter((e) => /^Michaelmas Term \d{4}$/.test(e.summary));
    expect(michaelmas).toHaveLength(2);
    const first = michaelmas[0];
    // find returns the first Michaelmas record, which is compared with the first Michaelmas event,
    // so both lists have to put the same year first.
    const begins = records.find((r) => r.TermName === 'Michaelmas' && r.Description === 'Term begins');
    const ends = records.find((r) => r.TermName === 'Michaelmas' && r.Description === 'Term ends');
    expect([first.startDay, first.endDay]).toEqual([
      dayText(begins?.StartDate),
      addDays(dayText(ends?.StartDate), 1),
    ]);
    // Besides one event per key date there are six whole-term events, two of them the Michaelmas
    // ones counted above. A change in the number of terms in the data changes this 6.
    expect(parsed).toHaveLength(records.length + 6);
  });

  it('fixtures name opponent and home or away, with the address as LOCATION', async () => {
    const records = await service('sport/list/many/fixtures');
    const parsed = byUid(await events('fixtures.ics'));
    expect(parsed.size).toBe(records.length);
    for (const record of records) {
      const event = parsed.get(`fixture-${String(record.MatchID)}@kelworth.school`);
      expect(event).toBeDefined();
      expect(event?.summary).toBe(
        `${String(record.SportName)}: ${String(record.TeamName)} v ${String(record.Opponent)} (${String(record.Venue)})`,
      );
      expect(event?.location).toBe(record.Location);
      // If the event is missing, the epoch stands in for its start, so the test fails on a
      // readable date and not on a TypeError.
      expect(london(event?.start ?? new Date(0))).toBe(wall(record.FixtureDate));
    }
  });

  it('times keep their school clock across the October and March clock changes', async () => {
    // Months count from 0 here, so 9 is October and 2 is March.
    const october = clockChangeOffsets(9);
    const march = clockChangeOffsets(2);
    // Event ids from 9001 up are kept for this file's own rows, and the clean-up at the end of
    // this test deletes that whole range.
    const rows = [
      [9001, october.saturday],
      [9002, october.monday],
      [9003, march.saturday],
      [9004, march.monday],
    ];
    for (const [id, offset] of rows) {
      server.db.mutate(
        `INSERT INTO events (event_id, day_offset, start_time, end_time, all_day, title, location, category)
         VALUES (?, ?, '09:30', '11:00', 0, ?, 'Chapel', 'Test')`,
        [id, offset, `Clock change ${id}`],
      );
    }
    const parsed = byUid(await events('calendar.ics'));
    // Gives start and end as HH:MM in UTC. A fixed 09:30 on the school's clock should move by an
    // hour here from one side of a change to the other.
    const utc = (id: number) => {
      const e = parsed.get(`event-${id}@kelworth.school`);
      return [e?.start.toISOString().slice(11, 16), e?.end?.toISOString().slice(11, 16)];
    };
    // British Summer Time (UTC+1) before the October change and after the March one.
    expect(utc(9001)).toEqual(['08:30', '10:00']);
    // Outside summer time the school's clock and UTC agree, so 09:30 stays 09:30.
    expect(utc(9002)).toEqual(['09:30', '11:00']);
    expect(utc(9003)).toEqual(['09:30', '11:00']);
    expect(utc(9004)).toEqual(['08:30', '10:00']);
    // And each agrees with the service's own record of the event.
    const records = await service('calendar/list/many/events');
    for (const [id] of rows) {
      const record = records.find((r) => r.EventID === id);
      expect(london(parsed.get(`event-${id}@kelworth.school`)?.start ?? new Date(0))).toBe(
        wall(record?.StartDate),
      );
    }
    // Rows left behind would add to the calendar that later tests read.
    server.db.mutate('DELETE FROM events WHERE event_id >= 9001');
  });

  it('text is escaped and folded so that it reads back exactly', async () => {
    // Semicolon, comma and backslash all need escaping in iCalendar text. Sixty é make 120 octets,
    // more than a line may hold, so the fold has to fall among two-byte characters, and cutting
    // one in half would spoil the text read back.
    const title = 'Concert; strings, brass \\ and a choir: «Ça ira» — 🎻 ' + 'é'.repeat(60);
    // The line break must travel as an escape, since a raw one would end the property. The
    // category column comes back as the event's description.
    const category = 'Line one\nLine two, with a comma; and more';
    server.db.mutate(
      `INSERT INTO events (event_id, day_offset, start_time, end_time, all_day, title, location, category)
       VALUES (9100, 3, '19:00', '21:00', 0, ?, 'Hall, north side', ?)`,
      [title, category],
    );
    const event = byUid(await events('calendar.ics')).get('event-9100@kelworth.school');
    expect([event?.summary, event?.location, event?.description]).toEqual([
      title,
      'Hall, north side',
      category,
    ]);
    server.db.mutate('DELETE FROM events WHERE event_id = 9100');
  });

  it('a changed event keeps its UID with a new stamp; a deleted one leaves the feed', async () => {
    const before = byUid(await events('calendar.ics'));
    // A Map keeps insertion order, so this is the first event in the feed, and the second serves
    // below as the untouched one.
    const [uid, event] = [...before.entries()][0];
    // The row's id is taken from the UID: "event-12@…" gives 12.
    const id = Number(/^event-(\d+)@/.exec(uid)?.[1]);
    const title = server.db.first<{ title: string }>('SELECT title FROM events WHERE event_id = ?', [
      id,
    ])?.title;
    // Stamps are whole seconds: wait for the next one so a new stamp can differ.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    server.db.mutate('UPDATE events SET title = ? WHERE event_id = ?', ['Moved: ' + title, id]);
    const changed = byUid(await events('calendar.ics')).get(uid);
    expect(changed?.summary).toBe('Moved: ' + title);
    expect(changed?.stamp).not.toBe(event.stamp);
    // An untouched event keeps its stamp.
    const [otherUid, other] = [...before.entries()][1];
    // Shows that a stamp belongs to its own event and is not simply the time at which the feed was
    // rendered.
    expect(byUid(await events('calendar.ics')).get(otherUid)?.stamp).toBe(other.stamp);

    // This row is not put back, so the shared calendar has one event fewer from here on.
    server.db.mutate('DELETE FROM events WHERE event_id = ?', [id]);
    const after = byUid(await events('calendar.ics'));
    expect(after.has(uid)).toBe(false);
    expect(after.size).toBe(before.size - 1);
  });
});

describe('ETag and Last-Modified', () => {
  it('an unchanged feed answers 304 to its ETag or date, and 200 once it has changed', async () => {
    const first = await feed('fixtures.ics');
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    // A missing header becomes the empty string above, which parses to NaN, so this also checks
    // that Last-Modified was sent.
    expect(Number.isNaN(Date.parse(modified))).toBe(false);
    expect((await feed('fixtures.ics')).headers.get('etag')).toBe(etag);

    // The four ways to match are the exact tag, a weak form of it within a list, the wildcard and
    // the date. If-None-Match uses weak comparison, so the W/ prefix makes no difference.
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", W/${etag}` },
      { 'If-None-Match': '*' },
      { 'If-Modified-Since': modified },
    ];
    for (const condition of conditions) {
      const again = await feed('fixtures.ics', condition);
      expect(again.status, JSON.stringify(condition)).toBe(304);
      // A 304 carries no body but still names the current ETag, which the next line checks.
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
    }
    expect((await feed('fixtures.ics', { 'If-None-Match': '"other"' })).status).toBe(200);
    // If-None-Match decides when both are sent.
    expect(
      (await feed('fixtures.ics', { 'If-None-Match': '"other"', 'If-Modified-Since': modified })).status,
    ).toBe(200);

    // Changes the lowest-numbered match that has no score and is not in the past, so the edit
    // falls on a fixture still to be played. The new opponent's name stays for later tests.
    server.db.mutate(
      "UPDATE matches SET opponent = opponent || ' II' WHERE match_id = (SELECT MIN(match_id) FROM matches WHERE score_for IS NULL AND day_offset >= 0)",
    );
    // The old tag no longer matches, so the client gets the whole new feed with a new tag.
    const changed = await feed('fixtures.ics', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('a personal feed honours If-None-Match too', async () => {
    const token = await newToken(headers.pupil);
    const first = await personal(token);
    const etag = first.headers.get('etag') ?? '';
    // Private keeps shared caches from storing a feed meant for one person.
    expect(first.headers.get('cache-control')).toMatch(/private/);
    expect((await personal(token, { 'If-None-Match': etag })).status).toBe(304);
  });
});

describe('feeds under load', () => {
  // Every query and write the stand-in makes while the work runs.
  async function queriesDuring(work: () => Promise<unknown>): Promise<number> {
    const db = server.db;
    // The originals are kept here and called as members of this object, so they must not rely on
    // "this" being the database.
    const counted = { all: db.all, first: db.first, mutate: db.mutate };
    let queries = 0;
    // The comma expression counts the call and then passes on the original's result. Replacing the
    // methods on the shared object works only because the server makes its calls through that same
    // object.
    db.all = (...args) => (queries++, counted.all(...args));
    db.first = (...args) => (queries++, counted.first(...args));
    db.mutate = (...args) => (queries++, counted.mutate(...args));
    try {
      await work();
    } finally {
      // Put back even when the work throws; otherwise the counting wrappers would stay in place
      // for the tests that follow.
      Object.assign(db, counted);
    }
    return queries;
  }

  it('answer a copy already held 304 before any query, and render an unchanged feed only once', async () => {
    // This first request makes sure the feed has been rendered, so the two counts below measure
    // only the answering of an unchanged one.
    const etag = (await feed('calendar.ics')).headers.get('etag') ?? '';
    expect(await queriesDuring(() => feed('calendar.ics', { 'If-None-Match': etag }))).toBe(0);
    expect(await queriesDuring(() => feed('calendar.ics'))).toBe(0);
    const token = await newToken(headers.staff);
    const own = (await personal(token)).headers.get('etag') ?? '';
    // The token is looked up, and nothing else is read or written.
    expect(await queriesDuring(() => personal(token, { 'If-None-Match': own }))).toBeLessThanOrEqual(2);
  });

  it('leave out control characters and dates a calendar cannot write', () => {
    // A separate in-memory database, with the events handed straight to renderFeed, allows values
    // that need not exist in the demo data.
    const db = openDb(':memory:');
    try {
      const at = (day: string) => schoolInstant(day, '10:00');
      // The first event carries control characters and half of a surrogate pair. The second ends
      // the day after 9999-12-31, in a year of five digits. The third is ordinary and shows that
      // leaving one event out does not cost the others.
      const { body } = renderFeed(db, { key: 'test', name: 'Test', description: 'Test' }, [
        {
          uid: 'bell',
          summary: 'Bell\u0007 and \u001b[31mred',
          description: 'x\ud800y',
          allDay: false,
          start: at('2027-01-04'),
          end: null,
        },
        {
          uid: 'far',
          summary: 'Far away',
          allDay: true,
          startDay: '9999-12-31',
          endDay: nextDay('9999-12-31'),
        },
        { uid: 'near', summary: 'Near', allDay: true, startDay: '2027-01-05', endDay: '2027-01-06' },
      ]);
      // eslint-disable-next-line no-control-regex -- control characters are what this looks for
      expect(body).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
      // Only the escape character itself is dropped; the "[31m" after it is printable and stays.
      expect(body).toContain('SUMMARY:Bell and [31mred');
      // Half a surrogate pair cannot be encoded as UTF-8, so the replacement character takes its
      // place.
      expect(body).toContain('DESCRIPTION:x\ufffdy');
      expect(body).not.toContain('Far away');
      // A normal date value has eight digits after the colon. Nine or more, with or without a plus
      // sign, would mean that a five-digit year had been written.
      expect(body).not.toMatch(/DT(START|END)[^\r\n]*:\+?\d{9}/);
      expect(body).toContain('SUMMARY:Near');
    } finally {
      db.close();
    }
  });

  it('are limited per address, and say when to ask again', async () => {
    // Needs a server of its own, since three requests a minute would soon refuse the other tests.
    // Trusting the local proxy lets one client pose as two addresses through X-Forwarded-For.
    const small = await startTestServer('ical-limit', {
      settings: { feedRequestsPerMinute: 3, trustProxy: '127.0.0.1' },
    });
    try {
      const from = (address: string) =>
        fetch(small.origin + 'feeds/ical/terms.ics', { headers: { 'X-Forwarded-For': address } });
      for (let i = 0; i < 3; i++) expect((await from('192.0.2.1')).status).toBe(200);
      const refused = await from('192.0.2.1');
      expect(refused.status).toBe(429);
      // An absent header converts to 0, so this fails for a missing value as well as for a zero.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await from('192.0.2.2')).status).toBe(200);
      // The service itself is not held back by the feeds' limit.
      expect(
        (await fetch(small.service + 'links/list', { headers: { 'X-Forwarded-For': '192.0.2.1' } })).status,
      ).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('personal feeds', () => {
  it('a pupil feed holds the diary, the Halls and tasks not yet done and the timetable', async () => {
    const token = await newToken(headers.pupil);
    const parsed = await events('personal.ics?token=' + token);
    const uids = byUid(parsed);

    const diary = await service('schedule/list/events/1003', headers.pupil);
    expect(diary.length).toBeGreaterThan(0);
    for (const record of diary) {
      const event = uids.get(`diary-${String(record.EventID)}@kelworth.school`);
      expect(event?.summary).toBe(record.EventTitle);
      expect(event && london(event.start)).toBe(wall(record.EventDate));
    }
    // The loop finds each diary record in the feed; the equal count shows that the feed adds none
    // of its own.
    expect(parsed.filter((e) => e.uid.startsWith('diary-'))).toHaveLength(diary.length);

    const pending = await service('academic/list/hallsandtaskspending/1003', headers.pupil);
    expect(pending.length).toBeGreaterThan(0);
    for (const record of pending) {
      // The UID joins the pupil's number and the Hall's, and a teacher's feed puts the staff code
      // in the pupil's place.
      const event = uids.get(`hall-1003-${String(record.HallID)}@kelworth.school`);
      expect(event?.description).toBe(record.Task);
      expect([event?.allDay, event?.startDay, event?.endDay]).toEqual([
        true,
        dayText(record.DueDate),
        addDays(dayText(record.DueDate), 1),
      ]);
    }

    // Every lesson is a slot of the weekly timetable on a weekday, at the period's times.
    const grid = await service('academic/list/timetable/1003', headers.pupil);
    const lessons = parsed.filter((e) => e.uid.startsWith('lesson-'));
    expect(lessons.length).toBeGreaterThan(0);
    for (const lesson of lessons) {
      // The school's date is read at noon UTC, well away from midnight, so the weekday cannot
      // slip: a Monday lesson gives 1.
      const weekday = new Date(`${london(lesson.start).slice(0, 10)}T12:00:00Z`).getUTCDay();
      // All five details have to match in one slot; a lesson with the right time but another room
      // finds none.
      const slot = grid.find(
        (r) =>
          r.DayNumber === weekday &&
          r.LessonStartTime === london(lesson.start).slice(11) &&
          r.LessonEndTime === (lesson.end && london(lesson.end).slice(11)) &&
          r.SubjectName === lesson.summary &&
          r.Room === lesson.location,
      );
      expect(slot, `${lesson.summary} ${london(lesson.start)}`).toBeDefined();
    }
  });

  it('no lesson falls outside term or in a half term', async () => {
    const token = await newToken(headers.pupil);
    const terms = await service('calendar/list/terms');
    const halfTerms = terms.filter((r) => r.Description === 'Half term');
    const lessons = (await events('personal.ics?token=' + token)).filter((e) => e.uid.startsWith('lesson-'));
    for (const lesson of lessons) {
      const day = london(lesson.start).slice(0, 10);
      // Both the first and the last day belong to the half term. Text in YYYY-MM-DD form sorts in
      // date order, so plain string comparison is enough.
      expect(halfTerms.some((r) => day >= dayText(r.StartDate) && day <= dayText(r.EndDate))).toBe(false);
    }
  });

  it("a Hall ticked done leaves the pupil's feed", async () => {
    const token = await newToken(headers.pupil);
    const pending = await service('academic/list/hallsandtaskspending/1003', headers.pupil);
    const hallId = String(pending[0].HallID);
    const uid = `hall-1003-${hallId}@kelworth.school`;
    // Seeing the Hall in the feed first means that its absence later must come from ticking it.
    expect(byUid(await events('personal.ics?token=' + token)).has(uid)).toBe(true);
    const done = await post('academic/save/hallstatus/', headers.pupil, {
      PupilID: '1003',
      HallID: hallId,
      Completed: '1',
    });
    expect(done.status).toBe(200);
    expect(byUid(await events('personal.ics?token=' + token)).has(uid)).toBe(false);
  });

  it("a parent's feed covers only the chosen child", async () => {
    const token = await newToken(headers.parent, '1002');
    const parsed = await events('personal.ics?token=' + token);
    const mine = (await service('schedule/list/events/1002', headers.parent)).map(
      (r) => `diary-${String(r.EventID)}@kelworth.school`,
    );
    const sibling = (await service('schedule/list/events/1001', headers.parent)).map(
      (r) => `diary-${String(r.EventID)}@kelworth.school`,
    );
    const diary = parsed.filter((e) => e.uid.startsWith('diary-')).map((e) => e.uid);
    // Both sides are sorted because only the contents matter here, not the order.
    expect(diary.sort()).toEqual(mine.sort());
    // Since the feed equals the chosen child's list, this also shows that the two children's lists
    // share no event.
    expect(diary.some((uid) => sibling.includes(uid))).toBe(false);
    expect(
      parsed
        .filter((e) => e.uid.startsWith('lesson-') || e.uid.startsWith('hall-'))
        .every((e) => /^(lesson|hall)-1002-/.test(e.uid)),
    ).toBe(true);
  });

  it("a teacher's feed holds their lessons and the Halls they set that are not yet due", async () => {
    const token = await newToken(headers.staff);
    const parsed = await events('personal.ics?token=' + token);
    const sets = new Set((await service('staff/list/sets/JSM', headers.staff)).map((r) => String(r.SetCode)));
    const lessons = parsed.filter((e) => e.uid.startsWith('lesson-'));
    expect(lessons.length).toBeGreaterThan(0);
    // The set code is the part between the second and third hyphens of the UID, so it cannot
    // contain a hyphen itself. A UID of another form yields the empty string, which has to be
    // missing from the sets.
    expect(lessons.every((e) => sets.has(/^lesson-JSM-([^-]+)-/.exec(e.uid)?.[1] ?? ''))).toBe(true);
    const pending = await service('staff/list/halls/JSM/pending', headers.staff);
    const halls = parsed.filter((e) => e.uid.startsWith('hall-')).map((e) => e.uid);
    expect(halls.sort()).toEqual(pending.map((r) => `hall-JSM-${String(r.HallID)}@kelworth.school`).sort());
  });
});

describe('feed tokens', () => {
  it('are 256 random bits, never the session key, and stored only as a hash', async () => {
    const token = await newToken(headers.pupil);
    // 32 bytes are 256 bits, and at six bits a character that takes 43 characters of base64url
    // without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(token).not.toBe(headers.pupil['X-API-KEY']);
    // All columns are read, so the raw token would be noticed in whichever one it was stored.
    const rows = server.db.all<Record<string, unknown>>('SELECT * FROM feed_tokens');
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.some((r) => r.token_hash === hashKey(token))).toBe(true);
    // The session key does not open a feed.
    expect((await personal(headers.pupil['X-API-KEY'])).status).toBe(404);
  });

  // A null user sends no session headers. The expected codes keep three cases apart: 401 for no
  // session, 403 for a pupil the user may not see, and 400 for a form that is incomplete or
  // malformed.
  it.each<[string, 'pupil' | 'parent' | null, Record<string, string>, number]>([
    ['without a session', null, { PupilID: '1003' }, 401],
    ['for another pupil', 'pupil', { PupilID: '1001' }, 403],
    ["for someone else's child", 'parent', { PupilID: '1004' }, 403],
    ['by a parent without a child named', 'parent', {}, 400],
    ['for a malformed pupil id', 'parent', { PupilID: '../1001' }, 400],
  ])('are refused %s', async (_case, who, form, status) => {
    const response = await post('feeds/save/link', who ? headers[who] : {}, form);
    expect(response.status).toBe(status);
  });

  // Covers an empty token, one too short, one of the right length that was never issued, and one
  // with a character outside the token alphabet. All get the same answer.
  it.each(['', 'short', 'x'.repeat(43), 'A'.repeat(42) + '='])(
    'an unknown token %j answers 404',
    async (token) => {
      const response = await personal(token);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('BEGIN:VCALENDAR');
    },
  );

  it('are listed for their owner only, without the token, with when they were made and last used', async () => {
    const fresh = headers.parent2;
    // Clearing this parent's links first lets the test expect exactly one in the list.
    await post('feeds/save/revokeall', fresh);
    const token = await newToken(fresh, '1004');
    // The feed is read once so that the link has a last use to show.
    await personal(token);
    const list = await service('feeds/list/links', fresh);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ PupilID: '1004', Label: 'Amara Okafor' });
    expect((list[0].Created as DateValue).date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(list[0].LastUsed).not.toBeNull();
    expect(JSON.stringify(list)).not.toContain(token);
    const others = await service('feeds/list/links', headers.parent);
    expect(others.some((r) => r.FeedID === list[0].FeedID)).toBe(false);
    expect((await fetch(server.service + 'feeds/list/links')).status).toBe(401);
  });

  it('keep working after sign-out and after the session has expired, until revoked', async () => {
    // Two sessions for the same pupil, so that one can be signed out and the other left to expire.
    const [who, other] = await Promise.all([
      signInHeaders(server, 'pupil2.demo', 'pupil'),
      signInHeaders(server, 'pupil2.demo', 'pupil'),
    ]);
    const token = await newToken(who);
    // Signed out through the service: the key is gone, the feed is not.
    expect((await post('user/process/logout', who)).status).toBe(200);
    // The 401 proves that the key is really dead, so the feed's 200 on the next line cannot be
    // owed to the session.
    expect((await post('feeds/save/revokeall', who)).status).toBe(401);
    expect((await personal(token)).status).toBe(200);
    // The other session expires: still the feed answers.
    server.db.mutate('UPDATE sessions SET expiry = 0 WHERE username = ?', ['pupil2.demo']);
    expect((await post('feeds/save/revokeall', other)).status).toBe(401);
    expect((await personal(token)).status).toBe(200);
  });

  it('revoking one ends it at once and leaves the others; nobody can revoke another user’s', async () => {
    const [a, b] = [await newToken(headers.staff), await newToken(headers.staff)];
    const list = await service('feeds/list/links', headers.staff);
    // The list never shows a token, so the link's id is found through the token's hash, the only
    // form in which it is stored.
    const idOf = async (token: string) => {
      await personal(token);
      const row = server.db.first<{ feed_id: number }>(
        'SELECT feed_id FROM feed_tokens WHERE token_hash = ?',
        [hashKey(token)],
      );
      return String(row?.feed_id);
    };
    const idA = await idOf(a);
    expect(list.some((r) => String(r.FeedID) === idA)).toBe(true);

    // Another user's link is answered with 404, as if it did not exist, and the feed goes on
    // working.
    const stranger = await post('feeds/save/revoke', headers.parent, { FeedID: idA });
    expect(stranger.status).toBe(404);
    expect((await personal(a)).status).toBe(200);
    expect((await post('feeds/save/revoke', headers.staff, { FeedID: 'one' })).status).toBe(400);

    expect((await post('feeds/save/revoke', headers.staff, { FeedID: idA })).status).toBe(200);
    expect((await personal(a)).status).toBe(404);
    expect((await personal(b)).status).toBe(200);

    const all = await post('feeds/save/revokeall', headers.staff);
    // Links that earlier tests made for this member of staff may be counted too, so only a
    // positive number is expected.
    expect(((await all.json()) as { Revoked: number }).Revoked).toBeGreaterThan(0);
    expect((await personal(b)).status).toBe(404);
    expect(await service('feeds/list/links', headers.staff)).toEqual([]);
  });

  it("a parent's feed ends when the child is no longer theirs", async () => {
    const token = await newToken(headers.parent, '1001');
    expect((await personal(token)).status).toBe(200);
    // The link itself is left alone: the 404 that follows shows that the tie between parent and
    // child is checked when the feed is read, not only when the link is made.
    server.db.mutate("DELETE FROM parent_children WHERE username = 'parent.demo' AND pupil_id = '1001'");
    expect((await personal(token)).status).toBe(404);
    // Gives the parent the child back, so the shared database is as it was before.
    server.db.mutate(
      "INSERT INTO parent_children (username, pupil_id, ord) VALUES ('parent.demo', '1001', 0)",
    );
  });
});
