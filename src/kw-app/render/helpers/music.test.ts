/*
 * Checks which icon name MusicIconName picks: the individual name when there is no group,
 * otherwise the first matching group row, otherwise the escaped group name.
 */
import { describe, expect, it } from 'vitest';
import { MusicIconName } from './music';

describe('MusicIconName', () => {
  // Matching is case-sensitive, so 'choir of guitars' passes through unchanged. 'Brass Group' does
  // too, because its row needs both Brass and Ensemble.
  it.each([
    ['Violin', '', 'Violin'],
    ['Cello', undefined, 'Cello'],
    ['Voice', 'Chamber Choir', 'Chamber Choir'],
    ['Voice', 'Choral Society', 'Chamber Choir'],
    ['Piano', 'Senior Piano Trio', 'Piano Trio'],
    ['Piano', 'Piano Duets', 'Piano'],
    ['Clarinet', 'Wind Band', 'Orchestra'],
    ['Trumpet', 'Brass Ensemble', 'Trumpet'],
    ['Trumpet', 'Brass Group', 'Brass Group'],
    ['Violin', 'Junior String Ensemble', 'Violin'],
    ['Flute', 'Flute Choir', 'Chamber Choir'],
    ['Guitar', 'choir of guitars', 'choir of guitars'],
    ['Drums', 'Rock & <Roll>', 'Rock &amp; &lt;Roll&gt;'],
  ])('%s in group %o gives %s', (individual, group, expected) => {
    expect(MusicIconName(individual, group)).toBe(expected);
  });
});
