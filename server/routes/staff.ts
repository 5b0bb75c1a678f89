// What staff see: the teacher list and a colleague's profile, a teacher's timetable, sets and
// tutees, the house lists and the off-games list. Staff only.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { offGamesPupils, pupilsByHouse, tuteesOf } from '../db/pupil';
import { staffProfile, teachers } from '../db/staff';
import { teacherLessons, teacherSetPupils, teacherSets } from '../db/timetable';
import { answer, NO_DATA, pupilRecord, timetableAnswer } from '../answers';
import {
  OffGamesPupil,
  PupilEntry,
  SetPupil,
  StaffEntry,
  StaffSummary,
  TeacherSet,
} from '../../src/records/people';
import { TimetableSlot } from '../../src/records/pupil';
import { listAnswer } from '../../src/records/schema';
import { photoUrl } from '../photo-url';
import { mountRoutes } from '../route-rows';
import { staffCodeOfPath } from '../rules';

// A teacher's lists name the teacher by code, in any case.
const code = { code: staffCodeOfPath };
/**
 * Upper-casing comes before a query sees the code, so 'jsm' and 'JSM' ask for the same teacher.
 * Use it only in rows that declare `params: code`: without that member in the path, params.code
 * would be undefined and toUpperCase would throw.
 */
const codeOf = (params: Record<string, string>): string => params.code.toUpperCase();

/**
 * The rows are data for mountRoutes: who may call, the rule for the code, the shape of the answer
 * and the handler that makes it. Handlers only read through db and keep nothing between requests.
 * A record name such as StaffEntry serves twice, as the value given to listAnswer and as the type
 * the compiler checks the mapped row against.
 */
export default function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'staff/list/teachers/',
      who: ['staff'],
      answers: listAnswer(StaffEntry),
      // The request is needed only for photoUrl, which builds the photo address from it and the
      // staff code.
      handle: ({ request }) =>
        answer(
          teachers(db).map((row): StaffEntry => ({
            StaffUserCode: row.staff_code,
            StaffName: row.full_name,
            Initials: row.initials,
            PreName: row.pre_name,
            Surname: row.surname,
            Title: row.title,
            StaffPhotoURL: photoUrl(request, 'staff', row.staff_code),
          })),
        ),
    },
    {
      method: 'GET',
      path: 'staff/list/summary/:code',
      who: ['staff'],
      params: code,
      answers: listAnswer(StaffSummary),
      // One profile is looked up, yet it goes out as a list of one, because the row declares a
      // list answer.
      handle: ({ request, params }) => {
        const row = staffProfile(db, codeOf(params));
        // The path rule checks only the form of a code, so 'ZZZ' passes it and may still match
        // nobody. This must come before the row's fields are read.
        if (!row) return NO_DATA;
        // A staff member without a house has a null or undefined house_name, which ?? replaces so
        // that Houses is still a text.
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
        ];
      },
    },
    {
      method: 'GET',
      path: 'staff/list/timetable/:code',
      who: ['staff'],
      params: code,
      answers: listAnswer(TimetableSlot),
      handle: ({ params }) => timetableAnswer(db, teacherLessons(db, codeOf(params))),
    },
    {
      method: 'GET',
      path: 'staff/list/sets/:code',
      who: ['staff'],
      params: code,
      answers: listAnswer(SetPupil),
      // One record comes from each row and nothing is merged here, so a pupil whom the query
      // returns for two sets appears twice, told apart by SetCode. The set's fields follow the
      // spread and win over any of the same name; YearCode is therefore the year of the set.
      handle: ({ request, params }) =>
        answer(
          teacherSetPupils(db, codeOf(params)).map((row): SetPupil => ({
            ...pupilRecord(request, row),
            SetCode: row.set_code,
            SubjectName: row.subject_name,
            SubjectCode: row.subject_code,
            YearCode: row.set_year,
          })),
        ),
    },
    {
      method: 'GET',
      path: 'staff/list/tutees/:code',
      who: ['staff'],
      params: code,
      answers: listAnswer(PupilEntry),
      // The arrow is needed because pupilRecord takes the request first and the row second.
      handle: ({ request, params }) =>
        answer(tuteesOf(db, codeOf(params)).map((row) => pupilRecord(request, row))),
    },
    {
      method: 'GET',
      path: 'staff/list/houses/',
      who: ['staff'],
      answers: listAnswer(PupilEntry),
      handle: ({ request }) => answer(pupilsByHouse(db).map((row) => pupilRecord(request, row))),
    },
    {
      method: 'GET',
      path: 'staff/list/offgamespupils/',
      who: ['staff'],
      answers: listAnswer(OffGamesPupil),
      // The reason is added to the common pupil record, so a change to pupilRecord reaches this
      // list too.
      handle: ({ request }) =>
        answer(
          offGamesPupils(db).map((row): OffGamesPupil => ({
            ...pupilRecord(request, row),
            OffGamesReason: row.off_games,
          })),
        ),
    },
    // The sets a teacher may set a Hall for.
    {
      method: 'GET',
      path: 'staff/list/setslist/:code',
      who: ['staff'],
      params: code,
      answers: listAnswer(TeacherSet),
      // Describes sets without their pupils. The teacher's code is taken from the row, not from
      // the path, so it is spelled as the query returns it.
      handle: ({ params }) =>
        answer(
          teacherSets(db, codeOf(params)).map((row): TeacherSet => ({
            SetCode: row.set_code,
            SubjectName: row.subject_name,
            SubjectCode: row.subject_code,
            TeacherName: row.teacher_name,
            TeacherCode: row.teacher_code,
            YearCode: row.year_code,
          })),
        ),
    },
  ]);
}
