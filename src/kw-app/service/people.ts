// The pupils and staff to choose from, and their profile cards.
import type { ListAnswer } from '../../records/lists';
import { PupilEntry, PupilSummary, StaffEntry, StaffSummary } from '../../records/people';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

/**
 * Describes the calls for choosing a person and showing that person's profile. The two lists set
 * no cache age, while the two profile summaries share this hour, in seconds, so changing it alters
 * both.
 */
const PROFILE_CACHE_AGE = 3600;

// A parent's children, or every pupil for a member of staff.
export const fetchPupilList = (type: 'parent' | 'staff'): ServiceCall<ListAnswer<PupilEntry>> => ({
  url: serviceAddress`${type}/list/pupils/`,
  method: 'POST',
  headers: 'set',
  answers: listAnswer(PupilEntry),
});

export const fetchTeacherList = (): ServiceCall<ListAnswer<StaffEntry>> => ({
  url: serviceAddress`staff/list/teachers/`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(StaffEntry),
});

/**
 * A pupil's summary is asked for by POST and a staff one by GET, so the two differ in more than
 * the path.
 */
export const fetchPupilSummary = (pupilId: string): ServiceCall<ListAnswer<PupilSummary>> => ({
  url: serviceAddress`pupil/list/summary/${pupilId}`,
  method: 'POST',
  headers: 'set',
  cacheAge: PROFILE_CACHE_AGE,
  answers: listAnswer(PupilSummary),
});

/**
 * The answer is a list even for one staff code.
 */
export const fetchStaffSummary = (staffCode: string): ServiceCall<ListAnswer<StaffSummary>> => ({
  url: serviceAddress`staff/list/summary/${staffCode}`,
  method: 'GET',
  headers: 'set',
  cacheAge: PROFILE_CACHE_AGE,
  answers: listAnswer(StaffSummary),
});
