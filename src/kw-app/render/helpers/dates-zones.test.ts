// A phone away from the school: past, overdue and pending follow the real moment a date value
// stands for (its text read in the zone it names, or the school's), and times still show as the
// school wrote them. The same cases hold with the phone in each zone.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { countOverdue, countPending } from './counts';
import { DatePhrase, IfOverdue, IfPast, Time24 } from './dates';
import { HideOldForecast } from './weather';
import { instantOfValue } from '../../../records/dates';

/**
 * At 23:30 UTC on 15 July, when London already has the 16th, UTC and Los Angeles are still on the
 * 15th while Hong Kong and Auckland are on the 16th. A helper that took today from the phone's
 * calendar would therefore fail in some of these zones.
 */
const PHONE_ZONES = ['UTC', 'Asia/Hong_Kong', 'America/Los_Angeles', 'Pacific/Auckland'];

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});
afterEach(() => vi.useRealTimers());

/**
 * Freezes Date alone and leaves real timers running. A second call within a test moves the clock,
 * and the hook above restores the real one after each test, so a test that depends on now has to
 * call this itself.
 */
function at(instant: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
}

const london = (date: string) => ({ date, timezone_type: 3, timezone: 'Europe/London' });

describe.each(PHONE_ZONES)('a phone in %s', (zone) => {
  it('takes a Hall due at 09:00 in London as overdue from 09:00 BST (08:00 UTC) on', () => {
    // Set inside the test because describe bodies all run while tests are being collected; a zone
    // set there would end up as the last one for every case.
    process.env.TZ = zone;
    const due = london('2026-07-15 09:00:00.000000');
    const halls = [{ Completed: 0, DueDate: due }];
    // One minute early: 07:59 UTC is 08:59 BST. Read on a Hong Kong clock, 09:00 would be 01:00
    // UTC and already late here; on a Los Angeles clock it would be 16:00 UTC and still pending at
    // the second check.
    at('2026-07-15T07:59:00Z');
    expect([IfOverdue(due, 0, 'late', 'in time'), countOverdue(halls), countPending(halls)]).toEqual([
      'in time',
      '0',
      '1',
    ]);
    at('2026-07-15T08:01:00Z');
    expect([IfOverdue(due, 0, 'late', 'in time'), countOverdue(halls), countPending(halls)]).toEqual([
      'late',
      '1',
      '0',
    ]);
  });

  it('shows the time as the school wrote it', () => {
    process.env.TZ = zone;
    // Text without an offset is both parsed and formatted on the phone's clock, so the phone's
    // zone cancels out.
    expect(Time24(london('2026-07-15 09:00:00.000000'))).toBe('09:00');
  });

  it('names the day by the school’s calendar', () => {
    process.env.TZ = zone;
    at('2026-07-15T23:30:00Z'); // 00:30 on Thursday 16 July in London
    expect(DatePhrase(london('2026-07-16 09:00:00.000000'))).toBe('today');
    expect(DatePhrase(london('2026-07-15 16:00:00.000000'))).toBe('yesterday');
  });

  it('hides the forecast slots that have passed at the school', () => {
    process.env.TZ = zone;
    at('2026-07-15T10:20:00Z'); // 11:20 BST: the block from 09:00 is the current one
    expect([HideOldForecast('2026-07-15', 360), HideOldForecast('2026-07-15', 540)]).toEqual([
      'style="display:none;"',
      '',
    ]);
    // Midnight of the next day comes earlier on the clock than 11:20, yet it stays visible: the
    // date counts as well as the minutes.
    expect(HideOldForecast('2026-07-16', 0)).toBe('');
  });
});

describe('the moment of a date value', () => {
  // London is an hour ahead of UTC in July and New York four hours behind, hence 08:00 and 13:00
  // for the same 09:00. The skipped 01:30 in March lands on 01:30 UTC, which London clocks show as
  // 02:30. The repeated 01:30 in October happens at 00:30 and again at 01:30 UTC, and the earlier
  // one is taken.
  it.each([
    ['a zone name', london('2026-07-15 09:00:00.000000'), '2026-07-15T08:00:00.000Z'],
    ['a zone name in winter', london('2026-12-15 09:00:00'), '2026-12-15T09:00:00.000Z'],
    [
      'another zone name',
      { date: '2026-07-15 09:00:00', timezone_type: 3, timezone: 'America/New_York' },
      '2026-07-15T13:00:00.000Z',
    ],
    [
      'an offset',
      { date: '2026-07-15 09:00:00', timezone_type: 1, timezone: '+01:00' },
      '2026-07-15T08:00:00.000Z',
    ],
    [
      'an abbreviation',
      { date: '2026-07-15 09:00:00', timezone_type: 2, timezone: 'BST' },
      '2026-07-15T08:00:00.000Z',
    ],
    ['no zone (the school’s)', { date: '2026-07-15 09:00:00' }, '2026-07-15T08:00:00.000Z'],
    [
      'an unknown zone (the school’s)',
      { date: '2026-07-15 09:00:00', timezone: 'Mars/Olympus' },
      '2026-07-15T08:00:00.000Z',
    ],
    ['an offset in the text itself', london('2026-07-15T09:00:00Z'), '2026-07-15T09:00:00.000Z'],
    [
      'a time the spring change skips (an hour on)',
      london('2026-03-29 01:30:00'),
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'a time the autumn change repeats (the first)',
      london('2026-10-25 01:30:00'),
      '2026-10-25T00:30:00.000Z',
    ],
    ['a date alone (midnight)', london('2026-07-15'), '2026-07-14T23:00:00.000Z'],
    ['fractions of a second', london('2026-07-15 09:00:00.250000'), '2026-07-15T08:00:00.250Z'],
  ])('with %s', (_case, value, expected) => {
    // The assertion only satisfies the type checker; a null would become the 1970 epoch and fail
    // the comparison.
    expect(new Date(instantOfValue(value, 'Europe/London')!).toISOString()).toBe(expected);
  });

  // An impossible day has to give null rather than roll over: 30 February must not turn into 2
  // March.
  it.each([
    ['an impossible day', london('2026-02-30 09:00:00')],
    ['an impossible time', london('2026-07-15 24:30:00')],
    ['words', london('next Tuesday')],
    ['no date member', { timezone: 'Europe/London' }],
    ['not a record', '2026-07-15 09:00:00'],
  ])('is none for %s, which is never past', (_case, value) => {
    expect(instantOfValue(value, 'Europe/London')).toBeNull();
    // Guards the null test in isPast: in a bare comparison null counts as 0, which is earlier than
    // now, so unreadable dates would all come out as past.
    expect(IfPast(value, 'past', 'not past')).toBe('not past');
  });
});
