// The campus map's points of interest: a public list, asked without the header set.
import type { ListAnswer } from '../../records/lists';
import type { PointOfInterest } from '../../records/map';
import { serviceAddress, type ServiceCall } from './call';

export const fetchMapPins = (): ServiceCall<ListAnswer<PointOfInterest>> => ({
  url: serviceAddress`mapping/list/pois/`,
  method: 'GET',
  headers: 'none',
});
