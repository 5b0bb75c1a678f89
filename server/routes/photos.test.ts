/*
 * Tests the day code inside a photo's check value, the photo address, the photo tokens and the
 * drawn portrait. Most requests go to one test server with its own weekday table and need two
 * things at once: a check value built for today and a token of a signed-in session. The shared
 * staff token is fetched once and used by get unless a test passes another. The test of expiry
 * ends all tokens, so it renews the shared one before it finishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoUrl } from '../photo-url';
import { signInHeaders, startTestServer, withHost, type TestServer } from '../testing';
import { carriesDayCode, portrait, todaysDayCode } from './photos';

/**
 * Sunday first, in the order of JavaScript's getDay. The codes differ from the default ones on
 * every day, so a server that ignored the setting would fail these tests.
 */
const WEEKDAYS = ['KSU', 'KMO', 'KTU', 'KWE', 'KTH', 'KFR', 'KSA'];
/**
 * Used for a check value that the server, set to the table above, has to refuse.
 */
const DEFAULT_DAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/**
 * Six characters, the longest block the check accepts between the characters of the day code.
 */
const BLOCK = 'A1B2C3';

let server: TestServer;

// A check value as the app builds it, around the given day code.
const checkValue = (code: string, block = BLOCK) => block + [...code].map((char) => char + block).join('');
/**
 * A function, so the code is worked out afresh for each request and not fixed when the module
 * loads.
 */
const today = () => todaysDayCode(WEEKDAYS);

beforeAll(async () => {
  server = await startTestServer('photos', {
    settings: { photoWeekdays: WEEKDAYS },
    // Hands out a photo address the way the service's profile answers do.
    extend: (app) =>
      app.get('/test-only/photo-url', async (request) => ({ url: photoUrl(request, 'staff', 'JSM') })),
  });
});

afterAll(() => server?.close());

// A photo token of a session of the account.
async function photoToken(
  username: string,
  type: string,
): Promise<{ token: string; headers: Record<string, string> }> {
  const headers = await signInHeaders(server, username, type);
  const response = await fetch(server.service + 'user/process/phototoken', { headers });
  expect(response.status).toBe(200);
  // The token opens photos, so no cache may keep the answer.
  expect(response.headers.get('cache-control')).toBe('no-store');
  const { token, expiry } = (await response.json()) as { token: string; expiry: number };
  expect(expiry).toBeGreaterThan(Date.now());
  return { token, headers };
}

/**
 * Not a constant, because the test of expiry replaces it.
 */
let staffToken = '';
// Needs the server that the hook above starts.
beforeAll(async () => {
  staffToken = (await photoToken('staff.demo', 'staff')).token;
});

/**
 * The default is evaluated at each call, so get picks up a staff token that has been renewed in
 * the meantime.
 */
const get = (query: string, token = staffToken) => fetch(`${server.origin}photos/person?${query}&t=${token}`);

describe('day code check', () => {
  // All cases are checked against the fixed code KWE09, so they do not depend on the day of the
  // run. The short case joins up to AKBWE0DDDDDD9Q: the five characters of the code in order, with
  // blocks of nought to six between and around them. Seven characters in a block, or lower-case
  // ones, are refused.
  it.each([
    ['six full blocks', checkValue('KWE09'), true],
    ['short and empty blocks', 'AK' + 'BW' + 'E' + '' + '0' + 'DDDDDD' + '9' + 'Q', true],
    ['another day of the month', checkValue('KWE10'), false],
    ['another weekday', checkValue('KTH09'), false],
    ['a block longer than six', checkValue('KWE09', 'A1B2C3D'), false],
    ['lower-case blocks', checkValue('KWE09', 'a1b2c3'), false],
    ['the day code alone', 'KWE09', true],
    ['nothing', '', false],
  ])('%s', (_case, k, expected) => {
    expect(carriesDayCode(k, 'KWE09')).toBe(expected);
  });

  it('takes the weekday from the table, Sunday first', () => {
    // 13 December 2026 is a Sunday and takes the first entry; the 5th is a Saturday and takes the
    // last, with the day of the month padded to two digits.
    expect(todaysDayCode(WEEKDAYS, new Date('2026-12-13T09:00:00Z'))).toBe('KSU13');
    expect(todaysDayCode(WEEKDAYS, new Date('2026-12-05T09:00:00Z'))).toBe('KSA05');
  });
});

