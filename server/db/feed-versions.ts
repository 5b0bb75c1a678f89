// What the calendar feeds remember between requests: when each event last changed (kept with a
// hash of what it said then), and the ETag of each feed's last answer with when it last changed.
import type { Db } from './db';

export type FeedEventStampRow = { uid: string; content_hash: string; changed_at: number };

export type FeedVersionRow = { feed: string; etag: string; changed_at: number };

export function eventStamp(db: Db, uid: string): Omit<FeedEventStampRow, 'uid'> | undefined {
  return db.first('SELECT content_hash, changed_at FROM feed_event_stamps WHERE uid = ?', [uid]);
}

export function saveEventStamp(db: Db, stamp: FeedEventStampRow): void {
  db.mutate(
    `INSERT INTO feed_event_stamps (uid, content_hash, changed_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET content_hash = excluded.content_hash, changed_at = excluded.changed_at`,
    [stamp.uid, stamp.content_hash, stamp.changed_at],
  );
}

export function feedVersion(db: Db, feed: string): Omit<FeedVersionRow, 'feed'> | undefined {
  return db.first('SELECT etag, changed_at FROM feed_versions WHERE feed = ?', [feed]);
}

export function saveFeedVersion(db: Db, version: FeedVersionRow): void {
  db.mutate(
    `INSERT INTO feed_versions (feed, etag, changed_at) VALUES (?, ?, ?)
     ON CONFLICT (feed) DO UPDATE SET etag = excluded.etag, changed_at = excluded.changed_at`,
    [version.feed, version.etag, version.changed_at],
  );
}

export function forgetFeedVersion(db: Db, feed: string): void {
  db.mutate('DELETE FROM feed_versions WHERE feed = ?', [feed]);
}
