// What anyone may see: tweets, term dates, teams and their matches, contacts, useful links and the
// campus map's points, one row type per table. (The school calendar is in events.ts.)
import type { Db } from './db';

export type TweetRow = {
  tweet_id: number;
  day_offset: number;
  time: string;
  text: string;
  user_name: string;
  screen_name: string;
};

// Key dates of a term: month and day, in the autumn's calendar year (year_part 0) or the next (1),
// of the current school year (year_offset 0) or the next (1).
export type TermDateRow = {
  ord: number;
  year_offset: number;
  term_name: string;
  year_part: number;
  description: string;
  start_md: string;
  end_md: string | null;
};

export type TeamRow = { team_id: number; team_name: string; sport_name: string };

// A match without a score is a fixture still to be played.
export type MatchRow = {
  match_id: number;
  team_id: number;
  day_offset: number;
  time: string;
  opponent: string;
  venue: 'Home' | 'Away';
  location: string;
  score_for: number | null;
  score_against: number | null;
  report: string;
};

export type ContactRow = {
  contact_id: number;
  audience: 'public' | 'parent' | 'pupil' | 'staff';
  ord: number;
  name: string;
  role: string;
  telephone: string;
  email: string;
  postcode: string;
  place: string;
  web_site: string;
};

export type LinkRow = {
  link_id: number;
  grp: string;
  ord: number;
  title: string;
  url: string;
  description: string;
};

export type PoiRow = {
  ord: number;
  lat: number;
  long: number;
  title: string;
  zindex: number;
  label: string;
  bg: string;
  color: string;
};

export function latestTweets(db: Db, count: number): TweetRow[] {
  return db.all<TweetRow>('SELECT * FROM tweets ORDER BY day_offset DESC, time DESC, tweet_id DESC LIMIT ?', [
    count,
  ]);
}

export function termDates(db: Db): TermDateRow[] {
  return db.all<TermDateRow>('SELECT * FROM term_dates ORDER BY ord');
}

export type TeamMatchRow = MatchRow & Pick<TeamRow, 'team_name' | 'sport_name'>;

const matchSelect = `SELECT m.*, t.team_name, t.sport_name FROM matches m JOIN teams t ON t.team_id = m.team_id`;

// The matches from day offset `from` to `to`, played (with a score) or still to come, by day and
// by sport within a day.
export function matchesBetween(
  db: Db,
  [from, to]: [number, number],
  played: boolean,
  newestFirst: boolean,
): TeamMatchRow[] {
  return db.all<TeamMatchRow>(
    `${matchSelect} WHERE m.day_offset BETWEEN ? AND ? AND (m.score_for IS NOT NULL) = ?
     ORDER BY m.day_offset ${newestFirst ? 'DESC' : 'ASC'}, t.sport_name, m.time, t.team_name`,
    [from, to, played ? 1 : 0],
  );
}

// A team's played matches, newest first.
export function teamHistory(db: Db, teamId: number): TeamMatchRow[] {
  return db.all<TeamMatchRow>(
    `${matchSelect} WHERE m.team_id = ? AND m.score_for IS NOT NULL ORDER BY m.day_offset DESC, m.time DESC`,
    [teamId],
  );
}

// The fixtures from today on, by day and by sport within a day.
export function comingFixtures(db: Db): TeamMatchRow[] {
  return db.all<TeamMatchRow>(
    `${matchSelect} WHERE m.day_offset >= 0 AND m.score_for IS NULL
      ORDER BY m.day_offset, t.sport_name, m.time, t.team_name`,
  );
}

export function contactsFor(db: Db, audience: ContactRow['audience']): ContactRow[] {
  return db.all<ContactRow>('SELECT * FROM contacts WHERE audience = ? ORDER BY ord', [audience]);
}

export function usefulLinks(db: Db): LinkRow[] {
  return db.all<LinkRow>('SELECT * FROM links ORDER BY ord');
}

// The map's points, in the columns the app reads.
export function mapPoints(db: Db): Omit<PoiRow, 'ord'>[] {
  return db.all('SELECT lat, long, title, zindex, label, bg, color FROM pois ORDER BY ord');
}
