-- What anyone may see: tweets, news, the calendar and term dates, sport, contacts, links, the
-- campus map's points and the weather feeds. Dates are whole-day offsets from today.
CREATE TABLE tweets (
  tweet_id INTEGER PRIMARY KEY,
  day_offset INTEGER NOT NULL,
  time TEXT NOT NULL,
  text TEXT NOT NULL,
  user_name TEXT NOT NULL,
  screen_name TEXT NOT NULL
);

CREATE TABLE news (
  story_id INTEGER PRIMARY KEY,
  day_offset INTEGER NOT NULL,
  time TEXT NOT NULL,
  title TEXT NOT NULL,
  teaser TEXT NOT NULL,
  body TEXT NOT NULL,
  author TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  hue INTEGER NOT NULL DEFAULT 210
);

CREATE TABLE events (
  event_id INTEGER PRIMARY KEY,
  day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  all_day INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT ''
);

-- Key dates of a term: month and day, in the autumn's calendar year (year_part 0) or the next (1),
-- of the current school year (year_offset 0) or the next (1).
CREATE TABLE term_dates (
  ord INTEGER PRIMARY KEY,
  year_offset INTEGER NOT NULL,
  term_name TEXT NOT NULL,
  year_part INTEGER NOT NULL,
  description TEXT NOT NULL,
  start_md TEXT NOT NULL,
  end_md TEXT
);

CREATE TABLE teams (
  team_id INTEGER PRIMARY KEY,
  team_name TEXT NOT NULL,
  sport_name TEXT NOT NULL
);

CREATE TABLE matches (
  match_id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES teams (team_id),
  day_offset INTEGER NOT NULL,
  time TEXT NOT NULL,
  opponent TEXT NOT NULL,
  venue TEXT NOT NULL CHECK (venue IN ('Home', 'Away')),
  location TEXT NOT NULL,
  score_for INTEGER,
  score_against INTEGER,
  report TEXT NOT NULL DEFAULT ''
);
CREATE INDEX matches_day ON matches (day_offset, time);

CREATE TABLE contacts (
  contact_id INTEGER PRIMARY KEY,
  audience TEXT NOT NULL CHECK (audience IN ('public', 'parent', 'pupil', 'staff')),
  ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  web_site TEXT NOT NULL DEFAULT ''
);

CREATE TABLE links (
  link_id INTEGER PRIMARY KEY,
  grp TEXT NOT NULL,
  ord INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pois (
  ord INTEGER PRIMARY KEY,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  title TEXT NOT NULL,
  zindex INTEGER NOT NULL,
  label TEXT NOT NULL,
  bg TEXT NOT NULL,
  color TEXT NOT NULL
);

-- Weather: the five-day forecast in three-hour slots, the regional text forecast and the
-- station's hourly observations. Visibility is a code ("GO") or metres (1500), so NUMERIC.
CREATE TABLE weather_forecast (
  day_offset INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  code TEXT NOT NULL,
  temperature INTEGER NOT NULL,
  feels_like INTEGER,
  wind_speed INTEGER NOT NULL,
  wind_direction TEXT NOT NULL,
  gust TEXT NOT NULL DEFAULT '',
  visibility NUMERIC NOT NULL,
  precipitation INTEGER NOT NULL,
  PRIMARY KEY (day_offset, minutes)
);

CREATE TABLE weather_text (
  ord INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE weather_observations (
  hours_ago INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  temperature REAL NOT NULL,
  feels_like REAL,
  wind_speed INTEGER NOT NULL,
  wind_direction TEXT NOT NULL,
  gust TEXT NOT NULL DEFAULT '',
  visibility NUMERIC NOT NULL,
  pressure INTEGER NOT NULL,
  pressure_tendency TEXT NOT NULL,
  humidity INTEGER NOT NULL
);
