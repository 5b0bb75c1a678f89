// The school service's public lists: tweets, the calendar and term dates, fixtures, results and
// team histories, contacts, useful links and the campus map's points. Records come in the order
// the app's groupings expect: by day, by sport within a day, by season within a team.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { schoolEvents } from '../db/events';
import {
  contactsFor,
  latestTweets,
  mapPoints,
  matchesBetween,
  teamHistory,
  termDates,
  usefulLinks,
} from '../db/public';
import { answer } from '../answers';
import { PointOfInterest } from '../../src/records/map';
import { CalendarEvent, Contact, TermDate, Tweet, UsefulLink } from '../../src/records/school';
import { listAnswer } from '../../src/records/schema';
import type { UserType } from '../../src/records/session';
import { Fixture, Result, TeamMatch } from '../../src/records/sport';
import { mountRoutes } from '../route-rows';
import { oneOf, wholeNumber } from '../rules';
import {
  dateValue,
  dayId,
  monthOf,
  schoolDateValue,
  schoolDay,
  schoolYearStart,
  yearOf,
  type DateValue,
} from '../dates';

/**
 * The three words a path may carry for how much of a list is wanted. The two tables below turn
 * them into day offsets, where 0 is today and negative numbers are past days.
 */
type Amount = 'some' | 'more' | 'many';

// Day-offset windows of the amounts: one week, four weeks, everything.
const ahead: Record<Amount, [number, number]> = { some: [0, 6], more: [0, 27], many: [0, 1e6] };
/**
 * Every window here ends at -1, so a match played today is not yet among the results. The million
 * days, more than 2700 years, stand for no limit.
 */
const back: Record<Amount, [number, number]> = { some: [-7, -1], more: [-28, -1], many: [-1e6, -1] };

/**
 * Gives two digits at least: 5 becomes "05" and 26 stays "26".
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Joins a year and a month-day text into a full day: 2025 and "09-03" give "2025-09-03".
 */
function calendarDate(year: number, monthDay: string): DateValue {
  return schoolDateValue(`${year}-${monthDay}`);
}

// The season of a match: autumn, spring or summer term of its calendar year.
function seasonOf(offset: number): string {
  // The offset is turned into a real date first, because the season depends on the month the match
  // falls in and not on its distance from today.
  const day = schoolDay(offset);
  const month = monthOf(day);
  // Months 9 to 12 are Michaelmas, 1 to 3 Lent and 4 to 8 Summer. The year added below is the
  // calendar year, so Michaelmas 2025 is followed by Lent 2026.
  const term = month >= 9 ? 'Michaelmas' : month <= 3 ? 'Lent' : 'Summer';
  return `${term} ${yearOf(day)}`;
}

// Outcome 1 won, 0 drawn, -1 lost; the word also names the result's style class.
function outcome(scoreFor: number, scoreAgainst: number): Pick<Result, 'Outcome' | 'Result' | 'ResultWord'> {
  // Only the sign of the difference counts: 3 against 1 gives 2 and so 1, which reads "Won 3–1"
  // with the word "won".
  const Outcome = Math.sign(scoreFor - scoreAgainst) as Result['Outcome'];
  const word = Outcome === 1 ? 'Won' : Outcome === -1 ? 'Lost' : 'Drawn';
  return { Outcome, Result: `${word} ${scoreFor}–${scoreAgainst}`, ResultWord: lowerCase(word) };
}

/**
 * toLowerCase is typed as returning a plain string; the cast keeps the exact word in the type, so
 * "Won" becomes "won" as ResultWord needs.
 */
const lowerCase = <Word extends string>(word: Word): Lowercase<Word> => word.toLowerCase() as Lowercase<Word>;

/**
 * Both the check of the path and the type used by the contacts handler come from this list, so a
 * new kind is added in one place.
 */
const contactTypes = ['public', 'parent', 'pupil', 'staff'] as const;

/**
 * These checks guard the path parameters. The handlers cast and convert the values without testing
 * them again, so a row that drops its check would let unknown words reach the window tables.
 */
const amount = oneOf(['some', 'more', 'many'], 'The amount must be "some", "more" or "many".');
const tweetCount = wholeNumber('The number of tweets must be a whole number from 1 to 200.', 200);
/**
 * Above this limit a JavaScript number can no longer hold every whole number exactly, and two
 * different ids could turn into the same one.
 */
const teamId = wholeNumber(`The team id must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}.`);
const contactType = oneOf(contactTypes, 'The contact type must be public, parent, pupil or staff.');

/**
 * Mounts one table of routes. A row names who may call it, its parameter checks and the shape of
 * its answer; its handler only queries the database and renames columns to the members the app
 * reads, working out dates from day offsets.
 */
