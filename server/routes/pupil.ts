// A pupil's own data (diary, timetable, sets, music, rewards and conduct, profile) and the pupil
// lists that parents and staff choose from. Pupils see themselves, parents their children, staff
// every pupil.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { diaryEvents } from '../db/events';
import { allPupils, childrenOf, musicLessons, pupilProfile, rewardsOf } from '../db/pupil';
import { pupilLessons, pupilSets } from '../db/timetable';
import { answer, NO_DATA, pupilRecord, timetableAnswer } from '../answers';
import type { PupilSummary } from '../../src/records/people';
import { requirePupil, requireUser, type SessionUser } from '../auth';
import { academicYear, dateValue, dayId, schoolDay } from '../dates';
import { PUPIL_ID } from '../params';

// The signed-in user and the pupil of the path, or null once a 400, 401 or 403 has been sent.
function pupilOfPath(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
): { user: SessionUser; pupil: string } | null {
  const user = requireUser(db, request, reply);
  if (!user) return null;
  const pupil = (request.params as { pupil?: string }).pupil ?? '';
  if (!PUPIL_ID.test(pupil)) {
    reply.code(400).send({ error: 'The pupil identifier is missing or malformed.' });
    return null;
  }
  return requirePupil(db, user, pupil, reply) ? { user, pupil } : null;
}

export default function pupilRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  const path = (rest: string): string => settings.servicePath + rest;

  app.get(path('schedule/list/events/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    return answer(
      diaryEvents(db, who.pupil).map((row) => ({
        Day: dayId(row.day_offset),
        EventID: row.event_id,
        EventDate: dateValue(row.day_offset, row.start_time),
        EventEndDate: dateValue(row.day_offset, row.end_time),
        EventTitle: row.title,
        EventLocation: row.location,
        EventDetails: row.details,
      })),
    );
  });

  app.get(path('academic/list/timetable/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    const lessons = pupilLessons(db, who.pupil);
    return timetableAnswer(db, lessons);
  });

  app.get(path('academic/list/sets/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    return answer(
      pupilSets(db, who.pupil).map((row) => ({
        SetCode: row.set_code,
        SubjectName: row.subject_name,
        SubjectCode: row.subject_code,
        YearCode: row.year_code,
        TeacherCode: row.teacher_code,
        TeacherName: row.teacher_name,
        TeacherEmailAddress: row.email,
      })),
    );
  });

  app.get(path('music/list/calendar/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    return answer(
      musicLessons(db, who.pupil).map((row) => ({
        Day: dayId(row.day_offset),
        LessonID: row.lesson_id,
        LessonDate: dateValue(row.day_offset, row.start_time),
        LessonMinutes: row.minutes,
        IndividualName: row.individual_name,
        GroupName: row.group_name,
        LessonTeacher: row.teacher_name,
        LessonRoom: row.room,
      })),
    );
  });

  app.get(path('pupil/list/rewards/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    const records = rewardsOf(db, who.pupil).map((row) => ({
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
    return answer(records.map(({ offset: _offset, ...record }) => record));
  });

  app.post(path('pupil/list/summary/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    const row = pupilProfile(db, who.pupil);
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
    ] satisfies PupilSummary[];
  });

  // The pupils a parent or a member of staff chooses from: a parent's own children in the
  // family's order; for staff, every pupil of the school.
  app.post(path('parent/list/pupils/'), async (request, reply) => {
    const user = requireUser(db, request, reply, ['parent']);
    if (!user) return reply;
    return answer(childrenOf(db, user.username).map((row) => pupilRecord(request, row)));
  });

  app.post(path('staff/list/pupils/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    return answer(allPupils(db).map((row) => pupilRecord(request, row)));
  });
}
