// iCalendar feeds: events as the school's records describe them, turned into one VCALENDAR by
// ical-generator, with stable stamps so that an unchanged feed answers with the same ETag.
import { createHash } from 'node:crypto';
import ical from 'ical-generator';
import type { Db } from './db/db';
import { eventStamp, feedVersion, saveEventStamp, saveFeedVersion } from './db/feed-versions';

// The domain part of every UID: UIDs stay the same for the same record, whatever else changes.
const UID_DOMAIN = 'kelworth.school';

export type FeedEvent = {
  // Unique within the school's feeds; the domain is added here.
  uid: string;
  summary: string;
  location?: string;
  description?: string;
} & (
  | { allDay: true; startDay: string; endDay: string } // endDay is exclusive, as DTEND of a DATE
  | { allDay: false; start: Date; end: Date | null } // null: an event with no duration
);

const dateOnly = (day: string): Date => new Date(`${day}T00:00:00Z`);

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function contentOf(event: FeedEvent): string {
  return JSON.stringify(
    event.allDay
      ? [event.summary, event.location, event.description, event.startDay, event.endDay]
      : [event.summary, event.location, event.description, event.start.getTime(), event.end?.getTime()],
  );
}

// The time each event last changed: kept while its content stays the same, now when it is new
// or different.
function eventStamps(db: Db, events: FeedEvent[], now: number): Map<string, number> {
  const stamps = new Map<string, number>();
  db.transaction(() => {
    for (const event of events) {
      const hash = sha256(contentOf(event));
      const row = eventStamp(db, event.uid);
      if (row && row.content_hash === hash) {
        stamps.set(event.uid, row.changed_at);
        continue;
      }
      saveEventStamp(db, { uid: event.uid, content_hash: hash, changed_at: now });
      stamps.set(event.uid, now);
    }
  });
  return stamps;
}

// Characters a calendar's text cannot carry: control characters (line breaks are escaped by the
// writer) are left out, a lone surrogate becomes the replacement character.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const writable = (text: string | undefined): string | undefined =>
  text?.replace(CONTROL, '').replace(/[\ud800-\udfff]/gu, '\ufffd');

// Years a calendar can write as four digits; an event outside them is left out of the feed.
const writableYear = (year: number): boolean => year >= 1900 && year <= 9998;
function writableDates(event: FeedEvent): boolean {
  if (event.allDay)
    return [event.startDay, event.endDay].every((day) => writableYear(Number(day.slice(0, 4))));
  return [event.start, event.end ?? event.start].every(
    (date) => Number.isFinite(date.getTime()) && writableYear(date.getUTCFullYear()),
  );
}

export type RenderedFeed = { body: string; etag: string; lastModified: Date };

// Seconds are all that Last-Modified and If-Modified-Since carry.
const wholeSeconds = (ms: number): number => Math.floor(ms / 1000) * 1000;

// Renders a feed and records its version: the ETag is a hash of the text, and Last-Modified the
// time that text last changed (an event removed changes it as much as one added).
export function renderFeed(
  db: Db,
  feed: { key: string; name: string; description: string },
  events: FeedEvent[],
  now = Date.now(),
): RenderedFeed {
  const stamps = eventStamps(db, events, wholeSeconds(now));
  const calendar = ical({
    name: feed.name,
    description: feed.description,
    prodId: { company: 'Kelworth School', product: 'Kelworth', language: 'EN' },
    // Asks calendar apps to look again every hour; ETag makes an unchanged answer cheap.
    ttl: 3600,
  });
  for (const event of events.filter(writableDates)) {
    const stamp = new Date(stamps.get(event.uid) ?? wholeSeconds(now));
    const timing = event.allDay
      ? { allDay: true, start: dateOnly(event.startDay), end: dateOnly(event.endDay) }
      : { start: event.start, end: event.end ?? undefined };
    calendar.createEvent({
      id: `${event.uid}@${UID_DOMAIN}`,
      ...timing,
      stamp,
      lastModified: stamp,
      summary: writable(event.summary) ?? '',
      location: writable(event.location) || undefined,
      description: writable(event.description) || undefined,
    });
  }
  const body = calendar.toString();
  const etag = `"${sha256(body).slice(0, 32)}"`;
  const previous = feedVersion(db, feed.key);
  let changedAt = previous?.changed_at ?? wholeSeconds(now);
  if (!previous || previous.etag !== etag) {
    changedAt = wholeSeconds(now);
    saveFeedVersion(db, { feed: feed.key, etag, changed_at: changedAt });
  }
  return { body, etag, lastModified: new Date(changedAt) };
}

// Whether a conditional request already holds this version: If-None-Match decides when it is
// sent (weak or strong, a list, or *); otherwise If-Modified-Since.
export function isNotModified(
  headers: Record<string, string | string[] | undefined>,
  feed: RenderedFeed,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (typeof noneMatch === 'string') {
    if (noneMatch.trim() === '*') return true;
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .includes(feed.etag);
  }
  const since = headers['if-modified-since'];
  if (typeof since === 'string') {
    const at = Date.parse(since);
    return Number.isFinite(at) && feed.lastModified.getTime() <= at;
  }
  return false;
}
