// The roll call's groups of one kind, and the pupils of one group.
import type { ListAnswer } from '../../records/lists';
import { RollcallFilterValue, RollcallPupil } from '../../records/rollcall';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

/**
 * Describes the two steps of a roll call: first the groups of a kind, then the pupils of the
 * chosen group. Both share this age of an hour, in seconds.
 */
const ROLLCALL_CACHE_AGE = 3600;

export const fetchRollcallFilterValues = (type: string): ServiceCall<ListAnswer<RollcallFilterValue>> => ({
  url: serviceAddress`staff/list/rollcallfiltervalues/${type}`,
  method: 'POST',
  headers: 'set',
  cacheAge: ROLLCALL_CACHE_AGE,
  answers: listAnswer(RollcallFilterValue),
});

/**
 * The type must be the one the filter value was listed under, since the path names the group by
 * both.
 */
export const fetchRollcallPupils = (
  type: string,
  filter: string,
): ServiceCall<ListAnswer<RollcallPupil>> => ({
  url: serviceAddress`staff/list/rollcallpupils/${type}/${filter}`,
  method: 'POST',
  headers: 'set',
  cacheAge: ROLLCALL_CACHE_AGE,
  answers: listAnswer(RollcallPupil),
});
