// Saving a Hall or task, and ticking one done or not done.
import type { HallSaved, HallStatusFields, HallStatusSaved } from '../../records/homework';
import { serviceAddress, type ServiceCall } from './call';

// The body is the form text of the Hall's fields, each value already percent-encoded.
export const saveHall = (body: string): ServiceCall<HallSaved> => ({
  url: serviceAddress`academic/save/hall`,
  method: 'POST',
  headers: 'set',
  body,
});

export const saveHallStatus = (fields: HallStatusFields): ServiceCall<HallStatusSaved> => ({
  url: serviceAddress`academic/save/hallstatus/`,
  method: 'POST',
  headers: 'set',
  body: fields,
});
