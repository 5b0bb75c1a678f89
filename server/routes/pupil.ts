// A pupil's own data (diary, timetable, sets, music, rewards and conduct, profile) and the pupil
// lists that parents and staff choose from. Pupils see themselves, parents their children, staff
// every pupil.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { diaryEvents } from '../db/events';
import { allPupils, childrenOf, musicLessons, pupilProfile, rewardsOf } from '../db/pupil';
import { pupilLessons, pupilSets } from '../db/timetable';
import { answer, NO_DATA, pupilRecord, timetableAnswer } from '../answers';
import type { ListAnswer } from '../../src/records/lists';
import { PupilEntry, PupilSummary } from '../../src/records/people';
import { DiaryEvent, MusicLesson, PupilSet, Reward, TimetableSlot } from '../../src/records/pupil';
import { listAnswer, type ListShape } from '../../src/records/schema';
import { requirePupil } from '../auth';
import { academicYear, dateValue, dayId, schoolDay } from '../dates';
import { mountRoutes, signedIn, type RouteRow } from '../route-rows';
import { pupilIdOfPath } from '../rules';

// A pupil's pages name the pupil; the user must be one who may see them (403 otherwise).
const pupil = { pupil: pupilIdOfPath };

/**
 * Mounts the routes for pupils' data in two forms. Lists about one pupil are built by ofPupil,
 * which puts the same access check before each of them; the two lists for choosing a pupil have no
 * pupil in their path and are opened by user type instead.
 */
export default function pupilRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The row of a pupil's list: its answer, once the user may see the pupil.
  const ofPupil = <Entry>(
    path: string,
    answers: ListShape<Entry>,
    list: (pupilId: string, request: FastifyRequest) => ListAnswer<Entry>,
    method: 'GET' | 'POST' = 'GET',
  ): RouteRow<ListAnswer<Entry>> => ({
    method,
    path,
    who: signedIn,
    params: pupil,
    answers,
    // The check comes first, so nothing of the pupil is read for a user who may not see them.
    // requirePupil is handed the reply to answer a refusal itself; returning that reply then tells
    // Fastify that the response is taken care of.
    handle: ({ user, params, request, reply }) =>
      requirePupil(db, user, params.pupil, reply) ? list(params.pupil, request) : reply,
  });

  // A new list about one pupil belongs in an ofPupil call. A row written out by hand, like the
  // last two, gets only the check of its who member.
  mountRoutes(app, ctx, [
    ofPupil('schedule/list/events/:pupil', listAnswer(DiaryEvent), (id) =>
      answer(
        diaryEvents(db, id).map((row): DiaryEvent => ({
          Day: dayId(row.day_offset),
          EventID: row.event_id,
          EventDate: dateValue(row.day_offset, row.start_time),
          EventEndDate: dateValue(row.day_offset, row.end_time),
          EventTitle: row.title,
          EventLocation: row.location,
          EventDetails: row.details,
        })),
      ),
    ),
    ofPupil('academic/list/timetable/:pupil', listAnswer(TimetableSlot), (id) =>
      timetableAnswer(db, pupilLessons(db, id)),
    ),
    ofPupil('academic/list/sets/:pupil', listAnswer(PupilSet), (id) =>
      answer(
        pupilSets(db, id).map((row): PupilSet => ({
          SetCode: row.set_code,
          SubjectName: row.subject_name,
          SubjectCode: row.subject_code,
          YearCode: row.year_code,
          TeacherCode: row.teacher_code,
          TeacherName: row.teacher_name,
          TeacherEmailAddress: row.email,
        })),
      ),
    ),
    ofPupil('music/list/calendar/:pupil', listAnswer(MusicLesson), (id) =>
      answer(
        musicLessons(db, id).map((row): MusicLesson => ({
          Day: dayId(row.day_offset),
          LessonID: row.lesson_id,
          LessonDate: dateValue(row.day_offset, row.start_time),
          LessonMinutes: row.minutes,
          IndividualName: row.individual_name,
          GroupName: row.group_name,
          LessonTeacher: row.teacher_name,
          LessonRoom: row.room,
        })),
      ),
    ),
    ofPupil('pupil/list/rewards/:pupil', listAnswer(Reward), (id) => {
      // The academic year is not stored but follows from the day of the award. The plain day
      // offset travels along as an extra member, because the sort below needs a number to put
      // entries of one type in order of day; the award id settles entries of the same day, so
      // their order does not change between requests.
      const records = rewardsOf(db, id).map((row) => ({
        AcademicYear: academicYear(schoolDay(row.day_offset)),
        AwardType: row.award_type,
        Positive: row.positive,
        AwardID: row.reward_id,
        AwardDate: dateValue(row.day_offset),
        AwardReason: row.reason,
        StaffName: row.staff_name,
        StaffUserCode: row.staff_code,
        offset: row.day_offset,
      }));
      // Newest year first; rewards before conduct; each type's entries newest first.
      records.sort(
        (a, b) =>
          b.AcademicYear.localeCompare(a.AcademicYear) ||
          b.Positive - a.Positive ||
          a.AwardType.localeCompare(b.AwardType) ||
          b.offset - a.offset ||
          a.AwardID - b.AwardID,
      );
      // Takes the helper offset out again, so that it is not sent and the record has just the
      // members of a Reward.
      return answer(records.map(({ offset: _offset, ...record }): Reward => record));
    }),
    ofPupil(
      'pupil/list/summary/:pupil',
      listAnswer(PupilSummary),
      (id, request) => {
        // The profile is a single row, yet the app gets it as a list with one entry, in the same
        // form as the other answers.
        const row = pupilProfile(db, id);
        // A pupil without a profile row gets the NoData answer; the lines below read the row's
        // members and would fail without one.
        if (!row) return NO_DATA;
        return [
          {
            ...pupilRecord(request, row),
            HousemasterName: row.hm_name,
            HousemasterInitials: row.hm_initials,
            HousemasterEmailAddress: row.hm_email,
            HouseTelephone: row.telephone,
            TutorName: row.tutor_name,
            TutorInitials: row.tutor_initials,
            TutorEmailAddress: row.tutor_email,
          },
        ];
      },
      'POST',
    ),
    // The pupils a parent or a member of staff chooses from: a parent's own children in the
    // family's order; for staff, every pupil of the school.
    {
      method: 'POST',
      path: 'parent/list/pupils/',
      who: ['parent'],
      answers: listAnswer(PupilEntry),
      // The parent's name comes from the session and not from the request, so the caller has no
      // say in whose children are listed. The rows keep the order in which childrenOf returns
      // them.
      handle: ({ request, user }) =>
        answer(childrenOf(db, user.username).map((row) => pupilRecord(request, row))),
    },
    {
      method: 'POST',
      path: 'staff/list/pupils/',
      who: ['staff'],
      answers: listAnswer(PupilEntry),
      // Builds its entries with the same pupilRecord as the parents' list, so both lists have one
      // shape. No filter by teacher or house is applied; the who member above is what limits this
      // list to staff.
      handle: ({ request }) => answer(allPupils(db).map((row) => pupilRecord(request, row))),
    },
  ]);
}
