/*
 * Checks the public lists, the feeds and the chart pins by sending real HTTP requests to one test
 * server that all the tests share. The server starts before the first test, and the small fetch
 * helpers put its base addresses in front of each path. Much of the checking is about order: the
 * lists are reduced to runs of equal neighbours, so a group that is split in two shows up as a
 * repeated run. Days are compared as offsets from the school's today, so the expectations hold on
 * whatever date the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayId, schoolToday } from '../dates';
import { signInHeaders, startTestServer, type TestServer } from '../testing';

/**
 * Assigned in beforeAll. The helpers below read it only when they are called, so they can be
 * defined before the server exists.
 */
let server: TestServer;

// The 60000 is the hook's time limit in milliseconds, one minute for the server to start.
beforeAll(async () => {
  server = await startTestServer('public');
}, 60000);

// If the start failed, server is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());

type Rec = Record<string, unknown>;
/**
 * The path is appended as it stands, so callers write it without a leading slash.
 */
const service = (path: string, headers: Record<string, string> = {}) =>
  fetch(server.service + path, { headers });
/**
 * The status is not looked at and the cast checks nothing at run time, which is why tests can also
 * compare the result with the NoData object.
 */
const json = async (path: string): Promise<Rec[]> => (await (await service(path)).json()) as Rec[];

// A day key as a whole-day offset from the school's today.
const offsetOf = (key: unknown): number => {
  // The key may be a number, so it becomes text first: 20250314 splits into 2025, 03 and 14.
  const text = String(key);
  // Date.UTC counts months from 0, hence the minus one. Both days are taken at midnight UTC, so no
  // daylight saving hour gets into the difference.
  const day = Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
  return Math.round((day - Date.parse(schoolToday() + 'T00:00:00Z')) / 86400000);
};

// The values of a member, with each run of equal neighbours counted once.
const runs = (records: Rec[], key: string): unknown[] =>
  records.map((r) => r[key]).filter((value, i, all) => i === 0 || value !== all[i - 1]);

describe('amounts of the calendar, fixtures and results', () => {
  // The columns are the path, the member that holds the day, the offset nearest to today, and the
  // furthest offsets for one week and for four weeks. Results run backwards and start at
  // yesterday, so their limits are negative.
  it.each([
    ['calendar/list/%s/events', 'Day', 0, 6, 27],
    ['sport/list/%s/fixtures', 'Day', 0, 6, 27],
    ['sport/list/%s/results', 'DayID', -1, -7, -28],
  ])('%s: some is one week, more four weeks, many everything', async (path, key, near, week, month) => {
    // Promise.all keeps the order of the requests, so each name receives the amount in the same
    // position.
    const [some, more, many] = await Promise.all(
      ['some', 'more', 'many'].map((a) => json(path.replace('%s', a))),
    );
    // The sign of the limit gives the direction: a limit of 6 accepts offsets 0 to 6, a limit of
    // -7 accepts -7 to -1.
    const inside = (records: Rec[], limit: number) =>
      records.every((r) => {
        const offset = offsetOf(r[key]);
        return limit > 0 ? offset >= near && offset <= limit : offset <= near && offset >= limit;
      });
    // The window checks use every, which is true for an empty list, so the list must first be
    // shown to hold something.
    expect(some.length).toBeGreaterThan(0);
    expect(inside(some, week)).toBe(true);
    expect(inside(more, month)).toBe(true);
    expect(more.length).toBeGreaterThan(some.length);
    expect(many.length).toBeGreaterThan(more.length);
    // At least one record has to lie outside the four weeks, or "many" would be no wider than
    // "more".
    expect(inside(many, month)).toBe(false);
  });

  // "SOME" is in the table because the amounts are matched with their case.
  it.each(['calendar/list/lots/events', 'sport/list/SOME/fixtures', 'sport/list/7/results'])(
    '%s answers 400 for an unknown amount',
    async (path) => {
      const response = await service(path);
      expect(response.status).toBe(400);
      expect(((await response.json()) as Rec).error).toMatch(/some/);
    },
  );

  it('orders fixtures by day and sport, so each day and each sport in it is one run', async () => {
    const records = await json('sport/list/many/fixtures');
    const days = runs(records, 'Day');
    // A day that came back after another day would make a second run: days 1, 2, 1 give three runs
    // but a set of two.
    expect(new Set(days).size).toBe(days.length);
    for (const day of days) {
      // The same test within one day. A sport may return on another day, so the runs are counted
      // for each day apart.
      const sports = runs(
        records.filter((r) => r.Day === day),
        'SportName',
      );
      expect(new Set(sports).size).toBe(sports.length);
    }
    expect(records[0].FixtureDate).toMatchObject({
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00\.000000$/),
    });
  });

  it('gives results newest first with an outcome the statistics can count', async () => {
    const records = await json('sport/list/more/results');
    const days = records.map((r) => r.DayID as number);
    // Sorting works in place, so a copy is sorted; without it the list would be compared with
    // itself.
    expect([...days].sort((a, b) => b - a)).toEqual(days);
    // The first day is the newest, so if it lies before today, all the others do too.
    expect(days[0]).toBeLessThan(dayId(0));
    for (const r of records) {
      expect(r.Outcome).toBe(Math.sign((r.ScoreFor as number) - (r.ScoreAgainst as number)));
    }
  });
});

