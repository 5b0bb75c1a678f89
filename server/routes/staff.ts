// What staff see: the teacher list and a colleague's profile, a teacher's timetable, sets and
// tutees, the house lists and the off-games list. Staff only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { offGamesPupils, pupilsByHouse, tuteesOf } from '../db/pupil';
import { staffProfile, teachers } from '../db/staff';
import { teacherLessons, teacherSetPupils, teacherSets } from '../db/timetable';
import { answer, NO_DATA, pupilRecord, timetableAnswer } from '../answers';
import type { StaffEntry, StaffSummary } from '../../src/records/people';
import { requireUser } from '../auth';
import { STAFF_CODE } from '../params';
import { photoUrl } from '../photo-url';

export default function staffRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  const path = (rest: string): string => settings.servicePath + rest;

  // The staff code of the path, or null once a 400 or 401/403 has been sent.
  const codeOfPath = (request: FastifyRequest, reply: FastifyReply): string | null => {
    if (!requireUser(db, request, reply, ['staff'])) return null;
    const code = (request.params as { code?: string }).code ?? '';
    if (!STAFF_CODE.test(code)) {
      reply.code(400).send({ error: 'The staff code is missing or malformed.' });
      return null;
    }
    return code.toUpperCase();
  };

  app.get(path('staff/list/teachers/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    return answer(
      teachers(db).map((row): StaffEntry => ({
        StaffUserCode: row.staff_code,
        StaffName: row.full_name,
        Initials: row.initials,
        PreName: row.pre_name,
        Surname: row.surname,
        Title: row.title,
        StaffPhotoURL: photoUrl(request, 'staff', row.staff_code),
      })),
    );
  });

  app.get(path('staff/list/summary/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    const row = staffProfile(db, code);
    if (!row) return NO_DATA;
    return [
      {
        StaffUserCode: row.staff_code,
        StaffName: row.full_name,
        Initials: row.initials,
        PreName: row.pre_name,
        Surname: row.surname,
        Roles: row.roles,
        AcademicDepartments: row.academic_departments,
        Departments: row.departments,
        Houses: row.house_name ?? '',
        StaffEmailAddress: row.email,
        StaffPhotoURL: photoUrl(request, 'staff', row.staff_code),
      },
    ] satisfies StaffSummary[];
  });

  app.get(path('staff/list/timetable/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    const lessons = teacherLessons(db, code);
    return timetableAnswer(db, lessons);
  });

  app.get(path('staff/list/sets/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    return answer(
      teacherSetPupils(db, code).map((row) => ({
        ...pupilRecord(request, row),
        SetCode: row.set_code,
        SubjectName: row.subject_name,
        SubjectCode: row.subject_code,
        YearCode: row.set_year,
      })),
    );
  });

  app.get(path('staff/list/tutees/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    return answer(tuteesOf(db, code).map((row) => pupilRecord(request, row)));
  });

  app.get(path('staff/list/houses/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    return answer(pupilsByHouse(db).map((row) => pupilRecord(request, row)));
  });

  app.get(path('staff/list/offgamespupils/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    return answer(
      offGamesPupils(db).map((row) => ({ ...pupilRecord(request, row), OffGamesReason: row.off_games })),
    );
  });

  // The sets a teacher may set a Hall for.
  app.get(path('staff/list/setslist/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    return answer(
      teacherSets(db, code).map((row) => ({
        SetCode: row.set_code,
        SubjectName: row.subject_name,
        SubjectCode: row.subject_code,
        TeacherName: row.teacher_name,
        TeacherCode: row.teacher_code,
        YearCode: row.year_code,
      })),
    );
  });
}
