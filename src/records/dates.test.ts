// Reading a zone's clock, against the platform's own zone data: every quarter hour of a year in
// zones whose clocks change at different times of the UTC day, by an hour or by half an hour.
import { describe, expect, it } from 'vitest';
import { instantOfReading, wallClockAt } from './dates';

const ZONES = [
  'Europe/London',
  'Pacific/Auckland',
  'America/New_York',
  'Australia/Lord_Howe',
  'Asia/Kolkata',
];

function platformReading(zone: string): (instant: number) => number {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (instant) => {
    const p = Object.fromEntries(
      format.formatToParts(instant).map((part) => [part.type, Number(part.value)]),
    );
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  };
}

describe.each(ZONES)('the clock of %s through 2026', (zone) => {
  const expected = platformReading(zone);
  const instants = Array.from({ length: 366 * 96 }, (_, i) => Date.UTC(2026, 0, 1) + i * 900000);

  it('reads the same wall clock as the platform at every quarter hour', () => {
    const wrong = instants.filter((instant) => wallClockAt(instant, zone) !== expected(instant));
    expect(wrong.map((instant) => new Date(instant).toISOString())).toEqual([]);
  });

  it('turns each reading back into its instant (the first, where the clocks repeat it)', () => {
    const wrong = instants.filter((instant) => {
      const back = instantOfReading(expected(instant), zone);
      return back !== instant && !(back < instant && expected(back) === expected(instant));
    });
    expect(wrong.map((instant) => new Date(instant).toISOString())).toEqual([]);
  });
});
