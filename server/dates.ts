// The school's clock. Every date and time the service writes is wall-clock time in the school's
// zone (the setting SCHOOL_TIMEZONE), whatever zone the machine runs in; seeded content is stored
// as whole-day offsets from the school's today, so every screen has current data however long ago
// the database was made. Calendar days are YYYY-MM-DD texts.
import {
  dayText,
  instantOfReading,
  isTimeZone,
  readingOf,
  wallClockAt,
  type DateValue,
} from '../src/records/dates';

export const DEFAULT_SCHOOL_ZONE = 'Europe/London';

let schoolZone = DEFAULT_SCHOOL_ZONE;

// Set once at start from the settings; one process serves one school.
export function useSchoolZone(zone: string): void {
  if (!isTimeZone(zone)) throw new Error(`useSchoolZone: unknown time zone ${zone}`);
  schoolZone = zone;
}

export const schoolZoneName = (): string => schoolZone;

const DAY_MS = 86400000;

function dayReading(day: string): number {
  const reading = /^\d{4}-\d{2}-\d{2}$/.test(day) ? readingOf(day) : null;
  if (reading === null) throw new Error(`dayReading: not a day: ${day}`);
  return reading;
}

// The school's calendar day today.
export function schoolToday(now = new Date()): string {
  return dayText(wallClockAt(now.getTime(), schoolZone));
}

export function addDays(day: string, days: number): string {
  return dayText(dayReading(day) + days * DAY_MS);
}

export const nextDay = (day: string): string => addDays(day, 1);

// The school day a whole-day offset from today names.
export function schoolDay(offset: number, now = new Date()): string {
  return addDays(schoolToday(now), offset);
}

// 0 (Sunday) to 6 (Saturday), and 1 (January) to 12, of a calendar day.
export const weekdayOf = (day: string): number => new Date(dayReading(day)).getUTCDay();
export const monthOf = (day: string): number => Number(day.slice(5, 7));
export const yearOf = (day: string): number => Number(day.slice(0, 4));

const TIME = /^(\d{2}):(\d{2})$/;

// The instant of a wall-clock time at the school on a calendar day (YYYY-MM-DD, HH:MM). A time
// that the spring change skips is read as the same time an hour on (01:30 is 02:30 BST); a time
// that the autumn change repeats is its first occurrence.
export function schoolInstant(day: string, time: string): Date {
  const t = TIME.exec(time.slice(0, 5));
  if (!t) throw new Error(`schoolInstant: not a time: ${time}`);
  const reading = dayReading(day) + (Number(t[1]) * 60 + Number(t[2])) * 60000;
  return new Date(instantOfReading(reading, schoolZone));
}

// The school's wall-clock date-time of an instant as the service's date text.
export function schoolDateText(instant: number): string {
  const iso = new Date(wallClockAt(instant, schoolZone)).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.000000`;
}

// The instant the school's clocks last showed a whole hour.
export function startOfSchoolHour(instant: number): number {
  // Clocks change on the hour, so the minutes into the hour are the same by either count.
  return instant - (wallClockAt(instant, schoolZone) % 3600000);
}

// The service's date value, typed once for the app and the stand-in.
export type { DateValue };

// A school date and time as the service writes it.
export function schoolDateValue(day: string, time = '00:00'): DateValue {
  return { date: `${day} ${time}:00.000000`, timezone_type: 3, timezone: schoolZone };
}

// The date value of an instant, as the school's clocks showed it.
export function instantDateValue(instant: number): DateValue {
  return { date: schoolDateText(instant), timezone_type: 3, timezone: schoolZone };
}

export function dateValue(offset: number, time = '00:00', now = new Date()): DateValue {
  return schoolDateValue(schoolDay(offset, now), time);
}

// A day key that groups records of one calendar day: yyyymmdd as a number.
export const dayKey = (day: string): number => Number(day.replaceAll('-', ''));

export function dayId(offset: number, now = new Date()): number {
  return dayKey(schoolDay(offset, now));
}

// Weekday names by the timetable's day numbers, 1 (Monday) to 5 (Friday).
export const DAY_NAMES = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

// The autumn year of the current school year, which begins on 1 August at the school.
export function schoolYearStart(now = new Date()): number {
  const today = schoolToday(now);
  return monthOf(today) >= 8 ? yearOf(today) : yearOf(today) - 1;
}

// The academic year runs from 1 September; a day in it is named like "2026/27".
export function academicYear(day: string): string {
  const start = monthOf(day) >= 9 ? yearOf(day) : yearOf(day) - 1;
  return `${start}/${String((start + 1) % 100).padStart(2, '0')}`;
}
