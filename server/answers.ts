// Parts of the service's answers that several routers give: the empty list, a pupil as every
// list of pupils shows them, and the week's timetable as a grid.
import type { FastifyRequest } from 'fastify';
import type { ListAnswer, NoDataMarker } from '../src/records/lists';
import type { PupilEntry } from '../src/records/people';
import type { ListedPupilRow } from './db/pupil';
import type { Db } from './db/db';
import { periods, type TimetableLessonRow } from './db/timetable';
import { DAY_NAMES } from './dates';
import { photoUrl } from './photo-url';

// The answer of a list with no records.
export const NO_DATA: NoDataMarker = { NoData: true };

export const answer = <T>(records: T[]): ListAnswer<T> => (records.length > 0 ? records : NO_DATA);

export function pupilLabel(row: Pick<ListedPupilRow, 'chosen_name' | 'surname' | 'form'>): string {
  return `${row.chosen_name} ${row.surname} (${row.form})`;
}

export function pupilRecord(request: FastifyRequest, row: ListedPupilRow): PupilEntry {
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

// The whole week as a grid, period by period and day by day within each period, so that the
// two-level grouping gives one row per period and one cell per day; a slot without a lesson is
// sent as a free period. Someone without lessons has no timetable: the empty list.
export function timetableAnswer(db: Db, lessons: TimetableLessonRow[]): ListAnswer<Record<string, unknown>> {
  if (lessons.length === 0) return NO_DATA;
  const records: Record<string, unknown>[] = [];
  for (const period of periods(db)) {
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
  return answer(records);
}
