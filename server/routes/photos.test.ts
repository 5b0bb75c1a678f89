import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoUrl } from '../photo-url';
import { startTestServer, type TestServer } from '../testing';
import { carriesDayCode, portrait, todaysDayCode } from './photos';

const WEEKDAYS = ['KSU', 'KMO', 'KTU', 'KWE', 'KTH', 'KFR', 'KSA'];
const DEFAULT_DAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const BLOCK = 'A1B2C3';

let server: TestServer;

// A check value as the app builds it, around the given day code.
const checkValue = (code: string, block = BLOCK) => block + [...code].map((char) => char + block).join('');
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

const get = (query: string) => fetch(`${server.origin}photos/person?${query}`);

describe('day code check', () => {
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
    expect(svg).toContain('>TB</text>');
  });

  it('gives the same person the same colour and others a different one', async () => {
    const colours = async (kind: string, id: string) =>
      (await (await get(`kind=${kind}&id=${id}&k=${checkValue(today())}`)).text()).match(/hsl\([^)]*\)/g);
    expect(await colours('pupil', '1003')).toEqual(await colours('pupil', '1003'));
    expect(await colours('pupil', '1003')).not.toEqual(await colours('pupil', '1004'));
  });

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

  it('serves the address that the service hands out, once the app adds k', async () => {
    const { url } = (await (await fetch(`${server.origin}test-only/photo-url`)).json()) as { url: string };
    expect(url).toBe(`${server.origin}photos/person?kind=staff&id=JSM`);
    expect((await fetch(`${url}&k=${checkValue(today())}`)).status).toBe(200);
  });
});

describe('portrait', () => {
  it('writes initials as text, however the name is spelt', () => {
    expect(portrait({ first: 'Zoë', last: '<script>' }, '1')).toContain('>Z&lt;</text>');
    expect(portrait({ first: 'éva', last: "o'Neill" }, '1')).toContain('>ÉO</text>');
  });
});