export default function publicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'twitter/list/tweets/:count',
      who: 'public',
      params: { count: tweetCount },
      answers: listAnswer(Tweet),
      handle: ({ params }) =>
        answer(
          latestTweets(db, Number(params.count)).map((row): Tweet => ({
            Tweet: row.tweet_id,
            TweetText: row.text,
            TweetDate: dateValue(row.day_offset, row.time),
            UserName: row.user_name,
            ScreenName: row.screen_name,
            TweetURL: `https://twitter.com/${row.screen_name}/status/${row.tweet_id}`,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'calendar/list/:amount/events',
      who: 'public',
      params: { amount },
      answers: listAnswer(CalendarEvent),
      handle: ({ params }) => {
        // Both ends of the window are day offsets, and the first is 0, so today's events are
        // included.
        const [from, to] = ahead[params.amount as Amount];
        return answer(
          schoolEvents(db, from, to).map((row): CalendarEvent => ({
            Day: dayId(row.day_offset),
            EventID: row.event_id,
            StartDate: dateValue(row.day_offset, row.start_time),
            EndDate: dateValue(row.day_offset, row.end_time),
            AllDay: row.all_day,
            EventTitle: row.title,
            Location: row.location,
            Category: row.category,
          })),
        );
      },
    },
    {
      method: 'GET',
      path: 'calendar/list/terms',
      who: 'public',
      answers: listAnswer(TermDate),
      handle: () => {
        // The stored terms carry no fixed years. They are placed relative to the current school
        // year, so the same rows serve again next year.
        const firstYear = schoolYearStart();
        return answer(
          termDates(db).map((row): TermDate => {
            // With a first year of 2025, a row with year_offset 0 and year_part 1 belongs to
            // school year "2025-26" and has its dates in 2026. The remainder keeps the second part
            // at two digits, so 2099 gives "2099-00". A term without an end day gets null.
            const autumn = firstYear + row.year_offset;
            const year = autumn + row.year_part;
            return {
              SchoolYear: `${autumn}-${pad((autumn + 1) % 100)}`,
              TermName: row.term_name,
              CalendarYear: year,
              Description: row.description,
              StartDate: calendarDate(year, row.start_md),
              EndDate: row.end_md ? calendarDate(year, row.end_md) : null,
            };
          }),
        );
      },
    },
    {
      method: 'GET',
      path: 'sport/list/:amount/fixtures',
      who: 'public',
      params: { amount },
      answers: listAnswer(Fixture),
      // Uses the same query as the results, but with the window ahead and both flags false. The
      // rows keep the order of the query.
      handle: ({ params }) =>
        answer(
          matchesBetween(db, ahead[params.amount as Amount], false, false).map((row): Fixture => ({
            Day: dayId(row.day_offset),
            FixtureDate: dateValue(row.day_offset, row.time),
            SportName: row.sport_name,
            TeamID: row.team_id,
            TeamName: row.team_name,
            MatchID: row.match_id,
            Opponent: row.opponent,
            Venue: row.venue,
            Location: row.location,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'sport/list/:amount/results',
      who: 'public',
      params: { amount },
      answers: listAnswer(Result),
      // The scores go out as stored, null included, while outcome needs numbers and is given 0 for
      // a null. The three members it returns are spread into the record.
      handle: ({ params }) =>
        answer(
          matchesBetween(db, back[params.amount as Amount], true, true).map((row): Result => ({
            DayID: dayId(row.day_offset),
            StartDateTime: dateValue(row.day_offset, row.time),
            SportName: row.sport_name,
            TeamID: row.team_id,
            TeamName: row.team_name,
            MatchID: row.match_id,
            Opponent: row.opponent,
            Venue: row.venue,
            ScoreFor: row.score_for,
            ScoreAgainst: row.score_against,
            ...outcome(row.score_for ?? 0, row.score_against ?? 0),
            Report: row.report,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'sport/list/history/all/:TeamID',
      who: 'public',
      params: { TeamID: teamId },
      answers: listAnswer(TeamMatch),
      // The season is worked out for each row, so the seasons stay in one piece only while the
      // query returns a team's matches in order of day.
      handle: ({ params }) =>
        answer(
          teamHistory(db, Number(params.TeamID)).map((row): TeamMatch => ({
            TeamID: row.team_id,
            TeamName: row.team_name,
            SportName: row.sport_name,
            Season: seasonOf(row.day_offset),
            MatchID: row.match_id,
            MatchDate: dateValue(row.day_offset, row.time),
            Opponent: row.opponent,
            Venue: row.venue,
            ScoreFor: row.score_for,
            ScoreAgainst: row.score_against,
            ...outcome(row.score_for ?? 0, row.score_against ?? 0),
          })),
        ),
    },
    // The public's contacts for anyone; a kind of user's own for that kind, signed in.
    {
      method: 'GET',
      path: 'contacts/list/:type',
      // Access depends on the path here, so it is a function. Apart from "public", the contact
      // types are also the names of user types: "staff" admits staff sessions and no others.
      who: ({ params }) => (params.type === 'public' ? 'public' : [params.type as UserType]),
      params: { type: contactType },
      answers: listAnswer(Contact),
      handle: ({ params }) =>
        answer(
          contactsFor(db, params.type as (typeof contactTypes)[number]).map((row): Contact => ({
            ID: row.contact_id,
            ContactName: row.name,
            Role: row.role,
            Telephone: row.telephone,
            Email: row.email,
            Postcode: row.postcode,
            Place: row.place,
            WebSite: row.web_site,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'links/list',
      who: 'public',
      answers: listAnswer(UsefulLink),
      // The app's groups rely on the order of these rows, so the query must keep the links of one
      // group next to each other.
      handle: () =>
        answer(
          usefulLinks(db).map((row): UsefulLink => ({
            group: row.grp,
            LinkID: row.link_id,
            Title: row.title,
            URL: row.url,
            Description: row.description,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'mapping/list/pois/',
      who: 'public',
      answers: listAnswer(PointOfInterest),
      // No mapping takes place here: the rows of mapPoints must already have the members of a
      // PointOfInterest.
      handle: () => answer<PointOfInterest>(mapPoints(db)),
    },
  ]);
}
