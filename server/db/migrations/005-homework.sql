-- Homework: Halls that staff set for a whole set, and tasks that a pupil (or someone acting for the
-- pupil) adds for one of the pupil's sets. Both share one id space, so a HallID names either.
CREATE TABLE halls (
  hall_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('hall', 'task')),
  set_code TEXT NOT NULL REFERENCES sets (set_code),
  subject_name TEXT NOT NULL,
  subject_code TEXT NOT NULL,
  teacher_code TEXT NOT NULL REFERENCES staff (staff_code),
  teacher_name TEXT NOT NULL,
  task TEXT NOT NULL,
  -- Saved items carry their calendar day; seeded ones a whole-day offset from today.
  due_date TEXT,
  due_offset INTEGER,
  added_by TEXT NOT NULL,
  added_at TEXT NOT NULL,
  CHECK ((due_date IS NULL) <> (due_offset IS NULL))
);
CREATE INDEX halls_teacher ON halls (teacher_code, kind);

-- The pupils an item was set for (the set's members when a Hall is set; the one pupil of a task),
-- each with whether they have done it.
CREATE TABLE hall_pupils (
  hall_id INTEGER NOT NULL REFERENCES halls (hall_id) ON DELETE CASCADE,
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  completed INTEGER NOT NULL DEFAULT 0 CHECK (completed IN (0, 1)),
  completed_at TEXT,
  PRIMARY KEY (hall_id, pupil_id)
);
CREATE INDEX hall_pupils_pupil ON hall_pupils (pupil_id, completed);
