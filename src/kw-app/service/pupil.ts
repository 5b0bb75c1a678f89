// A pupil's own lists, for the pupil chosen.
import type { ListAnswer } from '../../records/lists';
import { DiaryEvent, MusicLesson, PupilSet, Reward, TimetableSlot } from '../../records/pupil';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

/**
 * Describes the requests for one pupil's lists, with the pupil's id as the last part of the path.
 * Each returns a ServiceCall and sends nothing. The diary and the rewards carry a cache age and
 * the other three leave it out. Here it is 900 seconds, a quarter of an hour.
 */
export const fetchDiary = (pupilId: string): ServiceCall<ListAnswer<DiaryEvent>> => ({
  url: serviceAddress`schedule/list/events/${pupilId}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '900',
  answers: listAnswer(DiaryEvent),
});

export const fetchMusicLessons = (pupilId: string): ServiceCall<ListAnswer<MusicLesson>> => ({
  url: serviceAddress`music/list/calendar/${pupilId}`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(MusicLesson),
});

/**
 * The cache age is twice the diary's: 1800 seconds against 900.
 */
export const fetchRewards = (pupilId: string): ServiceCall<ListAnswer<Reward>> => ({
  url: serviceAddress`pupil/list/rewards/${pupilId}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '1800',
  answers: listAnswer(Reward),
});

export const fetchPupilTimetable = (pupilId: string): ServiceCall<ListAnswer<TimetableSlot>> => ({
  url: serviceAddress`academic/list/timetable/${pupilId}`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(TimetableSlot),
});

export const fetchPupilSets = (pupilId: string): ServiceCall<ListAnswer<PupilSet>> => ({
  url: serviceAddress`academic/list/sets/${pupilId}`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(PupilSet),
});
