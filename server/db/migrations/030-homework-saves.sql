-- Every Hall and task carries a version, raised by each change, so that a save made from an older
-- copy is refused instead of undoing the newer one; and who saved it (the signed-in user, whoever
-- it was recorded as added by), so that its author can change it again. Items seeded before this
-- have no recorded author: their set's teacher, or the pupil who added them, owns them.
ALTER TABLE halls ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE halls ADD COLUMN saved_by TEXT;

-- The saves already done, by the id the app gave each: a save sent again (a second tap, a repeat
-- after a lost answer) gets the first one's answer instead of a second item. Kept for a day.
CREATE TABLE hall_save_requests (
  username TEXT NOT NULL,
  request_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  hall_id INTEGER NOT NULL REFERENCES halls (hall_id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (username, request_key)
);
CREATE INDEX hall_save_requests_at ON hall_save_requests (at);
