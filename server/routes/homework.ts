// Homework on the stand-in: a pupil's pending and completed Halls and tasks, the Halls a member of
// staff has set, ticking an item done or not done, and setting a new Hall or task.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import {
  DUE_TIME,
  hallOf,
  isSetFor,
  itemType,
  pupilItems,
  saveHallStatus,
  staffHalls,
  writeHallSave,
  type Due,
  type HallRow,
  type HallSave,
} from '../db/homework';
import { pupilExists } from '../db/pupil';
import { staffExists } from '../db/staff';
import { isSetMember, setOf } from '../db/timetable';
import { answer } from '../answers';
import type { HallSaved, HallStatusSaved } from '../../src/records/homework';
import { maySeePupil, requirePupil, requireUser, type SessionUser } from '../auth';
import { dayKey, schoolDateValue, type DateValue } from '../dates';
import { STAFF_CODE } from '../params';

const dueValue = (day: string): DateValue => schoolDateValue(day, DUE_TIME);

function itemFields(row: HallRow, when: Due): Record<string, unknown> {
  return {
    HallID: row.hall_id,
    ItemType: itemType(row.kind),
    SetCode: row.set_code,
    SubjectName: row.subject_name,
    SubjectCode: row.subject_code,
    TeacherCode: row.teacher_code,
    TeacherName: row.teacher_name,
    Task: row.task,
    DueDate: dueValue(when.day),
    DayID: dayKey(when.day),
    AddedBy: row.added_by,
  };
}

// Form fields: each is checked by one rule; the first that fails gives the 400 reason.
type Rule = { name: string; valid: (value: string) => boolean; reason: string };

const isCalendarDay = (value: string): boolean => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};

const code = (max: number) => (value: string) => new RegExp(`^[A-Za-z0-9_-]{1,${max}}$`).test(value);
const text = (max: number) => (value: string) => value.length > 0 && value.length <= max;

const statusRules: Rule[] = [
  { name: 'PupilID', valid: code(20), reason: 'must be a pupil id.' },
  { name: 'HallID', valid: (v) => /^[1-9]\d{0,9}$/.test(v), reason: 'must be a whole number above 0.' },
  { name: 'Completed', valid: (v) => v === '0' || v === '1', reason: 'must be 0 or 1.' },
];

const MAX_TASK = 4000;

const hallRules: Rule[] = [
  {
    name: 'HallID',
    valid: (v) => /^(0|[1-9]\d{0,9})$/.test(v),
    reason: 'must be 0 or the id of an existing item.',
  },
  { name: 'TeacherName', valid: text(100), reason: 'must be a name of at most 100 characters.' },
  { name: 'TeacherCode', valid: code(10), reason: 'must be a staff code.' },
  { name: 'SetCode', valid: code(20), reason: 'must be a set code.' },
  { name: 'SubjectName', valid: text(100), reason: 'must be a name of at most 100 characters.' },
  { name: 'SubjectCode', valid: code(10), reason: 'must be a subject code.' },
  { name: 'DueDate', valid: isCalendarDay, reason: 'must be a calendar date written YYYY-MM-DD.' },
  {
    name: 'Task',
    valid: text(MAX_TASK),
    reason: `must say what is to be done, in at most ${MAX_TASK} characters.`,
  },
  {
    name: 'PupilID',
    valid: (v) => v === '' || code(20)(v),
    reason: 'must be a pupil id, or empty for a Hall.',
  },
  { name: 'AddedBy', valid: code(20), reason: 'must be a staff code or a pupil id.' },
];

// NUL cuts texts short in other systems, and the bidirectional embeddings, overrides and isolates
// make a text read differently from what it holds.
// eslint-disable-next-line no-control-regex -- NUL is what this looks for
const UNSAFE_CHARACTERS = /[\u0000\u202A-\u202E\u2066-\u2069]/;

export function readFields(
  body: unknown,
  rules: Rule[],
): { fields: Record<string, string> } | { error: string } {
  if (typeof body !== 'object' || body === null) return { error: 'The request has no form body.' };
  const given = body as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const rule of rules) {
    const value = given[rule.name];
    if (value === undefined) return { error: `${rule.name} is missing.` };
    if (typeof value === 'string' && UNSAFE_CHARACTERS.test(value)) {
      return { error: `${rule.name} must not hold NUL or bidirectional override characters.` };
    }
    if (typeof value !== 'string' || !rule.valid(value)) return { error: `${rule.name} ${rule.reason}` };
    fields[rule.name] = value;
  }
  return { fields };
}

type Refusal = { status: 400 | 403 | 404; error: string };

const refuse = (reply: FastifyReply, refusal: Refusal) =>
  reply.code(refusal.status).send({ error: refusal.error });

