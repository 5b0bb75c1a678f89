// Checks the five counting helpers against one shared list of seven entries, with the clock frozen
// at 10:00 London time on 23 December 2026. The entries differ in done mark and due date, so
// changing one can shift several expected totals at once.
process.env.TZ = 'Europe/London';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { countComplete, countIncomplete, countOverdue, countPending, sizeOf } from './counts';

const due = (date: string) => ({ date, timezone_type: 3, timezone: 'Europe/London' });

beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterAll(() => vi.useRealTimers());

const halls = [
  { Completed: 1, DueDate: due('2026-12-20 09:00:00') }, // done, past
  { Completed: 0, DueDate: due('2026-12-22 09:00:00') }, // overdue
  { Completed: '1', DueDate: due('2026-12-21 09:00:00') }, // the text "1" is not done: overdue
  { Completed: 0, DueDate: due('2026-12-23 10:00:00') }, // due exactly now
  { Completed: null, DueDate: due('2026-12-28 09:00:00') }, // pending
  { Completed: 1, DueDate: due('2026-12-29 09:00:00') }, // done, future
  { Completed: 0, DueDate: due('whenever') }, // unreadable date
];

describe('counting Halls and tasks', () => {
  // Two entries hold the number 1, which leaves five incomplete. Overdue and pending add up to 3,
  // not 5: the entry due now and the unreadable one fall in neither.
  it.each([
    ['sizeOf', sizeOf, '7'],
    ['countComplete', countComplete, '2'],
    ['countIncomplete', countIncomplete, '5'],
    ['countOverdue', countOverdue, '2'],
    ['countPending', countPending, '1'],
  ])('%s of the list', (_name, helper, expected) => {
    expect(helper(halls)).toBe(expected);
  });

  it.each([sizeOf, countComplete, countIncomplete, countOverdue, countPending])(
    'counts nothing in an empty list or the NoData marker (%#)',
    (helper) => {
      expect(helper([])).toBe('0');
      // The marker is an object rather than an array, so it counts as an empty list.
      expect(helper({ NoData: true })).toBe('0');
    },
  );
});
