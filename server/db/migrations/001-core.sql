-- People of the school and the accounts that sign in.
CREATE TABLE houses (
  house_letter TEXT PRIMARY KEY,
  house_name TEXT NOT NULL,
  housemaster_code TEXT NOT NULL,
  telephone TEXT NOT NULL
);

CREATE TABLE staff (
  staff_code TEXT PRIMARY KEY,
  pre_name TEXT NOT NULL,
  surname TEXT NOT NULL,
  title TEXT NOT NULL,
  initials TEXT NOT NULL,
  email TEXT NOT NULL,
  roles TEXT NOT NULL DEFAULT '',
  academic_departments TEXT NOT NULL DEFAULT '',
  departments TEXT NOT NULL DEFAULT '',
  tutor_house TEXT NOT NULL DEFAULT '',
  is_teacher INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE pupils (
  pupil_id TEXT PRIMARY KEY,
  forename TEXT NOT NULL,
  chosen_name TEXT NOT NULL,
  surname TEXT NOT NULL,
  form TEXT NOT NULL,
  year_code TEXT NOT NULL,
  house_letter TEXT NOT NULL REFERENCES houses (house_letter),
  tutor_code TEXT NOT NULL REFERENCES staff (staff_code),
  email TEXT NOT NULL,
  off_games TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  username TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('parent', 'pupil', 'staff')),
  full_name TEXT NOT NULL,
  pw_hash TEXT NOT NULL,
  pupil_id TEXT REFERENCES pupils (pupil_id),
  staff_code TEXT REFERENCES staff (staff_code)
);

CREATE TABLE parent_children (
  username TEXT NOT NULL REFERENCES users (username),
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  ord INTEGER NOT NULL,
  PRIMARY KEY (username, pupil_id)
);

-- Only a hash of each session key is kept.
CREATE TABLE sessions (
  key_hash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES users (username),
  type TEXT NOT NULL,
  expiry INTEGER NOT NULL
);

CREATE TABLE login_failures (
  username TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_user ON login_failures (username, at);

CREATE TABLE seeds (
  name TEXT PRIMARY KEY
);
