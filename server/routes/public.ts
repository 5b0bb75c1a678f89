// The school service's public lists: tweets, the calendar and term dates, fixtures, results and
// team histories, contacts, useful links and the campus map's points. Records come in the order
// the app's groupings expect: by day, by sport within a day, by season within a team.
import type { FastifyInstance, FastifyReply } from 'fastify';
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
import type { PointOfInterest } from '../../src/records/map';
import { requireUser, type SessionUser } from '../auth';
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

type Amount = 'some' | 'more' | 'many';

// Day-offset windows of the amounts: one week, four weeks, everything.
const ahead: Record<Amount, [number, number]> = { some: [0, 6], more: [0, 27], many: [0, 1e6] };
const back: Record<Amount, [number, number]> = { some: [-7, -1], more: [-28, -1], many: [-1e6, -1] };

function amountOf(value: string, reply: FastifyReply): Amount | null {
  if (value === 'some' || value === 'more' || value === 'many') return value;
  reply.code(400).send({ error: 'The amount must be "some", "more" or "many".' });
  return null;
}

function wholeNumber(
  value: string,
  reply: FastifyReply,
  what: string,
  max = Number.MAX_SAFE_INTEGER,
): number | null {
  const n = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (Number.isInteger(n) && n >= 1 && n <= max) return n;
  reply.code(400).send({ error: `${what} must be a whole number from 1 to ${max}.` });
  return null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function calendarDate(year: number, monthDay: string): DateValue {
  return schoolDateValue(`${year}-${monthDay}`);
}

// The season of a match: autumn, spring or summer term of its calendar year.
function seasonOf(offset: number): string {
  const day = schoolDay(offset);
  const month = monthOf(day);
  const term = month >= 9 ? 'Michaelmas' : month <= 3 ? 'Lent' : 'Summer';
  return `${term} ${yearOf(day)}`;
}

// Outcome 1 won, 0 drawn, -1 lost; the word also names the result's style class.
function outcome(
  scoreFor: number,
  scoreAgainst: number,
): { Outcome: number; Result: string; ResultWord: string } {
  const Outcome = Math.sign(scoreFor - scoreAgainst);
  const word = Outcome === 1 ? 'Won' : Outcome === -1 ? 'Lost' : 'Drawn';
  return { Outcome, Result: `${word} ${scoreFor}–${scoreAgainst}`, ResultWord: word.toLowerCase() };
}

const contactTypes = ['public', 'parent', 'pupil', 'staff'] as const;

export default function publicRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  const root = settings.servicePath;

  app.get<{ Params: { count: string } }>(root + 'twitter/list/tweets/:count', async (request, reply) => {
    const count = wholeNumber(request.params.count, reply, 'The number of tweets', 200);
    if (count === null) return reply;
    const rows = latestTweets(db, count);
    return answer(
      rows.map((row) => ({
        Tweet: row.tweet_id,
        TweetText: row.text,
        TweetDate: dateValue(row.day_offset, row.time),
        UserName: row.user_name,
        ScreenName: row.screen_name,
        TweetURL: `https://twitter.com/${row.screen_name}/status/${row.tweet_id}`,
      })),
    );
  });

  app.get<{ Params: { amount: string } }>(root + 'calendar/list/:amount/events', async (request, reply) => {
    const amount = amountOf(request.params.amount, reply);
    if (!amount) return reply;
    const [from, to] = ahead[amount];
    const rows = schoolEvents(db, from, to);
    return answer(
      rows.map((row) => ({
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
  });

  app.get(root + 'calendar/list/terms', async () => {
    const firstYear = schoolYearStart();
    return answer(
      termDates(db).map((row) => {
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
  });

  app.get<{ Params: { amount: string } }>(root + 'sport/list/:amount/fixtures', async (request, reply) => {
    const amount = amountOf(request.params.amount, reply);
    if (!amount) return reply;
    return answer(
      matchesBetween(db, ahead[amount], false, false).map((row) => ({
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
    );
  });

  app.get<{ Params: { amount: string } }>(root + 'sport/list/:amount/results', async (request, reply) => {
    const amount = amountOf(request.params.amount, reply);
    if (!amount) return reply;
    return answer(
      matchesBetween(db, back[amount], true, true).map((row) => ({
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
    );
  });

  app.get<{ Params: { TeamID: string } }>(root + 'sport/list/history/all/:TeamID', async (request, reply) => {
    const teamId = wholeNumber(request.params.TeamID, reply, 'The team id');
    if (teamId === null) return reply;
    return answer(
      teamHistory(db, teamId).map((row) => ({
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
    );
  });

  app.get<{ Params: { type: string } }>(root + 'contacts/list/:type', async (request, reply) => {
    const type = contactTypes.find((name) => name === request.params.type);
    if (!type)
      return reply.code(400).send({ error: 'The contact type must be public, parent, pupil or staff.' });
    if (type !== 'public' && !requireUser(db, request, reply, [type as SessionUser['type']])) return reply;
    return answer(
      contactsFor(db, type).map((row) => ({
        ID: row.contact_id,
        ContactName: row.name,
        Role: row.role,
        Telephone: row.telephone,
        Email: row.email,
        Postcode: row.postcode,
        Place: row.place,
        WebSite: row.web_site,
      })),
    );
  });

  app.get(root + 'links/list', async () =>
    answer(
      usefulLinks(db).map((row) => ({
        group: row.grp,
        LinkID: row.link_id,
        Title: row.title,
        URL: row.url,
        Description: row.description,
      })),
    ),
  );

  app.get(root + 'mapping/list/pois/', async () => answer<PointOfInterest>(mapPoints(db)));
}
