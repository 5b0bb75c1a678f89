/*
 * Checks the summary line that MatchStats builds from a list of match outcomes, and the inputs for
 * which it gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { MatchStats } from './sport';

/**
 * Wraps each outcome in an object under Result, the member name the cases ask for. Texts such as
 * '1' stay texts and so are not counted.
 */
const matches = (...outcomes: unknown[]) => outcomes.map((Result) => ({ Result }));

describe('MatchStats', () => {
  it.each([
    ['a season', matches(1, 1, 0, -1, 1), 'Played: 5 | Won: 3 | Drawn: 1 | Lost: 1'],
    ['only losses', matches(-1, -1), 'Played: 2 | Won: 0 | Drawn: 0 | Lost: 2'],
    [
      'unplayed and text outcomes ignored',
      matches(1, '1', null, 'W', 0),
      'Played: 2 | Won: 1 | Drawn: 1 | Lost: 0',
    ],
    ['an empty list', [], ''],
    ['outcomes all texts', matches('1', '0', '-1'), ''],
    ['the NoData marker', { NoData: true }, ''],
  ])('of %s', (_case, list, expected) => {
    expect(MatchStats(list, 'Result')).toBe(expected);
  });
});
