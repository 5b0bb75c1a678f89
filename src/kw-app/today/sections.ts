// What today holds, worked out from the answers the other pages already fetch: the lessons of the
// week's timetable that fall today and tomorrow (the next one marked), the diary's events, the
// Halls due soon or overdue, the school's events and fixtures of today, and the unread messages.
// Each section is a list of rows that read as sentences ("Maths, 09:10, room M4, next") and a
// one-line summary for the home page's card. Everything here is plain data in and out: times
// are the school's wall clock, as readings (milliseconds, read as if the clock were UTC).
import { instantOfValue, zoneOfValue, type Zone } from '../../records/dates';
import type { CalendarEvent } from '../../records/school';
import type { DiaryEvent, TimetableSlot } from '../../records/pupil';
import type { Fixture } from '../../records/sport';
import type { PupilHallItem, StaffHall } from '../../records/homework';
import type { NoticeboardEntry } from '../messages/noticeboard';
import { textOf } from '../render/text-of';

export const DAY_MS = 86400000;

export type TodayRow = { text: string; next?: boolean; overdue?: boolean };
export type TodaySection = { rows: TodayRow[]; empty: string; summary: string };

// The school's clock: today's day (days since the epoch), and the reading now.
export type SchoolClock = { now: number; zone: Zone; schoolZone: string };

export function schoolClock(instant: number, schoolZone: string): SchoolClock {
  const zone = zoneOfValue({}, schoolZone);
  return { now: zone.readingAt(instant), zone, schoolZone };
}

const dayOf = (reading: number): number => Math.floor(reading / DAY_MS);
// Monday 1 to Sunday 7, as the timetable numbers its days.
const weekdayOf = (day: number): number => ((new Date(day * DAY_MS).getUTCDay() + 6) % 7) + 1;

// A date value as the school's clock reads it, or null when it cannot be read.
function readingOfValue(value: unknown, clock: SchoolClock): number | null {
  const instant = instantOfValue(value, clock.schoolZone);
  return instant === null ? null : clock.zone.readingAt(instant);
}

