/*
 * Checks the sentence the Notifications screen builds from a reminder hour on the 24-hour clock: 0
 * and 12 have words of their own, and 13 becomes 1 pm.
 */
import { describe, expect, it } from 'vitest';
import { NotificationTexts } from './notifications';

describe('the reminder hour, as the Notifications screen says it', () => {
  it.each([
    [0, 'At midnight the day before a Hall is due.'],
    [9, 'At 9 am the day before a Hall is due.'],
    [12, 'At noon the day before a Hall is due.'],
    [13, 'At 1 pm the day before a Hall is due.'],
    [18, 'At 6 pm the day before a Hall is due.'],
    [23, 'At 11 pm the day before a Hall is due.'],
  ])('%i is "%s"', (hour, text) => {
    expect(NotificationTexts.reminders(hour)).toBe(text);
  });
});