// Whether this user may save this Hall (no pupil) or task (for one pupil), as new or as an edit.
function checkHallSave(db: Db, user: SessionUser, f: Record<string, string>): Refusal | null {
  const isHall = f.PupilID === '' || f.PupilID === '0';
  const set = setOf(db, f.SetCode);
  if (!set) return { status: 400, error: 'SetCode names no set.' };
  if (set.teacher_code !== f.TeacherCode)
    return { status: 400, error: 'TeacherCode is not the teacher of this set.' };
  if (set.subject_code !== f.SubjectCode)
    return { status: 400, error: 'SubjectCode is not the subject of this set.' };

  if (isHall) {
    if (user.type !== 'staff') return { status: 403, error: 'Only staff may set Halls.' };
    if (!staffExists(db, f.AddedBy)) return { status: 400, error: 'AddedBy names no member of staff.' };
    if (set.teacher_code !== f.AddedBy)
      return { status: 403, error: 'Halls are set only for the sets of AddedBy.' };
  } else {
    if (!pupilExists(db, f.PupilID)) {
      return { status: 400, error: 'PupilID names no pupil.' };
    }
    if (!maySeePupil(db, user, f.PupilID))
      return { status: 403, error: 'You may not add tasks for this pupil.' };
    if (!isSetMember(db, f.SetCode, f.PupilID)) {
      return { status: 403, error: 'The pupil is not in this set.' };
    }
    if (user.type === 'staff') {
      if (!staffExists(db, f.AddedBy)) return { status: 400, error: 'AddedBy names no member of staff.' };
    } else if (f.AddedBy !== f.PupilID) {
      return { status: 400, error: 'AddedBy must be the pupil for a task added by a pupil or parent.' };
    }
  }

  const hallId = Number(f.HallID);
  if (hallId === 0) return null;
  const existing = hallOf(db, hallId);
  if (!existing) return { status: 404, error: 'No Hall or task has this HallID.' };
  if ((existing.kind === 'hall') !== isHall) {
    return {
      status: 400,
      error: isHall ? 'HallID names a task, not a Hall.' : 'HallID names a Hall, not a task.',
    };
  }
  if (existing.set_code !== f.SetCode) return { status: 400, error: 'An existing item keeps its set.' };
  if (!isHall && !isSetFor(db, hallId, f.PupilID)) {
    return { status: 400, error: 'An existing task keeps its pupil.' };
  }
  return null;
}

// The save a checked form asks for.
function hallSave(f: Record<string, string>): HallSave {
  const isHall = f.PupilID === '' || f.PupilID === '0';
  return {
    hall_id: Number(f.HallID),
    set_code: f.SetCode,
    subject_name: f.SubjectName,
    subject_code: f.SubjectCode,
    teacher_code: f.TeacherCode,
    teacher_name: f.TeacherName,
    task: f.Task,
    due_date: f.DueDate,
    added_by: f.AddedBy,
    pupil_id: isHall ? null : f.PupilID,
  };
}

export default function homeworkRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  const root = settings.servicePath;

  const pupilList = (completed: 0 | 1) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(db, request, reply);
    if (!user) return reply;
    const { pupil } = request.params as { pupil: string };
    if (!requirePupil(db, user, pupil, reply)) return reply;
    const items = pupilItems(db, pupil, completed).map(({ row, when }) => ({
      ...itemFields(row, when),
      PupilID: row.pupil_id,
      Completed: row.completed,
    }));
    return reply.send(answer(items));
  };
  app.get(root + 'academic/list/hallsandtaskspending/:pupil', pupilList(0));
  app.get(root + 'academic/list/hallsandtaskscompleted/:pupil', pupilList(1));

  for (const which of ['pending', 'past'] as const) {
    app.get(root + `staff/list/halls/:code/${which}`, async (request, reply) => {
      if (!requireUser(db, request, reply, ['staff'])) return reply;
      const { code: staffCode } = request.params as { code: string };
      if (!STAFF_CODE.test(staffCode)) {
        return reply.code(400).send({ error: 'The staff code is missing or malformed.' });
      }
      const halls = staffHalls(db, staffCode.toUpperCase(), which).map(({ row, when }) => ({
        ...itemFields(row, when),
        YearCode: row.year_code,
        CompletedCount: row.completed_count,
        SetCount: row.set_count,
      }));
      return reply.send(answer(halls));
    });
  }

  app.post(root + 'academic/save/hallstatus/', async (request, reply) => {
    const user = requireUser(db, request, reply);
    if (!user) return reply;
    const read = readFields(request.body, statusRules);
    if ('error' in read) return reply.code(400).send({ error: read.error });
    const { PupilID, HallID, Completed } = read.fields;
    if (!requirePupil(db, user, PupilID, reply)) return reply;
    const hallId = Number(HallID);
    if (!hallOf(db, hallId)) {
      return refuse(reply, { status: 404, error: 'No Hall or task has this HallID.' });
    }
    if (!saveHallStatus(db, hallId, PupilID, Completed === '1'))
      return refuse(reply, { status: 403, error: 'This Hall or task is not set for this pupil.' });
    const saved: HallStatusSaved = { saved: true, HallID: hallId, PupilID, Completed: Number(Completed) };
    return reply.send(saved);
  });

  app.post(root + 'academic/save/hall', async (request, reply) => {
    const user = requireUser(db, request, reply);
    if (!user) return reply;
    const read = readFields(request.body, hallRules);
    if ('error' in read) return reply.code(400).send({ error: read.error });
    const refusal = checkHallSave(db, user, read.fields);
    if (refusal) return refuse(reply, refusal);
    const hallId = writeHallSave(db, hallSave(read.fields));
    const saved: HallSaved = { saved: true, HallID: hallId };
    return reply.send(saved);
  });
}
