// The events of each calendar feed, read from the same records as the service's lists: the
// school calendar and fixtures from today on, the term dates of this school year and the next,
// and a person's own week (timetable, diary, Halls and tasks still to do).
import type { Db } from './db/db';
import { diaryEvents, schoolEvents } from './db/events';
import {
  itemType,
  pupilItems,
  staffHalls,
  type HallRow,
  type PupilItem,
  type StaffHall,
} from './db/homework';
import { comingFixtures, termDates } from './db/public';
import { pupilFeedLessons, teacherFeedLessons, type FeedLessonRow } from './db/timetable';
import { DAY_NAMES, nextDay, schoolDay, schoolInstant, schoolYearStart, weekdayOf } from './dates';
import type { FeedEvent } from './ical';

// How far ahead a timetable feed repeats the weekly timetable.
export const TIMETABLE_DAYS = 28;

// A fixture's length when the record gives only the start.
const MATCH_MINUTES = 120;

const dayOf = (offset: number, now: Date): string => schoolDay(offset, now);

function timed(day: string, start: string, end: string): { allDay: false; start: Date; end: Date | null } {
  const from = schoolInstant(day, start);
  const to = schoolInstant(day, end);
  return { allDay: false, start: from, end: to > from ? to : null };
}

export function calendarEvents(db: Db, now = new Date()): FeedEvent[] {
  return schoolEvents(db, 0).map((row) => {
    const day = dayOf(row.day_offset, now);
    return {
      uid: `event-${row.event_id}`,
      summary: row.title,
      location: row.location,
      description: row.category,
      ...(row.all_day
        ? { allDay: true as const, startDay: day, endDay: nextDay(day) }
        : timed(day, row.start_time, row.end_time)),
    };
  });
}

// Each key date as an all-day event (a half term from its first to its last day), and each term
// as a whole from the day it begins to the day it ends.
export function termEvents(db: Db, now = new Date()): FeedEvent[] {
  const firstYear = schoolYearStart(now);
  const rows = termDates(db);
  const events: FeedEvent[] = [];
  const terms = new Map<string, { name: string; year: number; begins?: string; ends?: string }>();
  for (const row of rows) {
    const autumn = firstYear + row.year_offset;
    const year = autumn + row.year_part;
    const start = `${year}-${row.start_md}`;
    const last = row.end_md ? `${year}-${row.end_md}` : start;
    events.push({
      uid: `term-${autumn}-${row.ord}`,
      summary: `${row.term_name} ${year}: ${row.description}`,
      allDay: true,
      startDay: start,
      endDay: nextDay(last),
    });
    const key = `${autumn}-${row.term_name}`;
    const term = terms.get(key) ?? { name: row.term_name, year };
    if (row.description === 'Term begins') term.begins = start;
    if (row.description === 'Term ends') term.ends = last;
    terms.set(key, term);
  }
  for (const [key, term] of terms) {
    if (!term.begins || !term.ends || term.ends < term.begins) continue;
    events.push({
      uid: `term-${key}`,
      summary: `${term.name} Term ${term.year}`,
      allDay: true,
      startDay: term.begins,
      endDay: nextDay(term.ends),
    });
  }
  return events;
}

export function fixtureEvents(db: Db, now = new Date()): FeedEvent[] {
  return comingFixtures(db).map((row) => {
    const start = schoolInstant(dayOf(row.day_offset, now), row.time);
    return {
      uid: `fixture-${row.match_id}`,
      summary: `${row.sport_name}: ${row.team_name} v ${row.opponent} (${row.venue})`,
      location: row.location,
      description: `${row.venue === 'Home' ? 'Home' : 'Away'} fixture against ${row.opponent}.`,
      allDay: false,
      start,
      end: new Date(start.getTime() + MATCH_MINUTES * 60000),
    };
  });
}

// Whether lessons are taught on a day: inside a term and outside its half term. Without any
// term dates every day counts.
export function teachingDays(db: Db, now = new Date()): (day: string) => boolean {
  const spans = termEvents(db, now).filter((e): e is FeedEvent & { allDay: true } => e.allDay);
  const terms = spans.filter((e) => / Term \d{4}$/.test(e.summary));
  const breaks = spans.filter((e) => e.summary.endsWith(': Half term'));
  if (terms.length === 0) return () => true;
  const inside = (day: string, span: { startDay: string; endDay: string }) =>
    day >= span.startDay && day < span.endDay;
  return (day) => terms.some((t) => inside(day, t)) && !breaks.some((b) => inside(day, b));
}

// The weekly timetable repeated on each teaching day (Monday to Friday in term) of the coming weeks.
function timetableEvents(db: Db, lessons: FeedLessonRow[], owner: string, now: Date): FeedEvent[] {
  const events: FeedEvent[] = [];
  const isTeachingDay = teachingDays(db, now);
  for (let offset = 0; offset < TIMETABLE_DAYS; offset++) {
    const day = schoolDay(offset, now);
    const weekday = weekdayOf(day);
    if (weekday === 0 || weekday === 6 || !isTeachingDay(day)) continue;
    for (const lesson of lessons.filter((l) => l.day_number === weekday)) {
      events.push({
        uid: `lesson-${owner}-${lesson.set_code}-${day}-${lesson.period_number}`,
        summary: lesson.subject_name,
        location: lesson.room,
        description: `${lesson.period_name}, ${DAY_NAMES[weekday]}: set ${lesson.set_code}, ${lesson.teacher_name}.`,
        ...timed(day, lesson.start_time, lesson.end_time),
      });
    }
  }
  return events;
}

function dueEvents(
  items: (PupilItem | StaffHall)[],
  owner: string,
  what: (row: HallRow) => string,
): FeedEvent[] {
  return items.map(({ row, when }) => ({
    uid: `hall-${owner}-${row.hall_id}`,
    summary: what(row),
    description: row.task,
    allDay: true,
    startDay: when.day,
    endDay: nextDay(when.day),
  }));
}

// A pupil's week: lessons, diary entries from today on, and the Halls and tasks not yet done.
export function pupilEvents(db: Db, pupilId: string, now = new Date()): FeedEvent[] {
  const lessons = pupilFeedLessons(db, pupilId);
  const diary = diaryEvents(db, pupilId).map((row): FeedEvent => ({
    uid: `diary-${row.event_id}`,
    summary: row.title,
    location: row.location,
    description: row.details,
    ...timed(dayOf(row.day_offset, now), row.start_time, row.end_time),
  }));
  const due = dueEvents(
    pupilItems(db, pupilId, 0, now),
    pupilId,
    (row) => `${itemType(row.kind)} due: ${row.subject_name}`,
  );
  return [...timetableEvents(db, lessons, pupilId, now), ...diary, ...due];
}

// A teacher's week: their lessons and the Halls they have set that are not yet due.
export function staffEvents(db: Db, staffCode: string, now = new Date()): FeedEvent[] {
  const lessons = teacherFeedLessons(db, staffCode);
  const due = dueEvents(
    staffHalls(db, staffCode, 'pending', now),
    staffCode,
    (row) => `Hall due: ${row.subject_name} (${row.set_code})`,
  );
  return [...timetableEvents(db, lessons, staffCode, now), ...due];
}