const pad = (n: number): string => String(n).padStart(2, '0');
const clockText = (reading: number): string => {
  const date = new Date(reading);
  return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
};

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "today", "tomorrow", "yesterday", or "Mon 21 Dec".
function dayWords(day: number, today: number): string {
  if (day === today) return 'today';
  if (day === today + 1) return 'tomorrow';
  if (day === today - 1) return 'yesterday';
  const date = new Date(day * DAY_MS);
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

// "09:10" from the timetable's "09:10" or "09:10:00"; minutes from midnight, or null.
function minutesOf(text: unknown): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(textOf(text).trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes < 24 * 60 ? minutes : null;
}

const records = <T>(answer: unknown): T[] =>
  Array.isArray(answer)
    ? (answer.filter((entry: unknown) => typeof entry === 'object' && entry !== null) as T[])
    : [];

const joined = (...parts: string[]): string => parts.filter((part) => part.trim() !== '').join(', ');

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

type Lesson = { day: number; start: number; end: number; slot: TimetableSlot };

// The lessons of a week's grid on a given day, in time order; free periods are left out.
function lessonsOn(slots: TimetableSlot[], day: number): Lesson[] {
  const weekday = weekdayOf(day);
  const lessons: Lesson[] = [];
  for (const slot of slots) {
    if (Number(slot.Free) === 1 || Number(slot.DayNumber) !== weekday) continue;
    const start = minutesOf(slot.LessonStartTime);
    if (start === null) continue;
    const end = minutesOf(slot.LessonEndTime) ?? start;
    lessons.push({ day, start: day * DAY_MS + start * 60000, end: day * DAY_MS + end * 60000, slot });
  }
  return lessons.sort((a, b) => a.start - b.start);
}

// The lesson under way or next to begin is marked "next".
function lessonRows(lessons: Lesson[], clock: SchoolClock, who: 'pupil' | 'staff'): TodayRow[] {
  const today = dayOf(clock.now);
  const next = lessons.find((lesson) => lesson.end > clock.now);
  return lessons.map((lesson) => {
    const subject = textOf(lesson.slot.SubjectName);
    const what = who === 'staff' ? joined(subject + ' ' + textOf(lesson.slot.SetCode)) : subject;
    const room = textOf(lesson.slot.Room).trim();
    return {
      text: joined(
        what,
        lesson.day === today ? '' : dayWords(lesson.day, today),
        clockText(lesson.start),
        room === '' ? '' : 'room ' + room,
        lesson === next ? 'next' : '',
      ),
      next: lesson === next,
    };
  });
}

const lessonSummary = (rows: TodayRow[], none: string): string => {
  const next = rows.find((row) => row.next);
  return next ? 'Next: ' + next.text.replace(/, next$/, '') : none;
};

// A pupil's lessons today and tomorrow, the next one marked.
export function pupilLessons(answer: unknown, clock: SchoolClock): TodaySection {
  const slots = records<TimetableSlot>(answer);
  const today = dayOf(clock.now);
  const rows = lessonRows([...lessonsOn(slots, today), ...lessonsOn(slots, today + 1)], clock, 'pupil');
  return {
    rows,
    empty: 'No lessons today or tomorrow.',
    summary: lessonSummary(rows, 'No more lessons today or tomorrow'),
  };
}

// A teacher's lessons still to come today; when today has none left, those of the next school
// day (within a week).
export function staffLessons(answer: unknown, clock: SchoolClock): TodaySection {
  const slots = records<TimetableSlot>(answer);
  const today = dayOf(clock.now);
  let lessons = lessonsOn(slots, today).filter((lesson) => lesson.end > clock.now);
  for (let day = today + 1; lessons.length === 0 && day <= today + 7; day++) lessons = lessonsOn(slots, day);
  const rows = lessonRows(lessons, clock, 'staff');
  return {
    rows,
    empty: 'No lessons in the coming week.',
    summary: lessonSummary(rows, 'No lessons in the coming week'),
  };
}

// A pupil's diary events of today and tomorrow, in time order.
export function diaryEvents(answer: unknown, clock: SchoolClock): TodaySection {
  const today = dayOf(clock.now);
  const events = records<DiaryEvent>(answer)
    .map((event) => ({ event, start: readingOfValue(event.EventDate, clock) }))
    .filter((e): e is { event: DiaryEvent; start: number } => e.start !== null)
    .filter(({ start }) => dayOf(start) === today || dayOf(start) === today + 1)
    .sort((a, b) => a.start - b.start);
  const rows = events.map(({ event, start }) => ({
    text: joined(
      textOf(event.EventTitle),
      dayOf(start) === today ? '' : 'tomorrow',
      clockText(start),
      textOf(event.EventLocation),
    ),
  }));
  const todays = events.filter(({ start }) => dayOf(start) === today).length;
  return {
    rows,
    empty: 'Nothing in the diary today or tomorrow.',
    summary: `${plural(todays, 'diary event', 'diary events')} today, ${events.length - todays} tomorrow`,
  };
}

type Due = { due: number; overdue: boolean };

// Due by the end of the day after tomorrow, or already past its due time: what needs doing soon.
function dueSoon(value: unknown, clock: SchoolClock): Due | null {
  const due = readingOfValue(value, clock);
  if (due === null) return null;
  if (due < clock.now) return { due, overdue: true };
  return dayOf(due) <= dayOf(clock.now) + 2 ? { due, overdue: false } : null;
}

function dueWords({ due, overdue }: Due, clock: SchoolClock): string {
  const words = dayWords(dayOf(due), dayOf(clock.now));
  return overdue ? 'overdue, was due ' + words : 'due ' + words;
}

const hallCounts = (overdue: number, soon: number): string =>
  `${overdue} overdue, ${soon} due in the next two days`;

// A pupil's Halls and tasks not yet done that are overdue or due in the next two days, the
// overdue ones first.
export function pupilHalls(answer: unknown, clock: SchoolClock): TodaySection {
  const items = records<PupilHallItem>(answer)
    .filter((item) => Number(item.Completed) !== 1)
    .map((item) => ({ item, due: dueSoon(item.DueDate, clock) }))
    .filter((e): e is { item: PupilHallItem; due: Due } => e.due !== null)
    .sort((a, b) => Number(b.due.overdue) - Number(a.due.overdue) || a.due.due - b.due.due);
  const rows = items.map(({ item, due }) => ({
    text: joined(
      textOf(item.SubjectName) + ' ' + (item.ItemType === 'Task' ? 'task' : 'Hall'),
      textOf(item.Task),
      dueWords(due, clock),
    ),
    overdue: due.overdue,
  }));
  const overdue = items.filter(({ due }) => due.overdue).length;
  return {
    rows,
    empty: 'Nothing due in the next two days.',
    summary: 'Halls: ' + hallCounts(overdue, items.length - overdue),
  };
}

// The Halls a teacher set that are due in the next two days or past due, with how many of the
// set have done each.
export function staffHalls(answer: unknown, clock: SchoolClock): TodaySection {
  const halls = records<StaffHall>(answer)
    .map((hall) => ({ hall, due: dueSoon(hall.DueDate, clock) }))
    .filter((e): e is { hall: StaffHall; due: Due } => e.due !== null)
    .sort((a, b) => Number(b.due.overdue) - Number(a.due.overdue) || a.due.due - b.due.due);
  const rows = halls.map(({ hall, due }) => ({
    text: joined(
      textOf(hall.SubjectName) + ' ' + textOf(hall.SetCode),
      textOf(hall.Task),
      dueWords(due, clock),
      `${Number(hall.CompletedCount) || 0} of ${Number(hall.SetCount) || 0} done`,
    ),
    overdue: due.overdue,
  }));
  const overdue = halls.filter(({ due }) => due.overdue).length;
  return {
    rows,
    empty: 'None of your Halls is due in the next two days.',
    summary: 'Your Halls: ' + hallCounts(overdue, halls.length - overdue),
  };
}

// Events of the school calendar under way at some time today.
export function schoolEvents(answer: unknown, clock: SchoolClock): TodaySection {
  const today = dayOf(clock.now);
  const events = records<CalendarEvent>(answer)
    .map((event) => {
      const start = readingOfValue(event.StartDate, clock);
      const end = readingOfValue(event.EndDate, clock) ?? start;
      return { event, start, end };
    })
    .filter(
      (e): e is { event: CalendarEvent; start: number; end: number } => e.start !== null && e.end !== null,
    )
    .filter(({ start, end }) => dayOf(start) <= today && dayOf(Math.max(start, end)) >= today)
    .sort((a, b) => a.start - b.start);
  const rows = events.map(({ event, start }) => ({
    text: joined(
      textOf(event.EventTitle),
      Number(event.AllDay) === 1 || dayOf(start) < today ? 'all day' : clockText(start),
      textOf(event.Location),
    ),
  }));
  return {
    rows,
    empty: 'No school events today.',
    summary: plural(rows.length, 'school event', 'school events') + ' today',
  };
}

// Today's fixtures, in kick-off order.
export function todaysFixtures(answer: unknown, clock: SchoolClock): TodaySection {
  const today = dayOf(clock.now);
  const fixtures = records<Fixture>(answer)
    .map((fixture) => ({ fixture, start: readingOfValue(fixture.FixtureDate, clock) }))
    .filter((e): e is { fixture: Fixture; start: number } => e.start !== null && dayOf(e.start) === today)
    .sort((a, b) => a.start - b.start);
  const rows = fixtures.map(({ fixture, start }) => ({
    text: joined(
      `${textOf(fixture.TeamName)} v ${textOf(fixture.Opponent)}`,
      clockText(start),
      textOf(fixture.Venue).toLowerCase(),
    ),
  }));
  return {
    rows,
    empty: 'No fixtures today.',
    summary: plural(rows.length, 'fixture', 'fixtures') + ' today',
  };
}

// The school's warnings and notices not yet read, warnings first; `titleText` reads a title's
// markup as text.
export function unreadMessages(
  entries: readonly NoticeboardEntry[],
  titleText: (markup: string) => string,
): TodaySection {
  const unread = entries.filter((entry) => entry.Unread);
  const rows = unread.map((entry) => ({
    text: (entry.Warning ? 'Warning: ' : 'Notice: ') + titleText(entry.Title),
    overdue: entry.Warning,
  }));
  return {
    rows,
    empty: 'No unread notices or warnings.',
    summary: plural(rows.length, 'unread message', 'unread messages'),
  };
}
