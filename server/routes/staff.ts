// What staff see: the teacher list and a colleague's profile, a teacher's timetable, sets and
// tutees, the house lists and the off-games list. Staff only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { requireUser } from '../auth';
import { photoUrl } from '../photo-url';
import {
  answer,
  LESSON_COLUMNS,
  NO_DATA,
  PUPIL_COLUMNS,
  pupilRecord,
  timetableGrid,
  type PupilRow,
} from './pupil';

export const STAFF_CODE = /^[A-Za-z0-9]{1,12}$/;

type StaffRow = {
  staff_code: string;
  pre_name: string;
  surname: string;
  title: string;
  initials: string;
  email: string;
  roles: string;
  academic_departments: string;
  departments: string;
  tutor_house: string;
};

export const staffName = (row: Pick<StaffRow, 'title' | 'pre_name' | 'surname'>): string =>
  `${row.title} ${row.pre_name} ${row.surname}`;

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
    const rows = db.all<StaffRow>('SELECT * FROM staff WHERE is_teacher = 1 ORDER BY surname, pre_name');
    return answer(
      rows.map((row) => ({
        StaffUserCode: row.staff_code,
        StaffName: staffName(row),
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
    const row = db.first<StaffRow & { house_name: string | null }>(
      `SELECT s.*, h.house_name FROM staff s LEFT JOIN houses h ON h.house_letter = s.tutor_house
        WHERE s.staff_code = ?`,
      [code],
    );
    if (!row) return NO_DATA;
    return [
      {
        StaffUserCode: row.staff_code,
        StaffName: staffName(row),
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
    ];
  });

  app.get(path('staff/list/timetable/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    const lessons = db.all<Parameters<typeof timetableGrid>[1][number]>(
      `SELECT ${LESSON_COLUMNS} FROM sets s JOIN lessons l ON l.set_code = s.set_code
         JOIN staff st ON st.staff_code = s.teacher_code
        WHERE s.teacher_code = ? ORDER BY l.period_number, l.day_number, s.set_code`,
      [code],
    );
    return answer(lessons.length > 0 ? timetableGrid(db, lessons) : []);
  });

  app.get(path('staff/list/sets/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    const rows = db.all<
      PupilRow & { set_code: string; subject_name: string; subject_code: string; set_year: string }
    >(
      `SELECT s.set_code, s.subject_name, s.subject_code, s.year_code AS set_year, ${PUPIL_COLUMNS}
         FROM sets s JOIN set_members m ON m.set_code = s.set_code JOIN pupils p ON p.pupil_id = m.pupil_id
         JOIN houses h ON h.house_letter = p.house_letter
        WHERE s.teacher_code = ? ORDER BY CAST(substr(s.year_code, 2) AS INTEGER), s.set_code, p.surname, p.chosen_name`,
      [code],
    );
    return answer(
      rows.map((row) => ({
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
    const rows = db.all<PupilRow>(
      `SELECT ${PUPIL_COLUMNS} FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
        WHERE p.tutor_code = ? ORDER BY p.house_letter, p.form, p.surname, p.chosen_name`,
      [code],
    );
    return answer(rows.map((row) => pupilRecord(request, row)));
  });

  app.get(path('staff/list/houses/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    const rows = db.all<PupilRow>(
      `SELECT ${PUPIL_COLUMNS} FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
        ORDER BY p.house_letter, p.form, p.surname, p.chosen_name`,
    );
    return answer(rows.map((row) => pupilRecord(request, row)));
  });

  app.get(path('staff/list/offgamespupils/'), async (request, reply) => {
    if (!requireUser(db, request, reply, ['staff'])) return reply;
    const rows = db.all<PupilRow>(
      `SELECT ${PUPIL_COLUMNS} FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
        WHERE p.off_games <> '' ORDER BY p.surname, p.chosen_name`,
    );
    return answer(rows.map((row) => ({ ...pupilRecord(request, row), OffGamesReason: row.off_games })));
  });

  // The sets a teacher may set a Hall for.
  app.get(path('staff/list/setslist/:code'), async (request, reply) => {
    const code = codeOfPath(request, reply);
    if (code === null) return reply;
    const rows = db.all<{
      set_code: string;
      subject_name: string;
      subject_code: string;
      year_code: string;
      teacher_code: string;
      title: string;
      pre_name: string;
      surname: string;
    }>(
      `SELECT s.*, st.title, st.pre_name, st.surname FROM sets s JOIN staff st ON st.staff_code = s.teacher_code
        WHERE s.teacher_code = ? ORDER BY CAST(substr(s.year_code, 2) AS INTEGER), s.set_code`,
      [code],
    );
    return answer(
      rows.map((row) => ({
        SetCode: row.set_code,
        SubjectName: row.subject_name,
        SubjectCode: row.subject_code,
        TeacherName: staffName(row),
        TeacherCode: row.teacher_code,
        YearCode: row.year_code,
      })),
    );
  });
}