describe('tweets, terms, team history, links and points', () => {
  it.each([12, 24, 100])('gives %i tweets when asked for them, newest first', async (count) => {
    const records = await json(`twitter/list/tweets/${count}`);
    expect(records).toHaveLength(count);
    // Counting distinct ids makes a list that was filled up by repeating tweets fail, even when
    // its length is right.
    expect(new Set(records.map((r) => r.Tweet)).size).toBe(count);
  });

  // 0 and 201 lie just outside the accepted range of 1 to 200.
  it.each([
    'twitter/list/tweets/0',
    'twitter/list/tweets/201',
    'twitter/list/tweets/twelve',
    'sport/list/history/all/x',
  ])('%s answers 400', async (path) => expect((await service(path)).status).toBe(400));

  it('groups term dates by school year, then term', async () => {
    const records = await json('calendar/list/terms');
    expect(runs(records, 'SchoolYear')).toHaveLength(2);
    // Six runs come out only if the terms stay together within each of the two school years;
    // ordering by term alone would give three.
    expect(runs(records, 'TermName')).toEqual([
      'Michaelmas',
      'Lent',
      'Summer',
      'Michaelmas',
      'Lent',
      'Summer',
    ]);
  });

  it('gives a team its matches season by season, and NoData for an unknown team', async () => {
    const records = await json('sport/list/history/all/12');
    expect(records.every((r) => r.TeamID === 12 && r.TeamName === '1st XI')).toBe(true);
    const seasons = runs(records, 'Season');
    // This also proves that the list is not empty, which the every above would let pass.
    expect(seasons.length).toBeGreaterThan(2);
    expect(new Set(seasons).size).toBe(seasons.length);
    expect(await json('sport/list/history/all/999')).toEqual({ NoData: true });
  });

  it('keeps links of a group together and the points in their order', async () => {
    const links = await json('links/list');
    const groups = runs(links, 'group');
    expect(new Set(groups).size).toBe(groups.length);
    const points = await json('mapping/list/pois/');
    // The labels are not in alphabetical order, so sorting the points by label would fail here.
    expect(points.slice(0, 3).map((p) => p.label)).toEqual(['A', 'P', 'B']);
    expect(points[0]).toEqual({
      lat: expect.any(Number),
      long: expect.any(Number),
      title: expect.any(String),
      zindex: expect.any(Number),
      label: 'A',
      bg: expect.stringMatching(/^#[0-9a-f]{6}$/),
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
  });
});

describe('contacts by type', () => {
  it('gives the public contacts to anyone', async () => {
    const records = await json('contacts/list/public');
    expect(records.length).toBeGreaterThan(0);
    expect(records[0]).toMatchObject({ ID: expect.any(Number), ContactName: 'School Reception' });
  });

  it('answers 400 for a type that does not exist', async () => {
    expect((await service('contacts/list/governors')).status).toBe(400);
  });

  it('asks for a session of the same type for the private lists', async () => {
    const parent = await signInHeaders(server, 'parent.demo', 'parent');
    const pupil = await signInHeaders(server, 'pupil.demo', 'pupil');
    // Without a valid key the answer is 401; a valid session of another type gets 403. The second
    // case keeps the parent's headers and sets a wrong key over them.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['parent', {}, 401],
      ['parent', { ...parent, 'X-API-KEY': 'wrong' }, 401],
      ['parent', pupil, 403],
      ['staff', parent, 403],
      ['pupil', pupil, 200],
      ['parent', parent, 200],
    ];
    for (const [type, headers, status] of cases) {
      // The type is compared together with the status, so a failure shows which list it came from.
      expect([type, (await service(`contacts/list/${type}`, headers)).status]).toEqual([type, status]);
    }
    const houses = ((await (await service('contacts/list/parent', parent)).json()) as Rec[]).filter((r) =>
      String(r.ContactName).includes('House'),
    );
    expect(houses).toHaveLength(4);
  });
});

describe('feeds', () => {
  // The feeds hang directly under the server's origin, not under the service path that the lists
  // use.
  const feed = (path: string) => fetch(`${server.origin}feeds/${path}`);

  it('lists as many stories as asked for, each with a picture that loads or none', async () => {
    const stories = (await (await feed('news/json/?count=13')).json()) as Rec[];
    expect(stories).toHaveLength(13);
    expect(stories.some((s) => s.image === '')).toBe(true);
    // The search skips stories whose image is the empty string and fetches the first real address
    // just as the feed gave it.
    const picture = await fetch(String(stories.find((s) => s.image)!.image));
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await feed('news/img/nothing.svg')).status).toBe(404);
  });

  it('gives one story with its markup body, NoData for a story that does not exist', async () => {
    // The id is taken from the list, so the test depends on no fixed story number.
    const [first] = (await (await feed('news/json/?count=7')).json()) as Rec[];
    const story = (await (await feed(`news/story/?id=${first.id}`)).json()) as Rec[];
    expect(story).toHaveLength(1);
    expect(story[0]).toMatchObject({
      id: first.id,
      title: first.title,
      body: expect.stringContaining('<p>'),
    });
    expect(await (await feed('news/story/?id=1')).json()).toEqual({ NoData: true });
  });

  // The last address decodes to "1 OR 1": an id that merely begins with a digit is refused too.
  it.each([
    'news/json/?count=0',
    'news/json/?count=abc',
    'news/json/',
    'news/story/?id=x',
    'news/story/?id=1%20OR%201',
  ])('%s answers 400', async (path) => expect((await feed(path)).status).toBe(400));

  it('forecasts every weather code and visibility code over five days', async () => {
    const forecast = (await (await feed('weather/forecast/json/')).json()) as {
      days: Array<{ slots: Rec[] }>;
    };
    expect(forecast.days).toHaveLength(5);
    const slots = forecast.days.flatMap((d) => d.slots);
    // Comparing sets works both ways: none of "NA" and "0" to "30" may be missing, and no other
    // code may appear.
    expect(new Set(slots.map((s) => s.code))).toEqual(
      new Set(['NA', ...Array.from({ length: 31 }, (_, i) => String(i))]),
    );
    expect(new Set(slots.map((s) => s.visibility))).toEqual(
      new Set(['UN', 'VP', 'PO', 'MO', 'GO', 'VG', 'EX']),
    );
  });

  it('observes visibility as codes, metres, text with digits and nothing', async () => {
    const { observations } = (await (await feed('weather/observations/json/')).json()) as {
      observations: Rec[];
    };
    const forms = observations.map((o) => o.visibility);
    // The forms mix numbers and strings on purpose. Further values are allowed here, while the
    // tendencies below must match exactly.
    expect(forms).toEqual(expect.arrayContaining(['GO', 'UN', 800, 1500, 10000, '3500 m', '']));
    expect(new Set(observations.map((o) => o.pressureTendency))).toEqual(new Set(['F', 'R', 'S']));
  });

  it('gives the text forecast as titled paragraphs, the headline first', async () => {
    const text = (await (await feed('weather/text-forecast/json/')).json()) as { paragraphs: Rec[] };
    expect(text.paragraphs[0]).toEqual({ title: 'Headline:', $: expect.any(String) });
  });
});

