// A pupil's own data (diary, timetable, sets, music, rewards and conduct, profile) and the pupil
// lists that parents and staff choose from. Pupils see themselves, parents their children, staff
// every pupil.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { diaryEvents } from '../db/events';
import { requirePupil, requireUser, type SessionUser } from '../auth';
import { dateValue, dayFromOffset, dayId } from '../dates';
import { photoUrl } from '../photo-url';

export const NO_DATA = { NoData: true } as const;

export const answer = <T>(records: T[]): T[] | typeof NO_DATA => (records.length > 0 ? records : NO_DATA);

const PUPIL_ID = /^[A-Za-z0-9_-]{1,20}$/;

export type PupilRow = {
  pupil_id: string;
  forename: string;
  chosen_name: string;
  surname: string;
  form: string;
  year_code: string;
  house_letter: string;
  house_name: string;
  email: string;
  off_games: string;
};

// Joins a pupil to their house; every list of pupils selects these columns.
export const PUPIL_COLUMNS = `p.pupil_id, p.forename, p.chosen_name, p.surname, p.form, p.year_code,
  p.house_letter, h.house_name, p.email, p.off_games`;

export function pupilLabel(row: Pick<PupilRow, 'chosen_name' | 'surname' | 'form'>): string {
  return `${row.chosen_name} ${row.surname} (${row.form})`;
}

export function pupilRecord(request: FastifyRequest, row: PupilRow): Record<string, unknown> {
  return {
    PupilID: row.pupil_id,
    PupilLabel: pupilLabel(row),
    PupilForename: row.forename,
    PupilChosenName: row.chosen_name,
    PupilSurname: row.surname,
    PupilForm: row.form,
    YearCode: row.year_code,
    HouseLetter: row.house_letter,
    HouseName: row.house_name,
    PupilEmailAddress: row.email,
    PupilPhotoURL: photoUrl(request, 'pupil', row.pupil_id),
  };
}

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

// The school year runs from 1 September; a date in it is named like "2026/27".
export function academicYear(date: Date): string {
  const start = date.getMonth() >= 8 ? date.getFullYear() : date.getFullYear() - 1;
  return `${start}/${String((start + 1) % 100).padStart(2, '0')}`;
}

export const DAY_NAMES = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

type LessonRow = {
  day_number: number;
  period_number: number;
  room: string;
  set_code: string;
  subject_name: string;
  subject_code: string;
  year_code: string;
  teacher_code: string;
  teacher_name: string;
};

type PeriodRow = { period_number: number; period_name: string; start_time: string; end_time: string };

export const LESSON_COLUMNS = `l.day_number, l.period_number, l.room, s.set_code, s.subject_name, s.subject_code,
  s.year_code, s.teacher_code, st.title || ' ' || substr(st.pre_name, 1, 1) || ' ' || st.surname AS teacher_name`;

// The whole week as a grid, period by period and day by day within each period, so that the
// two-level grouping gives one row per period and one cell per day; a slot without a lesson is
// sent as a free period.
export function timetableGrid(db: Db, lessons: LessonRow[]): Record<string, unknown>[] {
  const periods = db.all<PeriodRow>('SELECT * FROM periods ORDER BY period_number');
  const records: Record<string, unknown>[] = [];
  for (const period of periods) {
    for (let day = 1; day <= 5; day++) {
      const slot = lessons.filter((l) => l.day_number === day && l.period_number === period.period_number);
      const common = {
        PeriodNumber: period.period_number,
        PeriodName: period.period_name,
        LessonStartTime: period.start_time,
        LessonEndTime: period.end_time,
        DayNumber: day,
        DayName: DAY_NAMES[day],
        PeriodID: day * 100 + period.period_number,
      };
      if (slot.length === 0) {
        records.push({
          ...common,
          SubjectName: '',
          SubjectCode: '',
          SetCode: '',
          Room: '',
          TeacherName: '',
          Free: 1,
        });
      }
      for (const lesson of slot) {
        records.push({
          ...common,
          SubjectName: lesson.subject_name,
          SubjectCode: lesson.subject_code,
          SetCode: lesson.set_code,
          YearCode: lesson.year_code,
          Room: lesson.room,
          TeacherName: lesson.teacher_name,
          TeacherCode: lesson.teacher_code,
          Free: 0,
        });
      }
    }
  }
  return records;
}

