// Seeded content is stored as whole-day offsets from today, so every screen has current data
// however long ago the database was made.
import type { DateValue } from '../src/records/dates';

export function startOfToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function dayFromOffset(offset: number, now = new Date()): Date {
  const day = startOfToday(now);
  day.setDate(day.getDate() + offset);
  return day;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// The service's date value, typed once for the app and the stand-in.
export type { DateValue };

export function dateValue(offset: number, time = '00:00', now = new Date()): DateValue {
  return {
    date: `${isoDay(dayFromOffset(offset, now))} ${time}:00.000000`,
    timezone_type: 3,
    timezone: 'Europe/London',
  };
}

// A day key that groups records of one calendar day: yyyymmdd as a number.
export function dayId(offset: number, now = new Date()): number {
  return Number(isoDay(dayFromOffset(offset, now)).replaceAll('-', ''));
}

// Weekday names by the timetable's day numbers, 1 (Monday) to 5 (Friday).
export const DAY_NAMES = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

// The autumn year of the current school year: from August on, the coming year is the current one.
export function schoolYearStart(now = new Date()): number {
  return now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
}

// The school year runs from 1 September; a date in it is named like "2026/27".
export function academicYear(date: Date): string {
  const start = date.getMonth() >= 8 ? date.getFullYear() : date.getFullYear() - 1;
  return `${start}/${String((start + 1) % 100).padStart(2, '0')}`;
}
