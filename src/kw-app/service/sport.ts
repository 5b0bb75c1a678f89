// Fixtures, results and a team's history.
import type { ListAnswer } from '../../records/lists';
import { listAnswer } from '../../records/schema';
import { Fixture, Result, TeamMatch } from '../../records/sport';
import { serviceAddress, type ServiceCall } from './call';

/**
 * Describes the requests for fixtures, results and one team's matches; nothing is sent here. The
 * amount becomes a part of the path, so it is text and not a number.
 */
export const fetchFixtures = (amount: string): ServiceCall<ListAnswer<Fixture>> => ({
  url: serviceAddress`sport/list/${amount}/fixtures`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(Fixture),
});

export const fetchResults = (amount: string): ServiceCall<ListAnswer<Result>> => ({
  url: serviceAddress`sport/list/${amount}/results`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(Result),
});

/**
 * Unlike the two lists above, this one is asked without the header set.
 */
export const fetchTeamHistory = (teamId: string): ServiceCall<ListAnswer<TeamMatch>> => ({
  url: serviceAddress`sport/list/history/all/${teamId}`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(TeamMatch),
});
