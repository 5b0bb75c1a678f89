// Every route of the stand-in, walked from the one list of rows it mounted: each route outside the
// explicit public list refuses a caller without a session (401) and a caller of a kind it does not
// serve (403); the public list is exactly the routes open to anyone; every JSON answer has a record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userTypes, type UserType } from '../src/records/session';
import type { MountedRow } from './route-rows';
import { signInEach, startTestServer, type TestServer } from './testing';

// The routes anyone may call, each for its reason; a route added to it is a decision to make here.
const PUBLIC = [
  // the school's public lists and the feeds host
  'GET /api/2.0.1/twitter/list/tweets/:count',
  'GET /api/2.0.1/calendar/list/:amount/events',
  'GET /api/2.0.1/calendar/list/terms',
  'GET /api/2.0.1/sport/list/:amount/fixtures',
  'GET /api/2.0.1/sport/list/:amount/results',
  'GET /api/2.0.1/sport/list/history/all/:TeamID',
  'GET /api/2.0.1/links/list',
  'GET /api/2.0.1/mapping/list/pois/',
  'GET /api/2.0.1/messages/list/',
  'GET /feeds/news/json/',
  'GET /feeds/news/story/',
  'GET /feeds/news/img/:name',
  'GET /feeds/weather/forecast/json/',
  'GET /feeds/weather/text-forecast/json/',
  'GET /feeds/weather/observations/json/',
  'GET /chart',
  'GET /stream/embed.aspx',
  'GET /stream/clip.wav',
  'GET /feeds/ical/calendar.ics',
  'GET /feeds/ical/terms.ics',
  'GET /feeds/ical/fixtures.ics',
  // opened by a token of its own: a feed's, a photo's (with the day's check value)
  'GET /feeds/ical/personal.ics',
  'GET /photos/person',
  // signing in and out: no session yet, or the session ending
  'GET /api/2.0.1/user/process/login',
  'POST /api/2.0.1/user/process/logout',
  // a visitor's device may choose the school's messages too; a session, when sent, is checked
  'GET /api/2.0.1/push/list/settings',
  'POST /api/2.0.1/push/list/subscription',
  'POST /api/2.0.1/push/save/subscription',
  'POST /api/2.0.1/push/save/link',
  'POST /api/2.0.1/push/save/unlink',
  'POST /api/2.0.1/push/save/unsubscribe',
];

// The routes whose callers depend on what they ask for: the public's contacts are anyone's, each
// kind of user's their own.
const DEPENDING = ['GET /api/2.0.1/contacts/list/:type'];

// The routes that answer with something other than JSON: pictures, pages, sound and calendars.
const NOT_JSON = [
  'GET /feeds/news/img/:name',
  'GET /chart',
  'GET /stream/embed.aspx',
  'GET /stream/clip.wav',
  'GET /feeds/ical/calendar.ics',
  'GET /feeds/ical/terms.ics',
  'GET /feeds/ical/fixtures.ics',
  'GET /feeds/ical/personal.ics',
  'GET /photos/person',
];

const accounts = {
  parent: ['parent.demo', 'parent'],
  pupil: ['pupil.demo', 'pupil'],
  staff: ['staff.demo', 'staff'],
} as const;

let server: TestServer;
let sessions: Record<UserType, Record<string, string>>;
let rows: readonly MountedRow[];

beforeAll(async () => {
  server = await startTestServer('route-rows');
  sessions = await signInEach(server, accounts);
  rows = server.app.routeRows;
});

afterAll(async () => server.close());

const named = (row: MountedRow): string => `${row.method} ${row.url}`;

// The addresses a row answers at, with the example of each of its rules (and each value of a
// rule that lists its values, as that may decide who may call), 'x' for a parameter without one.
function addressesOf(row: MountedRow): string[] {
  let addresses = [row.url];
  for (const name of [...row.url.matchAll(/:(\w+)/g)].map((match) => match[1])) {
    const rule = row.params?.[name];
    const values = (rule?.schema.enum as string[] | undefined) ?? [rule?.example ?? 'x'];
    addresses = addresses.flatMap((address) => values.map((value) => address.replace(':' + name, value)));
  }
  const query = Object.entries(row.query ?? {}).map(([name, rule]) => `${name}=${rule.example}`);
  return addresses.map((address) => address + (query.length ? '?' + query.join('&') : ''));
}

// The kinds a row serves at an address: all, for a public route.
function kindsAt(row: MountedRow, address: string): readonly UserType[] | 'public' {
  if (typeof row.who !== 'function') return row.who;
  const pattern = new RegExp('^' + row.url.replace(/:(\w+)/g, '(?<$1>[^/?]+)') + '(\\?|$)');
  return row.who({ params: { ...pattern.exec(address)?.groups }, query: {} });
}

function ask(row: MountedRow, address: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(server.origin + address.replace(/^\//, ''), {
    method: row.method,
    headers:
      row.method === 'POST' ? { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' } : headers,
    body: row.method === 'POST' ? '' : undefined,
  });
}

describe('the routes of the stand-in', () => {
  it('are open to anyone exactly where the public list says, and decided by the input where that list says', () => {
    expect(rows.filter((row) => row.who === 'public').map(named)).toEqual(expect.arrayContaining(PUBLIC));
    expect(
      rows
        .filter((row) => row.who === 'public')
        .map(named)
        .filter((name) => !PUBLIC.includes(name)),
    ).toEqual([]);
    expect(rows.filter((row) => typeof row.who === 'function').map(named)).toEqual(DEPENDING);
  });

  it('give every JSON answer a record', () => {
    expect(rows.filter((row) => !row.answers && !NOT_JSON.includes(named(row))).map(named)).toEqual([]);
  });

  it('each mounted once', () => {
    const names = rows.map(named);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('refuse a caller without a session, and one of a kind they do not serve', async () => {
    const wrong: string[] = [];
    for (const row of rows) {
      for (const address of addressesOf(row)) {
        const kinds = kindsAt(row, address);
        if (kinds === 'public') continue;
        const without = await ask(row, address);
        if (without.status !== 401)
          wrong.push(`${row.method} ${address} without a session: ${without.status}`);
        for (const kind of userTypes.filter((type) => !kinds.includes(type))) {
          const other = await ask(row, address, sessions[kind]);
          if (other.status !== 403) wrong.push(`${row.method} ${address} as ${kind}: ${other.status}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
