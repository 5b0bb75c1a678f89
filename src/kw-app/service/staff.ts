// What staff see of a teacher (the one chosen) and of the school's pupils.
import type { ListAnswer } from '../../records/lists';
import { OffGamesPupil, PupilEntry, SetPupil, TeacherSet } from '../../records/people';
import { TimetableSlot } from '../../records/pupil';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

// Staff lists change slowly: three hours.
const STAFF_LIST_AGE = '10800';

/**
 * The path takes a staff code, and the slots come as the same TimetableSlot record as a pupil's
 * timetable.
 */
export const fetchStaffTimetable = (staffCode: string): ServiceCall<ListAnswer<TimetableSlot>> => ({
  url: serviceAddress`staff/list/timetable/${staffCode}`,
  method: 'GET',
  headers: 'set',
  cacheAge: STAFF_LIST_AGE,
  answers: listAnswer(TimetableSlot),
});

/**
 * Answers with SetPupil entries, while fetchTeacherSets takes the same code and answers with
 * TeacherSet entries, so the two are not interchangeable.
 */
export const fetchStaffSets = (staffCode: string): ServiceCall<ListAnswer<SetPupil>> => ({
  url: serviceAddress`staff/list/sets/${staffCode}`,
  method: 'GET',
  headers: 'set',
  cacheAge: STAFF_LIST_AGE,
  answers: listAnswer(SetPupil),
});

/**
 * Tutees and house lists share the PupilEntry record with the pupil list in people.ts, so a change
 * to that record reaches all three.
 */
export const fetchTutees = (staffCode: string): ServiceCall<ListAnswer<PupilEntry>> => ({
  url: serviceAddress`staff/list/tutees/${staffCode}`,
  method: 'GET',
  headers: 'set',
  cacheAge: STAFF_LIST_AGE,
  answers: listAnswer(PupilEntry),
});

/**
 * Takes no staff code: the path is the same whichever teacher is chosen.
 */
export const fetchHouseLists = (): ServiceCall<ListAnswer<PupilEntry>> => ({
  url: serviceAddress`staff/list/houses/`,
  method: 'GET',
  headers: 'set',
  cacheAge: STAFF_LIST_AGE,
  answers: listAnswer(PupilEntry),
});

/**
 * The cache age is five minutes (300 seconds) instead of the three hours of the lists above.
 */
export const fetchOffGames = (): ServiceCall<ListAnswer<OffGamesPupil>> => ({
  url: serviceAddress`staff/list/offgamespupils/`,
  method: 'GET',
  headers: 'set',
  cacheAge: '300',
  answers: listAnswer(OffGamesPupil),
});

// The sets a teacher may set a Hall for, as they stand.
export const fetchTeacherSets = (staffCode: string): ServiceCall<ListAnswer<TeacherSet>> => ({
  url: serviceAddress`staff/list/setslist/${staffCode}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
  answers: listAnswer(TeacherSet),
});
