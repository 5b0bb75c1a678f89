process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { FormatISODate, ISODatePlusMinutes } from './dates';

// West of UTC, midnight UTC falls on the evening of the day before.
describe('ISO dates west of UTC', () => {
  it.each([
    ['2026-07-14', 'DD/MM/YYYY', '13/07/2026'],
    ['2026-01-01', 'ddd D MMM YYYY HH:mm', 'Wed 31 Dec 2025 19:00'],
  ])('FormatISODate of %s with %s', (text, pattern, expected) => {
    expect(FormatISODate(text, pattern)).toBe(expected);
  });

  it('ISODatePlusMinutes counts from midnight UTC too', () => {
    expect(ISODatePlusMinutes('2026-07-14', 600, 'DD/MM HH:mm')).toBe('14/07 06:00');
  });
});