describe('chart pins', () => {
  it('draws a pin with the label and colours asked for', async () => {
    // The chld value holds the label, the pin's colour and the text's colour, parted by bars.
    const response = await fetch(
      `${server.origin}chart?chst=d_map_pin_letter_withshadow&chld=P|2e7d32|FFFFFF`,
    );
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toContain('fill="#2e7d32"');
    // The colour comes back in the case it was asked for, not changed to lower case.
    expect(svg).toContain('fill="#FFFFFF">P</text>');
  });

  // In order: no chld, another chart type, a three-digit colour, a missing text colour, markup as
  // the label, a fourth part, and chld given twice.
  it.each([
    'chst=d_map_pin_letter_withshadow',
    'chst=d_map_pin_letter&chld=A|ffffff|000000',
    'chst=d_map_pin_letter_withshadow&chld=A|fff|000000',
    'chst=d_map_pin_letter_withshadow&chld=A|ffffff',
    'chst=d_map_pin_letter_withshadow&chld=%3Cb%3E|ffffff|000000',
    'chst=d_map_pin_letter_withshadow&chld=A|ffffff|000000|x',
    'chst=d_map_pin_letter_withshadow&chld=A|ffffff|000000&chld=B|ffffff|000000',
  ])('answers 400 to %s', async (query) => {
    expect((await fetch(`${server.origin}chart?${query}`)).status).toBe(400);
  });
});
