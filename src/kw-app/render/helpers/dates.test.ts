// Pins the text that each date helper returns on a London clock, held at 10:00 GMT on Wednesday 23
// December 2026. Most tables wrap a date text with at(), pass it to a helper and compare the
// string; the phrases and the past checks also depend on the held clock, which the summer-time
// table moves and then puts back. The last group takes plain ISO text instead, counted from
// midnight UTC but shown in London time, so its July results run an hour ahead.
process.env.TZ = 'Europe/London';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DatePhrase,
  DayHeading,
  FormatDate,
  FormatISODate,
  IfOverdue,
  IfPast,
  ISODatePlusMinutes,
  LongDate,
  MediumDate,
  NearDay,
  RelativeDay,
  ShortDate,
  Time24,
} from './dates';

const at = (date: string) => ({ date, timezone_type: 3, timezone: 'Europe/London' });

// Wednesday 23 December 2026, 10:00 in London (GMT).
const NOW = new Date('2026-12-23T10:00:00Z');

beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

describe('fixed formats', () => {
  // One-digit day, month and hour show which patterns pad: DD/MM gives 05/03 where D MMM gives 5
  // Mar.
  const value = at('2026-03-05 07:04:09.000000');
  it.each([
    ['Time24', Time24, '07:04'],
    ['ShortDate', ShortDate, '05/03/2026'],
    ['MediumDate', MediumDate, 'Thu 5 Mar'],
    ['LongDate', LongDate, 'Thu 5 Mar 2026'],
  ])('%s formats a date value', (_name, helper, expected) => {
    expect(helper(value)).toBe(expected);
  });

  // Text without an offset keeps its own clock time, while text ending in Z is a fixed moment
  // converted to the local clock: 12:00 UTC in July shows as 13:00.
  it.each([
    ['T separator', '2026-03-05T07:04:00', '07:04'],
    ['date only', '2026-03-05', '00:00'],
    ['zone given', '2026-07-01T12:00:00Z', '13:00'],
  ])('reads ISO text with %s', (_case, text, expected) => {
    expect(Time24(at(text))).toBe(expected);
  });

  // The first text is readable in itself, but a date value has to be an object with a date member,
  // so a bare string is refused.
  it.each([
    ['a plain text instead of a date value', '2026-03-05 07:04:00'],
    ['an unreadable date', at('next week')],
    ['a missing value', undefined],
  ])('shows nothing for %s', (_case, value) => {
    expect(ShortDate(value)).toBe('');
  });
});

describe('FormatDate', () => {
  // Square brackets keep words literal; without them the "a" of "at" would be replaced by am or
  // pm.
  it.each([
    ['dddd D MMM YYYY [at] HH:mm', 'Saturday 2 Jan 2027 at 18:30'],
    ['DD/MM', '02/01'],
    ['[Week of] ddd', 'Week of Sat'],
  ])('formats with the pattern %s', (pattern, expected) => {
    expect(FormatDate(at('2027-01-02 18:30:00.000000'), pattern)).toBe(expected);
  });
});

describe('DatePhrase on a Wednesday', () => {
  // Whole calendar days count, not hours, so 00:00 and 23:59 of one day give the same phrase.
  // Weekday names reach six days either way: the 29th is +6 and gives "on Tuesday", while the 30th
  // is +7 and would repeat today's own weekday, so it falls to the numeric form.
  it.each([
    ['2026-12-23 00:00:00', 'today'],
    ['2026-12-23 23:59:00', 'today'],
    ['2026-12-24 08:00:00', 'tomorrow'],
    ['2026-12-25 08:00:00', 'on Friday'],
    ['2026-12-29 08:00:00', 'on Tuesday'],
    ['2026-12-30 08:00:00', 'on 30/12/2026'],
    ['2026-12-22 00:00:00', 'yesterday'],
    ['2026-12-22 23:59:00', 'yesterday'],
    ['2026-12-21 12:00:00', 'last Monday'],
    ['2026-12-17 12:00:00', 'last Thursday'],
    ['2026-12-16 12:00:00', 'on 16/12/2026'],
    ['2027-03-01 12:00:00', 'on 01/03/2027'],
  ])('%s gives "%s"', (date, expected) => {
    expect(DatePhrase(at(date))).toBe(expected);
  });
});

describe('DatePhrase across a change of summer time', () => {
  // Elapsed hours would mislead here. In the third row the two moments are only 23 hours 31
  // minutes apart, yet the dates are two calendar days apart, so the answer is "last Saturday" and
  // not "yesterday".
  it.each([
    // Clocks go forward at 01:00 GMT on Sunday 29 March 2026 (a 23-hour day).
    ['2026-03-29T11:00:00Z', '2026-03-28 00:00:00', 'yesterday'],
    ['2026-03-29T11:00:00Z', '2026-03-30 00:00:00', 'tomorrow'],
    ['2026-03-30T00:30:00+01:00', '2026-03-28 23:59:00', 'last Saturday'],
    ['2026-03-29T00:30:00Z', '2026-04-05 00:00:00', 'on 05/04/2026'],
    // Clocks go back at 02:00 BST on Sunday 25 October 2026 (a 25-hour day).
    ['2026-10-25T23:30:00Z', '2026-10-24 23:59:00', 'yesterday'],
    ['2026-10-25T00:30:00+01:00', '2026-10-26 00:00:00', 'tomorrow'],
    ['2026-10-26T09:00:00Z', '2026-10-20 00:00:00', 'last Tuesday'],
  ])('at %s, %s gives "%s"', (now, date, expected) => {
    vi.setSystemTime(new Date(now));
    expect(DatePhrase(at(date))).toBe(expected);
    // The clock is set to NOW only once, before the first test, so the tables below still count
    // from it.
    vi.setSystemTime(NOW);
  });
});

