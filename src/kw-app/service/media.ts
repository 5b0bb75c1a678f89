// The radio and TV listings.
import type { ListAnswer } from '../../records/lists';
import { Programme } from '../../records/media';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

export const fetchRadioListings = (): ServiceCall<ListAnswer<Programme>> => ({
  url: serviceAddress`stream/list/radio/12`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(Programme),
});

// One kind of TV listing: latest, music, lectures, sport, drama or archives.
export const fetchTvListings = (kind: string): ServiceCall<ListAnswer<Programme>> => ({
  url: serviceAddress`stream/list/tv/${kind}/10`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(Programme),
});
