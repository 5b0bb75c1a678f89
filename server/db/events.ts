// Queries of the school calendar and the pupils' diaries, shared by the service's lists and the
// calendar feeds so that both read the same rows in the same order.
import type { Db } from './db';

export type EventRow = {
  event_id: number;
  day_offset: number;
  start_time: string;
  end_time: string;
  all_day: number;
  title: string;
  location: string;
  category: string;
};

export type DiaryEventRow = {
  event_id: number;
  day_offset: number;
  start_time: string;
  end_time: string;
  title: string;
  location: string;
  details: string;
};

// School events from day offset `from` to `to` (both included; no end: every later day).
export function schoolEvents(db: Db, from: number, to = Number.MAX_SAFE_INTEGER): EventRow[] {
  return db.all<EventRow>(
    'SELECT * FROM events WHERE day_offset BETWEEN ? AND ? ORDER BY day_offset, all_day DESC, start_time, event_id',
    [from, to],
  );
}

// A pupil's diary from today on.
export function diaryEvents(db: Db, pupilId: string): DiaryEventRow[] {
  return db.all<DiaryEventRow>(
    'SELECT * FROM diary_events WHERE pupil_id = ? AND day_offset >= 0 ORDER BY day_offset, start_time, event_id',
    [pupilId],
  );
}
