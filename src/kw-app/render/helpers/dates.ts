// Date and time helpers. The service sends a date as an object whose `date` member holds the
// school's wall-clock date-time text and whose `timezone` names the zone it was written in. Times
// are shown as the school wrote them; comparisons with now use the real moment the value stands
// for, so a phone in another zone sees a Hall overdue exactly when it is overdue at the school.
import dayjs, { type Dayjs } from 'dayjs';
import { config } from '../../config';
import { instantOfValue, readingOf, zoneOfValue, type Zone } from '../../../records/dates';

// The date of a date value, or null when the value is not one or its text cannot be read.
export function readDateValue(value: unknown): Dayjs | null {
  if (typeof value !== 'object' || value === null) return null;
  const text = (value as { date?: unknown }).date;
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = dayjs(text);
  return date.isValid() ? date : null;
}

function formatValue(value: unknown, pattern: string): string {
  const date = readDateValue(value);
  return date ? date.format(pattern) : '';
}

// The moment a date value stands for: its text read in the zone it names, or in the school's zone
// where it names none; null when it cannot be read.
// A page asks for the same values several times over (a Hall's card, its flags, its day's
// counters), so the moments of the latest texts are kept.
const moments = new Map<string, number | null>();

export function momentOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const { date, timezone } = value as { date?: unknown; timezone?: unknown };
  if (typeof date !== 'string') return null;
  const key = `${String(timezone)}|${date}`;
  let moment = moments.get(key);
  if (moment === undefined) {
    moment = instantOfValue(value, config.schoolTimeZone);
    if (moments.size >= 2000) moments.clear();
    moments.set(key, moment);
  }
  return moment;
}

// Strictly earlier than now; an unreadable date is never past.
export function isPast(value: unknown): boolean {
  const moment = momentOf(value);
  return moment !== null && moment < Date.now();
}

export function isFuture(value: unknown): boolean {
  const moment = momentOf(value);
  return moment !== null && moment > Date.now();
}

const DAY_MS = 86400000;

// The calendar day a value was written on and the zone it was written in, when its text names no
// offset of its own.
function writtenDay(value: unknown): { day: number; zone: Zone } | null {
  if (typeof value !== 'object' || value === null) return null;
  const text = (value as { date?: unknown }).date;
  const reading = typeof text === 'string' ? readingOf(text) : null;
  if (reading === null) return null;
  return { day: Math.floor(reading / DAY_MS), zone: zoneOfValue(value, config.schoolTimeZone) };
}

// Today's calendar day by the clocks of a zone, as days since the epoch.
const todayIn = (zone: Zone): number => Math.floor(zone.readingAt(Date.now()) / DAY_MS);

// The school's wall clock now, as a reading.
export const schoolClockNow = (zone: Zone = zoneOfValue({}, config.schoolTimeZone)): number =>
  zone.readingAt(Date.now());

export const Time24 = (value: unknown): string => formatValue(value, 'HH:mm');
export const ShortDate = (value: unknown): string => formatValue(value, 'DD/MM/YYYY');
export const MediumDate = (value: unknown): string => formatValue(value, 'ddd D MMM');
export const LongDate = (value: unknown): string => formatValue(value, 'ddd D MMM YYYY');

export function FormatDate(value: unknown, pattern: unknown): string {
  return typeof pattern === 'string' ? formatValue(value, pattern) : '';
}

// Phrases by the number of local calendar days from today, in table order.
const phrases: ReadonlyArray<{ applies: (days: number) => boolean; pattern: string }> = [
  { applies: (n) => n === 0, pattern: '[today]' },
  { applies: (n) => n === 1, pattern: '[tomorrow]' },
  { applies: (n) => n >= 2 && n <= 6, pattern: '[on] dddd' },
  { applies: (n) => n === -1, pattern: '[yesterday]' },
  { applies: (n) => n >= -6 && n <= -2, pattern: '[last] dddd' },
  { applies: () => true, pattern: '[on] DD/MM/YYYY' },
];

// Days are counted between midnights of the calendar the value was written in (the school's),
// so a change of summer time does not move them and a phone abroad says "today" of the school's
// today; a text with an offset of its own is counted on the phone's calendar.
function daysFromToday(value: unknown): number | null {
  const date = readDateValue(value);
  if (!date) return null;
  const written = writtenDay(value);
  return written
    ? written.day - todayIn(written.zone)
    : date.startOf('day').diff(dayjs().startOf('day'), 'day');
}

export function DatePhrase(value: unknown): string {
  const date = readDateValue(value);
  const days = daysFromToday(value);
  if (!date || days === null) return '';
  const phrase = phrases.find((row) => row.applies(days));
  return phrase ? date.format(phrase.pattern) : '';
}

// The app's own forms beside the fixed helpers above, one for each kind of place: a day
// heading ("Friday 25 December"), the word beside it for the three nearest days, and a relative
// phrase that never falls back on a numeric date ("on Fri 1 Jan" beyond a week).
export const DayHeading = (value: unknown): string => formatValue(value, 'dddd D MMMM');

const nearWords = new Map([
  [-1, 'yesterday'],
  [0, 'today'],
  [1, 'tomorrow'],
]);

export function NearDay(value: unknown): string {
  const days = daysFromToday(value);
  return days === null ? '' : (nearWords.get(days) ?? '');
}

export function RelativeDay(value: unknown): string {
  const days = daysFromToday(value);
  if (days === null) return '';
  return Math.abs(days) <= 6 ? DatePhrase(value) : 'on ' + MediumDate(value);
}

export function IfPast(value: unknown, trueText: unknown, falseText: unknown): string {
  return String((isPast(value) ? trueText : falseText) ?? '');
}

export function IfOverdue(value: unknown, completed: unknown, trueText: unknown, falseText: unknown): string {
  return String((isPast(value) && completed !== 1 ? trueText : falseText) ?? '');
}

// Midnight UTC of the calendar date in the first ten characters, in milliseconds.
function isoMidnightUTC(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return Date.UTC(year, month - 1, day);
}

export function FormatISODate(text: unknown, pattern: unknown): string {
  const midnight = isoMidnightUTC(text);
  return midnight === null || typeof pattern !== 'string' ? '' : dayjs(midnight).format(pattern);
}

export function ISODatePlusMinutes(text: unknown, minutes: unknown, pattern: unknown): string {
  const midnight = isoMidnightUTC(text);
  const numeric = typeof minutes === 'number' || (typeof minutes === 'string' && minutes.trim() !== '');
  const offset = numeric ? Number(minutes) : NaN;
  if (midnight === null || typeof pattern !== 'string' || !Number.isFinite(offset)) return '';
  return dayjs(midnight + offset * 60000).format(pattern);
}
