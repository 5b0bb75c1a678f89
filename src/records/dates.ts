import { number, record, text, type ValueOf } from './schema';

// The service's date value: an object whose date member holds the school's wall-clock date-time
// text ("2026-05-04 08:40:00.000000") and whose timezone names the zone it was written in
// (timezone_type 3: a zone name such as "Europe/London"; 1: an offset such as "+01:00";
// 2: an abbreviation such as "BST").
export const DateValue = record('a date value', { date: text, timezone_type: number, timezone: text });
export type DateValue = ValueOf<typeof DateValue>;

// Wall-clock readings are held as the milliseconds that Date.UTC gives for their fields: a
// reading, not an instant, so that arithmetic on days and hours is free of any zone.

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      format = null;
    }
    formats.set(zone, format);
  }
  return format;
}

// Whether the platform knows a zone by this name ("Europe/London", "UTC").
export const isTimeZone = (zone: string): boolean => zone.trim() !== '' && formatFor(zone) !== null;

// The wall-clock reading in a zone at an instant, read from the platform's own zone data.
function exactReading(instant: number, format: Intl.DateTimeFormat): number {
  const second = Math.floor(instant / 1000) * 1000;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(second)) parts[part.type] = Number(part.value);
  const reading = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return reading + (instant - second);
}

const DAY = 86400000;

// The offset of a zone at the start of each UTC day, by zone and day: reading the zone data is
// slow, and most days have one offset throughout.
const dayOffsets = new Map<string, number>();

function offsetAtDayStart(zone: string, format: Intl.DateTimeFormat, day: number): number {
  const key = zone + '|' + day;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    offset = exactReading(day * DAY, format) - day * DAY;
    if (dayOffsets.size >= 4000) dayOffsets.clear();
    dayOffsets.set(key, offset);
  }
  return offset;
}

// How far a zone's clocks are ahead of UTC at an instant, in milliseconds.
function offsetAt(instant: number, zone: string): number {
  const format = formatFor(zone);
  if (!format) throw new Error(`offsetAt: unknown time zone ${zone}`);
  const day = Math.floor(instant / DAY);
  const start = offsetAtDayStart(zone, format, day);
  // A day that ends on another offset holds a change: read the instant itself.
  if (start === offsetAtDayStart(zone, format, day + 1)) return start;
  return exactReading(instant, format) - instant;
}

// The wall-clock reading in a zone at an instant. Throws for a zone the platform does not know.
export function wallClockAt(instant: number, zone: string): number {
  return instant + offsetAt(instant, zone);
}

// The instant at which a zone's clocks show a reading. A reading that the spring change skips is
// read as the same time an hour on (01:30 is 02:30 BST); one that the autumn change repeats is its
// first occurrence. Throws for a zone the platform does not know.
export function instantOfReading(reading: number, zone: string): number {
  // The offsets in force a day either side cover both sides of any change.
  const before = reading - offsetAt(reading - DAY, zone);
  const after = reading - offsetAt(reading + DAY, zone);
  // No change of offset near the reading: it has exactly one instant.
  if (before === after) return before;
  const candidates = [before, after].filter((instant) => wallClockAt(instant, zone) === reading);
  if (candidates.length > 0) return Math.min(...candidates);
  // Skipped by the spring change: the offset from before the change, read on the later side.
  return before;
}

// A calendar day written YYYY-MM-DD, or a reading's own day.
export const dayText = (reading: number): string => new Date(reading).toISOString().slice(0, 10);

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*$/;

// The reading of a date-time text that names no zone of its own (date, or date and time with
// optional seconds and fractions), or null when it is not one or names an impossible time.
export function readingOf(text: string): number | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const reading = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return new Date(reading).getUTCDate() === day ? reading : null;
}

// Offsets of the zone abbreviations a service may name (timezone_type 2), in minutes.
const ABBREVIATIONS: Readonly<Record<string, number>> = {
  UTC: 0,
  UT: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  BST: 60,
  WEST: 60,
  CET: 60,
  CEST: 120,
  EET: 120,
  EEST: 180,
};

const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

// A zone as a date value may name it: both ways between its readings and instants.
export type Zone = { instantOf(reading: number): number; readingAt(instant: number): number };

const fixedOffset = (minutes: number): Zone => ({
  instantOf: (reading) => reading - minutes * 60000,
  readingAt: (instant) => instant + minutes * 60000,
});

// The zone a name stands for: a zone name ("Europe/London"), an offset ("+01:00") or a known
// abbreviation ("BST"); null when it is none of these.
export function zoneNamed(name: unknown): Zone | null {
  const zone = typeof name === 'string' ? name.trim() : '';
  if (zone === '') return null;
  const offset = OFFSET.exec(zone);
  const minutes = offset
    ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]))
    : ABBREVIATIONS[zone.toUpperCase()];
  if (minutes !== undefined) return fixedOffset(minutes);
  if (!isTimeZone(zone)) return null;
  return {
    instantOf: (reading) => instantOfReading(reading, zone),
    readingAt: (instant) => wallClockAt(instant, zone),
  };
}

// The zone a date value's text was written in: the one it names, or the school's where it names
// none that can be read.
export function zoneOfValue(value: { timezone?: unknown }, schoolZone: string): Zone {
  return zoneNamed(value.timezone) ?? zoneNamed(schoolZone) ?? fixedOffset(0);
}

// Text that carries an offset of its own ("…T08:40:00Z", "…+01:00"): a full date and time.
const OWN_OFFSET = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})$/i;

// The instant a date value stands for: its text read in the zone it names, or in the school's
// zone where it names none. Text that carries an offset of its own is read by it. Null for
// anything that is not a readable date value.
export function instantOfValue(value: unknown, schoolZone: string): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { date?: unknown; timezone?: unknown };
  if (typeof record.date !== 'string') return null;
  const text = record.date.trim();
  const reading = readingOf(text);
  if (reading !== null) return zoneOfValue(record, schoolZone).instantOf(reading);
  if (!OWN_OFFSET.test(text)) return null;
  const instant = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(instant) ? null : instant;
}
