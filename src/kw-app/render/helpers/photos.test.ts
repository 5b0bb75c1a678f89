// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves vi.mock above the imports, so the object its factory refers to has to be hoisted as
 * well. The mock reads the token at each call, which lets a case change it after the module has
 * loaded.
 */
const photo = vi.hoisted(() => ({ token: '' }));
vi.mock('../../service/photo-token', () => ({ photoToken: () => photo.token }));

import { dayCode, imgProxy, PersonPhoto, photoCheckValue, proxiedAddress } from './photos';

// Wednesday 9 December 2026; the default weekday table names it WED.
beforeAll(() => {
  // The clock stands still for the whole file, so the day code stays WED09 however long the cases
  // take. Math.random is left real.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-09T08:15:00Z'));
});
afterAll(() => vi.useRealTimers());

// Six blocks of up to six base-36 digits around the five day-code characters.
const shape =
  /^([0-9A-Z]{0,6})W([0-9A-Z]{0,6})E([0-9A-Z]{0,6})D([0-9A-Z]{0,6})0([0-9A-Z]{0,6})9([0-9A-Z]{0,6})$/;

describe('day code', () => {
  // The weekday number indexes the given table, with Sunday at 0: 26 December 2026 is a Saturday,
  // so index 6 picks TOS. Days below ten are padded to two digits.
  it.each([
    ['2026-12-09T12:00:00Z', ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'WED09'],
    ['2026-12-13T12:00:00Z', ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'SUN13'],
    ['2026-12-26T12:00:00Z', ['KEL', 'WOR', 'THS', 'CHO', 'OLX', 'PHO', 'TOS'], 'TOS26'],
    // Local time decides: 23:30 on 31 July UTC is already 1 August in London.
    ['2026-07-31T23:30:00Z', ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'SAT01'],
  ])('at %s', (now, weekdays, expected) => {
    expect(dayCode(new Date(now), weekdays)).toBe(expected);
  });
});

describe('photo check value', () => {
  // Five day-code characters separate six blocks, so the full length is 6 * 6 + 5 = 41.
  it('interleaves six blocks of six upper-case base-36 digits with the day code', () => {
    const value = photoCheckValue();
    const match = shape.exec(value);
    expect(match, value).not.toBeNull();
    expect(match?.slice(1).every((block) => block.length === 6)).toBe(true);
    expect(value.length).toBe(41);
  });

  it.each([
    ['a short expansion', () => 0.5, 'I'],
    ['no digits at all', () => 0, ''],
  ])('keeps fewer digits for %s', (_case, random, block) => {
    expect(photoCheckValue(new Date(), random)).toBe(
      [block, 'W', block, 'E', block, 'D', block, '0', block, '9', block].join(''),
    );
  });

  // With the clock frozen, only the random blocks can make the two addresses differ. Everything
  // after &k= is matched against the shape, which works because the token is empty here and no &t=
  // part follows.
  it('two values in the same second differ in their blocks and agree on the day code', () => {
    const [first, second] = [
      proxiedAddress('https://p.example/person?id=1'),
      proxiedAddress('https://p.example/person?id=1'),
    ];
    expect(first).not.toBe(second);
    const [a, b] = [first, second].map((address) => shape.exec(address.split('&k=')[1]));
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    expect(a?.slice(1)).not.toEqual(b?.slice(1));
  });
});

describe('photo helpers', () => {
  // The escaping writes = as &#x3D; as well as & as &amp;, hence the references in the pattern.
  it('imgProxy appends the value after an ampersand, escaped for an attribute', () => {
    const result = imgProxy('https://p.example/person?kind=pupil&id=1003');
    expect(result).toMatch(
      /^https:\/\/p\.example\/person\?kind&#x3D;pupil&amp;id&#x3D;1003&amp;k&#x3D;[0-9A-Z]+$/,
    );
  });

  // The src and alt values are read back decoded, while the raw text may hold just one opening
  // angle bracket, that of the img tag itself.
  it('PersonPhoto builds an image that falls back without an inline handler', () => {
    const html = PersonPhoto('https://p.example/person?id=1"><script>', 'Photo of "Tom" <Brennan>');
    const img = new DOMParser().parseFromString(html, 'text/html').querySelector('img');
    expect(img?.getAttribute('src')).toMatch(/^https:\/\/p\.example\/person\?id=1"><script>&k=[0-9A-Z]+$/);
    expect(img?.getAttribute('alt')).toBe('Photo of "Tom" <Brennan>');
    expect(img?.getAttribute('data-fallback')).toBe('img/misc/nopersonphoto.jpg');
    expect(html).not.toMatch(/onerror/i);
    expect(html.match(/</g)).toHaveLength(1);
  });
});

describe('photo token', () => {
  // The token consists of letters, digits, hyphen and underscore, which URL encoding leaves
  // unchanged. An empty token drops the whole &t= part instead of sending it without a value.
  it.each([
    [
      'with a session',
      'Ab-_0123456789abcdefghijklmnopqrs',
      /&k=[0-9A-Z]+&t=Ab-_0123456789abcdefghijklmnopqrs$/,
    ],
    ['signed out or before it has come', '', /&k=[0-9A-Z]+$/],
  ])('follows the check value %s', (_when, token, shown) => {
    photo.token = token;
    expect(proxiedAddress('https://img.example/person?kind=pupil&id=1003')).toMatch(shown);
  });
});
