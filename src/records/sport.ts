// Sports fixtures, results and a team's history. Day and DayID number the day a match falls on.
import { DateValue } from './dates';
import { literal, nullable, number, record, text, type ValueOf } from './schema';

export const Fixture = record('a fixture', {
  Day: number,
  FixtureDate: DateValue,
  SportName: text,
  TeamID: number,
  TeamName: text,
  MatchID: number,
  Opponent: text,
  Venue: text,
  Location: text,
});
export type Fixture = ValueOf<typeof Fixture>;

// How a match ended: Outcome 1 won, 0 drawn, -1 lost; Result says it with the score ("Won 3–1"),
// and ResultWord ("won", "drawn", "lost") names its style.
const outcome = {
  ScoreFor: nullable(number),
  ScoreAgainst: nullable(number),
  Outcome: literal(1, 0, -1),
  Result: text,
  ResultWord: literal('won', 'drawn', 'lost'),
};

export const Result = record('a result', {
  DayID: number,
  StartDateTime: DateValue,
  SportName: text,
  TeamID: number,
  TeamName: text,
  MatchID: number,
  Opponent: text,
  Venue: text,
  ...outcome,
  Report: text,
});
export type Result = ValueOf<typeof Result>;

// A match of a team's history, by season ("Michaelmas 2025").
export const TeamMatch = record('a match of a team', {
  TeamID: number,
  TeamName: text,
  SportName: text,
  Season: text,
  MatchID: number,
  MatchDate: DateValue,
  Opponent: text,
  Venue: text,
  ...outcome,
});
export type TeamMatch = ValueOf<typeof TeamMatch>;
