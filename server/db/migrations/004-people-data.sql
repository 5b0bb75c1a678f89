-- Teaching sets and who is in them, the timetable, diaries, music lessons, rewards and conduct,
-- and the TV and radio programmes of the stream host.
CREATE TABLE sets (
  set_code TEXT PRIMARY KEY,
  subject_name TEXT NOT NULL,
  subject_code TEXT NOT NULL,
  year_code TEXT NOT NULL,
  teacher_code TEXT NOT NULL REFERENCES staff (staff_code)
);
CREATE INDEX sets_teacher ON sets (teacher_code);

CREATE TABLE set_members (
  set_code TEXT NOT NULL REFERENCES sets (set_code),
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  PRIMARY KEY (set_code, pupil_id)
);
CREATE INDEX set_members_pupil ON set_members (pupil_id);

-- Periods of the school day, numbered from 0; days are numbered 1 (Monday) to 5 (Friday).
CREATE TABLE periods (
  period_number INTEGER PRIMARY KEY,
  period_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);

CREATE TABLE lessons (
  set_code TEXT NOT NULL REFERENCES sets (set_code),
  day_number INTEGER NOT NULL CHECK (day_number BETWEEN 1 AND 5),
  period_number INTEGER NOT NULL REFERENCES periods (period_number),
  room TEXT NOT NULL,
  PRIMARY KEY (set_code, day_number, period_number)
);

-- Diary entries of one pupil; dates are whole-day offsets from today.
CREATE TABLE diary_events (
  event_id INTEGER PRIMARY KEY,
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  title TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT ''
);
CREATE INDEX diary_events_pupil ON diary_events (pupil_id, day_offset);

CREATE TABLE music_lessons (
  lesson_id INTEGER PRIMARY KEY,
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  individual_name TEXT NOT NULL,
  group_name TEXT NOT NULL DEFAULT '',
  teacher_name TEXT NOT NULL,
  room TEXT NOT NULL
);
CREATE INDEX music_lessons_pupil ON music_lessons (pupil_id, day_offset);

-- Rewards (positive = 1) and conduct entries (positive = 0); the academic year follows from the date.
CREATE TABLE rewards (
  reward_id INTEGER PRIMARY KEY,
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  award_type TEXT NOT NULL,
  positive INTEGER NOT NULL CHECK (positive IN (0, 1)),
  day_offset INTEGER NOT NULL,
  reason TEXT NOT NULL,
  staff_code TEXT NOT NULL REFERENCES staff (staff_code)
);
CREATE INDEX rewards_pupil ON rewards (pupil_id);

-- kind: 'radio', or one of the TV listings: music, lectures, sport, drama, archives.
CREATE TABLE programmes (
  programme_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  minutes INTEGER NOT NULL
);
CREATE INDEX programmes_kind ON programmes (kind, day_offset);