describe('the forms of a day heading and a relative phrase, on a Wednesday', () => {
  // The relative phrase matches DatePhrase up to six days either way and then switches to the
  // weekday and short date, so the 30th gives "on Wed 30 Dec" instead of "on 30/12/2026". The near
  // word stops at one day and is empty beyond that.
  it.each([
    // date, day heading, the word beside it, relative phrase
    ['2026-12-23 00:00:00', 'Wednesday 23 December', 'today', 'today'],
    ['2026-12-24 08:00:00', 'Thursday 24 December', 'tomorrow', 'tomorrow'],
    ['2026-12-22 23:59:00', 'Tuesday 22 December', 'yesterday', 'yesterday'],
    ['2026-12-29 08:00:00', 'Tuesday 29 December', '', 'on Tuesday'],
    ['2026-12-17 12:00:00', 'Thursday 17 December', '', 'last Thursday'],
    ['2026-12-30 08:00:00', 'Wednesday 30 December', '', 'on Wed 30 Dec'],
    ['2026-12-16 12:00:00', 'Wednesday 16 December', '', 'on Wed 16 Dec'],
    ['2027-01-01 12:00:00', 'Friday 1 January', '', 'on Fri 1 Jan'],
  ])('%s', (date, heading, near, phrase) => {
    expect([DayHeading(at(date)), NearDay(at(date)), RelativeDay(at(date))]).toEqual([heading, near, phrase]);
  });

  it('an unreadable date gives nothing in any of them', () => {
    expect([DayHeading(at('soon')), NearDay(at('soon')), RelativeDay(undefined)]).toEqual(['', '', '']);
  });
});

describe('IfPast and IfOverdue', () => {
  // The comparison is strict, so a date equal to now is not past.
  it.each([
    ['a minute ago', '2026-12-23 09:59:00', 'past'],
    ['exactly now', '2026-12-23 10:00:00', 'not yet'],
    ['in a minute', '2026-12-23 10:01:00', 'not yet'],
    ['an unreadable date', 'soon', 'not yet'],
  ])('IfPast for %s', (_case, date, expected) => {
    expect(IfPast(at(date), 'past', 'not yet')).toBe(expected);
  });

  // Only the number 1 counts as done, so the text "1" still gives the late wording. An unreadable
  // date is never past and takes the second wording even when not done.
  it.each([
    ['past and not done', '2026-12-22 09:00:00', 0, 'late'],
    ['past and done', '2026-12-22 09:00:00', 1, 'on time'],
    ['past with the text "1"', '2026-12-22 09:00:00', '1', 'late'],
    ['future and not done', '2026-12-24 09:00:00', 0, 'on time'],
    ['unreadable', '', 0, 'on time'],
  ])('IfOverdue when %s', (_case, date, completed, expected) => {
    expect(IfOverdue(at(date), completed, 'late', 'on time')).toBe(expected);
  });
});

describe('ISO dates from midnight UTC', () => {
  // Only the first ten characters are read. In the second row the time and the +05:00 are dropped,
  // leaving midnight UTC on 14 July, which London shows as 01:00.
  it.each([
    ['2026-07-14', 'DD/MM/YYYY', '14/07/2026'],
    ['2026-07-14T23:59:59+05:00', 'DD/MM/YYYY HH:mm', '14/07/2026 01:00'],
    ['2026-12-14 whatever follows', 'ddd D MMM HH:mm', 'Mon 14 Dec 00:00'],
    ['14/07/2026', 'DD/MM/YYYY', ''],
  ])('FormatISODate of %s with %s', (text, pattern, expected) => {
    expect(FormatISODate(text, pattern)).toBe(expected);
  });

  // Minutes may be a number or numeric text, and may run past a day: 1500 is 25 hours, so Monday
  // becomes Tuesday 01:00. Blank text is refused before conversion, because Number('') is 0 and
  // would show midnight.
  it.each([
    ['2026-12-14', 540, 'HH:mm', '09:00'],
    ['2026-12-14', '615', 'HH:mm', '10:15'],
    ['2026-07-14', 540, 'HH:mm', '10:00'],
    ['2026-12-14', 1500, 'ddd HH:mm', 'Tue 01:00'],
    ['2026-12-14', 'lunch', 'HH:mm', ''],
    ['2026-12-14', '', 'HH:mm', ''],
  ])('ISODatePlusMinutes of %s plus %s minutes', (text, minutes, pattern, expected) => {
    expect(ISODatePlusMinutes(text, minutes, pattern)).toBe(expected);
  });
});
