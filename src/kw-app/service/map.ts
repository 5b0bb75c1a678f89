// The campus map's points of interest: a public list, asked without the header set.
import type { ListAnswer } from '../../records/lists';
import { PointOfInterest } from '../../records/map';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

export const fetchMapPins = (): ServiceCall<ListAnswer<PointOfInterest>> => ({
  url: serviceAddress`mapping/list/pois/`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(PointOfInterest),
});