describe('GET /photos/person', () => {
  it("serves a generated portrait for a check value carrying today's day code", async () => {
    const response = await get(`kind=pupil&id=1003&k=${checkValue(today())}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toMatch(/^<svg /);
    // The initials of pupil 1003, drawn as the portrait's text.
    expect(svg).toContain('>TB</text>');
  });

  it('gives the same person the same colour and others a different one', async () => {
    const colours = async (kind: string, id: string) =>
      (await (await get(`kind=${kind}&id=${id}&k=${checkValue(today())}`)).text()).match(/hsl\([^)]*\)/g);
    // Two separate requests are compared, so the colour has to follow from the person and not from
    // chance.
    expect(await colours('pupil', '1003')).toEqual(await colours('pupil', '1003'));
    expect(await colours('pupil', '1003')).not.toEqual(await colours('pupil', '1004'));
  });

  // Each row breaks one thing and leaves the rest right, so the status belongs to that fault: 403
  // for the check value, 400 for a bad kind or a missing id, 404 for a person who does not exist.
  it.each([
    ['no check value', 'kind=pupil&id=1003', 403],
    ['a wrong day code', `kind=pupil&id=1003&k=${checkValue('XXX00')}`, 403],
    [
      'the default table when another is set',
      `kind=pupil&id=1003&k=${checkValue(todaysDayCode(DEFAULT_DAYS))}`,
      403,
    ],
    ['an unknown kind', `kind=parent&id=1003&k=${checkValue(today())}`, 400],
    ['no id', `kind=pupil&k=${checkValue(today())}`, 400],
    ['an unknown person', `kind=staff&id=ZZZ&k=${checkValue(today())}`, 404],
  ])('refuses %s', async (_case, query, status) => {
    const response = await get(query);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });

  it('serves the address that the service hands out, once the app adds k and t', async () => {
    const { url } = (await (await fetch(`${server.origin}test-only/photo-url`)).json()) as { url: string };
    // The service hands out the address without k and t. Appending them with an ampersand works
    // because it already has a query.
    expect(url).toBe(`${server.origin}photos/person?kind=staff&id=JSM`);
    expect((await fetch(`${url}&k=${checkValue(today())}&t=${staffToken}`)).status).toBe(200);
  });

  it('builds the addresses it hands out from its own address, whatever the Host header says', async () => {
    const { url } = JSON.parse(await withHost(`${server.origin}test-only/photo-url`, 'evil.example')) as {
      url: string;
    };
    // Asked under a foreign host name, the server still answers with its own origin. Otherwise a
    // request could make it hand out addresses that lead elsewhere.
    expect(url).toBe(`${server.origin}photos/person?kind=staff&id=JSM`);
  });
});

describe('photo tokens', () => {
  const k = () => checkValue(today());

  it('are given only to a session', async () => {
    expect((await fetch(server.service + 'user/process/phototoken')).status).toBe(401);
  });

  it('are needed besides a right check value: without one, or with a made-up one, every id answers alike', async () => {
    // Three ids, one of a pupil, one unknown and one of a teacher, each with an empty, a
    // well-formed but invented and a malformed token: nine answers in all.
    const answers = await Promise.all(
      ['1003', '9999', 'JSM'].flatMap((id) =>
        ['', 'A'.repeat(32), 'not a token'].map(async (token) => {
          const response = await fetch(
            `${server.origin}photos/person?kind=pupil&id=${id}&k=${k()}&t=${token}`,
          );
          return [response.status, await response.text()];
        }),
      ),
    );
    // Status and body are compared together. A single distinct answer means that a caller without
    // a token cannot find out which ids exist.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0][0]).toBe(403);
  });

  it('answer a pupil the session may not see exactly as one that does not exist', async () => {
    const { token } = await photoToken('parent2.demo', 'parent');
    const own = await get(`kind=pupil&id=1004&k=${k()}`, token);
    expect(own.status).toBe(200);
    const notTheirs = await get(`kind=pupil&id=1003&k=${k()}`, token);
    const unknown = await get(`kind=pupil&id=4242&k=${k()}`, token);
    expect(notTheirs.status).toBe(404);
    // The bodies have to agree as well as the status, or the wording would tell a parent that
    // pupil 1003 exists.
    expect([unknown.status, await unknown.text()]).toEqual([notTheirs.status, await notTheirs.text()]);
    // Staff photos are for every signed-in user.
    expect((await get(`kind=staff&id=JSM&k=${k()}`, token)).status).toBe(200);
  });

  it('end with their session and at their own expiry', async () => {
    const { token, headers } = await photoToken('pupil.demo', 'pupil');
    expect((await get(`kind=pupil&id=1003&k=${k()}`, token)).status).toBe(200);
    // Puts the expiry of every token one millisecond into the past, the shared staff token
    // included.
    server.db.mutate('UPDATE photo_tokens SET expiry = ?', [Date.now() - 1]);
    expect((await get(`kind=pupil&id=1003&k=${k()}`, token)).status).toBe(403);
    // The session outlives its photo token, so the same headers obtain a new one.
    const next = await fetch(server.service + 'user/process/phototoken', { headers });
    const { token: fresh } = (await next.json()) as { token: string };
    expect((await get(`kind=pupil&id=1003&k=${k()}`, fresh)).status).toBe(200);
    await fetch(server.service + 'user/process/logout', { method: 'POST', headers });
    // This token has not expired. It is refused because logging out ended its session.
    expect((await get(`kind=pupil&id=1003&k=${k()}`, fresh)).status).toBe(403);
    // The update above ended the staff token too, so a new one is fetched for whatever test comes
    // after this.
    staffToken = (await photoToken('staff.demo', 'staff')).token;
  });
});

describe('portrait', () => {
  it('writes initials as text, however the name is spelt', () => {
    // The initial of the last name is an angle bracket, which has to be escaped or it would open a
    // tag in the SVG.
    expect(portrait({ first: 'Zoë', last: '<script>' }, '1')).toContain('>Z&lt;</text>');
    // Initials are put in capitals, accented letters included, and the apostrophe after the o
    // plays no part.
    expect(portrait({ first: 'éva', last: "o'Neill" }, '1')).toContain('>ÉO</text>');
  });
});
