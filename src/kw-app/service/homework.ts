// Saving a Hall or task, and ticking one done or not done.
import {
  SAVE_ID_HEADER,
  type HallSaved,
  type HallStatusFields,
  type HallStatusSaved,
} from '../../records/homework';
import type { ListAnswer } from '../../records/lists';
import { serviceAddress, type ServiceCall } from './call';

// The body is the form text of the Hall's fields, each value already percent-encoded; the save's
// own id goes beside it, so that the same save sent again is stored once.
export const saveHall = (body: string, saveId: string): ServiceCall<HallSaved> => ({
  url: serviceAddress`academic/save/hall`,
  method: 'POST',
  headers: 'set',
  body,
  extraHeaders: { [SAVE_ID_HEADER]: saveId },
});

// One Hall or task as it stands now, for its editor.
export const hallItem = (hallId: string): ServiceCall<ListAnswer<Record<string, unknown>>> => ({
  url: serviceAddress`academic/list/hall/${hallId}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
});

export const saveHallStatus = (fields: HallStatusFields): ServiceCall<HallStatusSaved> => ({
  url: serviceAddress`academic/save/hallstatus/`,
  method: 'POST',
  headers: 'set',
  body: fields,
});
