// The roll call's groups of one kind, and the pupils of one group.
import type { ListAnswer } from '../../records/lists';
import type { RollcallFilterValue, RollcallPupil } from '../../records/rollcall';
import { serviceAddress, type ServiceCall } from './call';

const ROLLCALL_CACHE_AGE = 3600;

export const fetchRollcallFilterValues = (type: string): ServiceCall<ListAnswer<RollcallFilterValue>> => ({
  url: serviceAddress`staff/list/rollcallfiltervalues/${type}`,
  method: 'POST',
  headers: 'set',
  cacheAge: ROLLCALL_CACHE_AGE,
});

export const fetchRollcallPupils = (
  type: string,
  filter: string,
): ServiceCall<ListAnswer<RollcallPupil>> => ({
  url: serviceAddress`staff/list/rollcallpupils/${type}/${filter}`,
  method: 'POST',
  headers: 'set',
  cacheAge: ROLLCALL_CACHE_AGE,
});
