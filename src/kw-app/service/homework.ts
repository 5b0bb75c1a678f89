// Saving a Hall or task, and ticking one done or not done.
import {
  HallItem,
  HallSaved,
  HallStatusSaved,
  PupilHallItem,
  SAVE_ID_HEADER,
  StaffHall,
  type HallStatusFields,
} from '../../records/homework';
import type { ListAnswer } from '../../records/lists';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

// The body is the form text of the Hall's fields, each value already percent-encoded; the save's
// own id goes beside it, so that the same save sent again is stored once.
export const saveHall = (body: string, saveId: string): ServiceCall<HallSaved> => ({
  url: serviceAddress`academic/save/hall`,
  method: 'POST',
  headers: 'set',
  body,
  extraHeaders: { [SAVE_ID_HEADER]: saveId },
  answers: HallSaved,
});

// One Hall or task as it stands now, for its editor.
export const hallItem = (hallId: string): ServiceCall<ListAnswer<HallItem>> => ({
  url: serviceAddress`academic/list/hall/${hallId}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
  answers: listAnswer(HallItem),
});

export const saveHallStatus = (fields: HallStatusFields): ServiceCall<HallStatusSaved> => ({
  url: serviceAddress`academic/save/hallstatus/`,
  method: 'POST',
  headers: 'set',
  body: fields,
  answers: HallStatusSaved,
});

// A pupil's Halls and tasks still to do, or done.
export const fetchPupilHalls = (
  pupilId: string,
  which: 'pending' | 'completed',
): ServiceCall<ListAnswer<PupilHallItem>> => ({
  url: serviceAddress`academic/list/hallsandtasks${which}/${pupilId}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
  answers: listAnswer(PupilHallItem),
});

// The Halls a teacher has set, still due or past.
export const fetchStaffHalls = (
  staffCode: string,
  which: 'pending' | 'past',
): ServiceCall<ListAnswer<StaffHall>> => ({
  url: serviceAddress`staff/list/halls/${staffCode}/${which}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
  answers: listAnswer(StaffHall),
});