export default function pupilRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  const path = (rest: string): string => settings.servicePath + rest;

  app.get(path('schedule/list/events/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    const rows = diaryEvents(db, who.pupil);
    return answer(
      rows.map((row) => ({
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
    const lessons = db.all<LessonRow>(
      `SELECT ${LESSON_COLUMNS} FROM set_members m JOIN sets s ON s.set_code = m.set_code
         JOIN lessons l ON l.set_code = s.set_code JOIN staff st ON st.staff_code = s.teacher_code
       WHERE m.pupil_id = ? ORDER BY l.period_number, l.day_number, s.set_code`,
      [who.pupil],
    );
    return answer(lessons.length > 0 ? timetableGrid(db, lessons) : []);
  });

  app.get(path('academic/list/sets/:pupil'), async (request, reply) => {
    const who = pupilOfPath(db, request, reply);
    if (!who) return reply;
    const rows = db.all<{
      set_code: string;
      subject_name: string;
      subject_code: string;
      year_code: string;
      teacher_code: string;
      teacher_name: string;
      email: string;
    }>(
      `SELECT s.set_code, s.subject_name, s.subject_code, s.year_code, s.teacher_code, st.email,
              st.title || ' ' || st.pre_name || ' ' || st.surname AS teacher_name
         FROM set_members m JOIN sets s ON s.set_code = m.set_code JOIN staff st ON st.staff_code = s.teacher_code
        WHERE m.pupil_id = ? ORDER BY s.subject_name, s.set_code`,
      [who.pupil],
    );
    return answer(
      rows.map((row) => ({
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
    const rows = db.all<{
      lesson_id: number;
      day_offset: number;
      start_time: string;
      minutes: number;
      individual_name: string;
      group_name: string;
      teacher_name: string;
      room: string;
    }>(
      `SELECT * FROM music_lessons WHERE pupil_id = ? AND day_offset >= -7 ORDER BY day_offset, start_time, lesson_id`,
      [who.pupil],
    );
    return answer(
      rows.map((row) => ({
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
    const rows = db.all<{
      reward_id: number;
      award_type: string;
      positive: number;
      day_offset: number;
      reason: string;
      staff_name: string;
      staff_code: string;
    }>(
      `SELECT r.reward_id, r.award_type, r.positive, r.day_offset, r.reason, r.staff_code,
              st.title || ' ' || st.pre_name || ' ' || st.surname AS staff_name
         FROM rewards r JOIN staff st ON st.staff_code = r.staff_code WHERE r.pupil_id = ?`,
      [who.pupil],
    );
    const records = rows.map((row) => ({
      AcademicYear: academicYear(dayFromOffset(row.day_offset)),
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
    const row = db.first<
      PupilRow & {
        telephone: string;
        hm_name: string;
        hm_initials: string;
        hm_email: string;
        tutor_name: string;
        tutor_initials: string;
        tutor_email: string;
      }
    >(
      `SELECT ${PUPIL_COLUMNS}, h.telephone,
              hm.title || ' ' || hm.pre_name || ' ' || hm.surname AS hm_name, hm.initials AS hm_initials, hm.email AS hm_email,
              t.title || ' ' || t.pre_name || ' ' || t.surname AS tutor_name, t.initials AS tutor_initials, t.email AS tutor_email
         FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
         JOIN staff hm ON hm.staff_code = h.housemaster_code JOIN staff t ON t.staff_code = p.tutor_code
        WHERE p.pupil_id = ?`,
      [who.pupil],
    );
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
  });

  // The pupils a parent or a member of staff chooses from: a parent's own children in the
  // family's order; for staff, every pupil of the school.
  app.post(path('parent/list/pupils/'), async (request, reply) => {
    const user = requireUser(db, request, reply, ['parent']);
    if (!user) return reply;
    const rows = db.all<PupilRow>(
      `SELECT ${PUPIL_COLUMNS} FROM parent_children c JOIN pupils p ON p.pupil_id = c.pupil_id
         JOIN houses h ON h.house_letter = p.house_letter WHERE c.username = ? ORDER BY c.ord`,
      [user.username],
    );
    return answer(rows.map((row) => pupilRecord(request, row)));
  });

  app.post(path('staff/list/pupils/'), async (request, reply) => {
    const user = requireUser(db, request, reply, ['staff']);
    if (!user) return reply;
    const rows = db.all<PupilRow>(
      `SELECT ${PUPIL_COLUMNS} FROM pupils p JOIN houses h ON h.house_letter = p.house_letter
        ORDER BY p.surname, p.chosen_name, p.pupil_id`,
    );
    return answer(rows.map((row) => pupilRecord(request, row)));
  });
}
