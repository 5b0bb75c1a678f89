-- Web Push. The service's own VAPID key pair, made on the first start unless the settings give
-- one (then this table stays empty); the private key never leaves the server.
CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One row per device (browser push subscription): where to send and the keys that encrypt for
-- it. username is the signed-in user the device belongs to, NULL for a visitor's device; the
-- session key is never kept here.
CREATE TABLE push_subscriptions (
  subscription_id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  username TEXT REFERENCES users (username),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (username);

-- What each device has chosen to be told about.
CREATE TABLE push_categories (
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (subscription_id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('warnings', 'notices', 'halls', 'reminders')),
  PRIMARY KEY (subscription_id, category)
);
CREATE INDEX push_categories_category ON push_categories (category, subscription_id);

-- The school days whose Hall reminders have gone out, so that a restart sends none twice.
CREATE TABLE push_reminder_runs (
  school_day TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);

-- The Halls whose pupils and parents have been told, so that a save repeated is told once.
CREATE TABLE push_halls_told (
  hall_id INTEGER PRIMARY KEY,
  told_at INTEGER NOT NULL
);
