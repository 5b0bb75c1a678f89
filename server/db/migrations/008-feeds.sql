-- Calendar feed links. A personal feed is read through its own random token in the address;
-- only a hash of each token is kept. pupil_id names the pupil whose week a pupil's or parent's
-- feed shows; a staff member's feed shows their own teaching and has none.
CREATE TABLE feed_tokens (
  feed_id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL REFERENCES users (username),
  pupil_id TEXT REFERENCES pupils (pupil_id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX feed_tokens_user ON feed_tokens (username);

-- When each feed event last changed (its DTSTAMP), kept with a hash of what it said then, so
-- that an unchanged event keeps its stamp and an unchanged feed its ETag.
CREATE TABLE feed_event_stamps (
  uid TEXT PRIMARY KEY,
  content_hash TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);

-- The ETag of each feed's last answer and when its content last changed (Last-Modified).
CREATE TABLE feed_versions (
  feed TEXT PRIMARY KEY,
  etag TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);

