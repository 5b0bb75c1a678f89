-- Activities that staff take a roll call for (clubs, choirs, trips), and who belongs to each.
-- Forms, houses and sets come from the pupils and sets tables.
CREATE TABLE rollcall_activities (
  activity_code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  ord INTEGER NOT NULL
);

CREATE TABLE rollcall_activity_members (
  activity_code TEXT NOT NULL REFERENCES rollcall_activities (activity_code),
  pupil_id TEXT NOT NULL REFERENCES pupils (pupil_id),
  PRIMARY KEY (activity_code, pupil_id)
);
CREATE INDEX rollcall_activity_members_pupil ON rollcall_activity_members (pupil_id);
