// The events of each calendar feed, read from the same records as the service's lists: the
// school calendar and fixtures from today on, the term dates of this school year and the next,
// and a person's own week (timetable, diary, Halls and tasks still to do).
import type { Db } from './db';
import { diaryEvents, schoolEvents } from './events';
import { dayFromOffset, isoDay } from '../dates';
import { nextDay, schoolInstant, type FeedEvent } from '../ical';
import { DAY_NAMES } from '../routes/pupil';
import { pupilItems, staffHalls } from '../routes/homework';

// How far ahead a timetable feed repeats the weekly timetable.
export const TIMETABLE_DAYS = 28;

// A fixture's length when the record gives only the start.
const MATCH_MINUTES = 120;

const dayOf = (offset: number, now: Date): string => isoDay(dayFromOffset(offset, now));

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

// The autumn year of the current school year: from August on, the coming year is the current one.
export function schoolYearStart(now = new Date()): number {
  return now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
}

// Each key date as an all-day event (a half term from its first to its last day), and each term
// as a whole from the day it begins to the day it ends.
export function termEvents(db: Db, now = new Date()): FeedEvent[] {
  const firstYear = schoolYearStart(now);
  const rows = db.all<{
    ord: number;
    year_offset: number;
    term_name: string;
    year_part: number;
    description: string;
    start_md: string;
    end_md: string | null;
  }>('SELECT * FROM term_dates ORDER BY ord');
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
  return db
    .all<{
      match_id: number;
      day_offset: number;
      time: string;
      opponent: string;
      venue: string;
      location: string;
      team_name: string;
      sport_name: string;
    }>(
      `SELECT m.match_id, m.day_offset, m.time, m.opponent, m.venue, m.location, t.team_name, t.sport_name
         FROM matches m JOIN teams t ON t.team_id = m.team_id
        WHERE m.day_offset >= 0 AND m.score_for IS NULL
        ORDER BY m.day_offset, t.sport_name, m.time, t.team_name`,
    )
    .map((row) => {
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

type LessonRow = {
  day_number: number;
  period_number: number;
  period_name: string;
  start_time: string;
  end_time: string;
  room: string;
  set_code: string;
  subject_name: string;
  teacher_name: string;
};

const LESSONS = `SELECT l.day_number, l.period_number, p.period_name, p.start_time, p.end_time, l.room,
    s.set_code, s.subject_name, st.title || ' ' || substr(st.pre_name, 1, 1) || ' ' || st.surname AS teacher_name
  FROM lessons l JOIN sets s ON s.set_code = l.set_code JOIN periods p ON p.period_number = l.period_number
  JOIN staff st ON st.staff_code = s.teacher_code`;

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
function timetableEvents(db: Db, lessons: LessonRow[], owner: string, now: Date): FeedEvent[] {
  const events: FeedEvent[] = [];
  const isTeachingDay = teachingDays(db, now);
  for (let offset = 0; offset < TIMETABLE_DAYS; offset++) {
    const date = dayFromOffset(offset, now);
    const weekday = date.getDay();
    const day = isoDay(date);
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

const dueDay = (item: Record<string, unknown>): string =>
  String((item.DueDate as { date: string }).date).slice(0, 10);

function dueEvents(
  items: Record<string, unknown>[],
  owner: string,
  what: (item: Record<string, unknown>) => string,
): FeedEvent[] {
  return items.map((item) => {
    const day = dueDay(item);
    return {
      uid: `hall-${owner}-${String(item.HallID)}`,
      summary: what(item),
      description: String(item.Task),
      allDay: true,
      startDay: day,
      endDay: nextDay(day),
    };
  });
}

// A pupil's week: lessons, diary entries from today on, and the Halls and tasks not yet done.
export function pupilEvents(db: Db, pupilId: string, now = new Date()): FeedEvent[] {
  const lessons = db.all<LessonRow>(
    `${LESSONS} JOIN set_members m ON m.set_code = s.set_code WHERE m.pupil_id = ?
      ORDER BY l.day_number, p.start_time, s.set_code`,
    [pupilId],
  );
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
    (item) => `${String(item.ItemType)} due: ${String(item.SubjectName)}`,
  );
  return [...timetableEvents(db, lessons, pupilId, now), ...diary, ...due];
}

// A teacher's week: their lessons and the Halls they have set that are not yet due.
export function staffEvents(db: Db, staffCode: string, now = new Date()): FeedEvent[] {
  const lessons = db.all<LessonRow>(
    `${LESSONS} WHERE s.teacher_code = ? ORDER BY l.day_number, p.start_time, s.set_code`,
    [staffCode],
  );
  const due = dueEvents(
    staffHalls(db, staffCode, 'pending', now),
    staffCode,
    (item) => `Hall due: ${String(item.SubjectName)} (${String(item.SetCode)})`,
  );
  return [...timetableEvents(db, lessons, staffCode, now), ...due];
}
