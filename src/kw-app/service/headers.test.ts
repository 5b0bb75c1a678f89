/*
 * Checks how APIHeaders settles each header value: the cache age from its argument or the default,
 * the user, key and type from an override or AppState, and the password from an override or empty.
 * AppState is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, resetAppState } from '../state';
import { APIHeaders } from './headers';

const headerNames = ['X-API-MAXCACHEAGE', 'X-API-USER', 'X-API-KEY', 'X-API-TYPE', 'X-API-PASSWORD'];

function signIn(): void {
  Object.assign(AppState, { thisUser: 'parent.demo', thisAPIKey: 'k3y', thisUserType: 'parent' });
}

afterEach(resetAppState);

describe('APIHeaders', () => {
  it('gives the default age and four empty values when nobody is signed in', () => {
    expect(APIHeaders()).toStrictEqual({
      'X-API-MAXCACHEAGE': '300',
      'X-API-USER': '',
      'X-API-KEY': '',
      'X-API-TYPE': '',
      'X-API-PASSWORD': '',
    });
  });

  // The number 0 counts as no age and gives '300', while the text "0" is sent as it stands.
  it.each<[string, string | number | undefined, string]>([
    ['no age', undefined, '300'],
    ['an empty text', '', '300'],
    ['the number zero', 0, '300'],
    ['the text "0"', '0', '0'],
    ['the text "10800"', '10800', '10800'],
    ['the number 3600', 3600, '3600'],
  ])('sends %s as the cache age %j', (_case, age, sent) => {
    expect(APIHeaders(age)['X-API-MAXCACHEAGE']).toBe(sent);
  });

  it('takes user, key and type from the state record as it is when built', () => {
    signIn();
    expect(APIHeaders('900')).toStrictEqual({
      'X-API-MAXCACHEAGE': '900',
      'X-API-USER': 'parent.demo',
      'X-API-KEY': 'k3y',
      'X-API-TYPE': 'parent',
      'X-API-PASSWORD': '',
    });
    resetAppState();
    expect(APIHeaders('900')['X-API-USER']).toBe('');
  });

  // The overrides follow the parameter order after the age: user, key, type, password. The last
  // row stops after the key, so type and password are absent.
  it.each<[string, [string?, string?, string?, string?], Record<string, string>]>([
    [
      'non-empty overrides replace the state values',
      ['pupil.demo', 'other', 'pupil', 'secret'],
      { 'X-API-USER': 'pupil.demo', 'X-API-KEY': 'other', 'X-API-TYPE': 'pupil', 'X-API-PASSWORD': 'secret' },
    ],
    [
      'empty overrides count as none',
      ['', '', '', ''],
      { 'X-API-USER': 'parent.demo', 'X-API-KEY': 'k3y', 'X-API-TYPE': 'parent', 'X-API-PASSWORD': '' },
    ],
    [
      'absent overrides count as none',
      [undefined, 'only-key'],
      { 'X-API-USER': 'parent.demo', 'X-API-KEY': 'only-key', 'X-API-TYPE': 'parent', 'X-API-PASSWORD': '' },
    ],
  ])('%s', (_case, overrides, expected) => {
    signIn();
    // The undefined age keeps the default '300', which lets each row list just the other four
    // headers.
    expect(APIHeaders(undefined, ...overrides)).toStrictEqual({ 'X-API-MAXCACHEAGE': '300', ...expected });
  });

  it.each([[[]], [['0']], [[3600, 'u', 'k', 't', 'p']], [['', '', '', '', '']]])(
    'always holds the five headers in order for %j',
    (args) => {
      const headers = APIHeaders(...(args as Parameters<typeof APIHeaders>));
      // Comparing the key list checks the order as well, which a strict comparison of the objects
      // would ignore.
      expect(Object.keys(headers)).toStrictEqual(headerNames);
      expect(Object.values(headers).every((value) => typeof value === 'string')).toBe(true);
    },
  );
});
