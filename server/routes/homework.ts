// Homework on the stand-in: a pupil's pending and completed Halls and tasks, the Halls a member of
// staff has set, ticking an item done or not done, and setting a new Hall or task.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { dueDayProblem, textProblem } from '../validate';
import type { Db } from '../db/db';
import {
  DUE_TIME,
  hallItem,
  hallOf,
  isSetForAny,
  itemType,
  namedSetOf,
  openTaskCount,
  pupilItems,
  savedRequest,
  saveHallStatus,
  staffHalls,
  writeHallSave,
  type Due,
  type HallRow,
  type HallSave,
  type NamedSet,
  type SavedItem,
  type SaveRequest,
} from '../db/homework';
import { childrenOf, isParentOf, pupilExists } from '../db/pupil';
import { staffExists } from '../db/staff';
import { isSetMember } from '../db/timetable';
import { answer } from '../answers';
import {
  HallItem,
  HallSaved,
  HallStatusSaved,
  MAX_OPEN_TASKS,
  PupilHallItem,
  SAVE_ID_HEADER,
  StaffHall,
  VERSION_FIELD,
} from '../../src/records/homework';
import type { ListAnswer } from '../../src/records/lists';
import { listAnswer } from '../../src/records/schema';
import { header, maySeePupil, requirePupil, type SessionUser } from '../auth';
import { dayKey, schoolDateValue, schoolToday, type DateValue } from '../dates';
import { mountRoutes, signedIn, type RouteRow } from '../route-rows';
import { readFields, staffCodeOfPath, type FieldRule } from '../rules';

const dueValue = (day: string): DateValue => schoolDateValue(day, DUE_TIME);

function itemFields(row: HallRow, when: Due, canEdit: boolean): Omit<HallItem, 'PupilID'> {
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
    Version: row.version,
    // Whether the signed-in user may change it (the save checks this again).
    CanEdit: canEdit ? 1 : 0,
  };
}

// Who may change an item once it is saved. A Hall: its set's teacher, and whoever set it. A task
// the pupil added (it is recorded as added by the pupil): the pupil and the pupil's parents. A
// task a member of staff added: that member, and whoever saved it. Nobody else, whatever they may
// see: a pupil may tick a teacher's task done but never rewrite it.
function changerOf(
  db: Db,
  user: SessionUser,
): (item: Omit<SavedItem, 'hall_id' | 'version' | 'set_code'>) => boolean {
  const parentOf = new Map<string, boolean>();
  const actsForPupil = (pupilId: string): boolean => {
    if (user.type === 'pupil') return user.pupilId === pupilId;
    if (user.type !== 'parent') return false;
    if (!parentOf.has(pupilId)) parentOf.set(pupilId, isParentOf(db, user.username, pupilId));
    return parentOf.get(pupilId) === true;
  };
  return (item) => {
    if (item.saved_by !== null && item.saved_by === user.username) return true;
    if (item.kind === 'task' && item.pupil_id !== null && item.added_by === item.pupil_id)
      return actsForPupil(item.pupil_id);
    if (user.type !== 'staff' || user.staffCode === null) return false;
    return item.added_by === user.staffCode || (item.kind === 'hall' && item.teacher_code === user.staffCode);
  };
}

// Form fields: each is checked by one rule; the first that fails gives the 400 reason.

const code = (max: number) => (value: string) => new RegExp(`^[A-Za-z0-9_-]{1,${max}}$`).test(value);
const text = (max: number) => (value: string) => textProblem(value, { max }) === null;

const statusRules: FieldRule[] = [
  { name: 'PupilID', valid: code(20), reason: 'must be a pupil id.' },
  { name: 'HallID', valid: (v) => /^[1-9]\d{0,9}$/.test(v), reason: 'must be a whole number above 0.' },
  { name: 'Completed', valid: (v) => v === '0' || v === '1', reason: 'must be 0 or 1.' },
];

const MAX_TASK = 4000;

const hallRules: FieldRule[] = [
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
  {
    name: 'DueDate',
    valid: (v) => dueDayProblem(v, schoolToday()) === null,
    reason: 'must be a calendar date written YYYY-MM-DD, within two years before and ten years after today.',
  },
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
  {
    name: VERSION_FIELD,
    valid: (v) => /^[1-9]\d{0,9}$/.test(v),
    reason: 'must be the version of the item that was changed, a whole number above 0.',
    optional: true,
  },
];

type Refusal = { status: 400 | 403 | 404 | 409 | 422 | 428; error: string };

const refuse = (reply: FastifyReply, refusal: Refusal) =>
  reply.code(refusal.status).send({ error: refusal.error });

const isHallSave = (f: Record<string, string>): boolean => f.PupilID === '' || f.PupilID === '0';

// Whether this user may save this new Hall (no pupil) or task (for one pupil). A Hall is recorded
// as added by AddedBy, the user or the colleague they act for, and only for a set AddedBy teaches.
// A task added by staff is recorded as theirs, or as the colleague's who teaches its set; one added
// by a pupil or parent as the pupil's.
function checkNewItem(db: Db, user: SessionUser, set: NamedSet, f: Record<string, string>): Refusal | null {
  if (isHallSave(f)) {
    if (user.type !== 'staff') return { status: 403, error: 'Only staff may set Halls.' };
    if (!staffExists(db, f.AddedBy)) return { status: 400, error: 'AddedBy names no member of staff.' };
    if (set.teacher_code !== f.AddedBy)
      return { status: 403, error: 'Halls are set only for the sets of AddedBy.' };
    return null;
  }
  if (user.type !== 'staff') return null;
  if (!staffExists(db, f.AddedBy)) return { status: 400, error: 'AddedBy names no member of staff.' };
  if (f.AddedBy !== user.staffCode && f.AddedBy !== set.teacher_code) {
    return { status: 403, error: 'AddedBy must be you, or the teacher of this set when you act for them.' };
  }
  return null;
}

// Whether this user may change this existing item as the save asks: the same kind, set and pupil,
// and an item they own.
function checkEdit(db: Db, user: SessionUser, f: Record<string, string>): Refusal | { existing: SavedItem } {
  const isHall = isHallSave(f);
  const existing = hallOf(db, Number(f.HallID));
  if (!existing) return { status: 404, error: 'No Hall or task has this HallID.' };
  if ((existing.kind === 'hall') !== isHall) {
    return {
      status: 400,
      error: isHall ? 'HallID names a task, not a Hall.' : 'HallID names a Hall, not a task.',
    };
  }
  if (existing.set_code !== f.SetCode) return { status: 400, error: 'An existing item keeps its set.' };
  if (!isHall && existing.pupil_id !== f.PupilID) {
    return { status: 400, error: 'An existing task keeps its pupil.' };
  }
  if (!changerOf(db, user)(existing)) {
    return {
      status: 403,
      error: isHall
        ? 'Only the teacher of the set, or whoever set it, may change this Hall.'
        : 'Only whoever added this task may change it.',
    };
  }
  return { existing };
}

// Whether this user may save this Hall or task at all, new or changed: the set and its teacher
// are the school's, a task is for a pupil of the set whom the user may see.
function checkHallSave(db: Db, user: SessionUser, f: Record<string, string>): Refusal | { set: NamedSet } {
  const set = namedSetOf(db, f.SetCode);
  if (!set) return { status: 400, error: 'SetCode names no set.' };
  if (set.teacher_code !== f.TeacherCode)
    return { status: 400, error: 'TeacherCode is not the teacher of this set.' };
  if (set.subject_code !== f.SubjectCode)
    return { status: 400, error: 'SubjectCode is not the subject of this set.' };
  if (isHallSave(f)) {
    if (user.type !== 'staff') return { status: 403, error: 'Only staff may set Halls.' };
    return { set };
  }
  if (!pupilExists(db, f.PupilID)) return { status: 400, error: 'PupilID names no pupil.' };
  if (!maySeePupil(db, user, f.PupilID))
    return { status: 403, error: 'You may not add tasks for this pupil.' };
  if (!isSetMember(db, f.SetCode, f.PupilID)) return { status: 403, error: 'The pupil is not in this set.' };
  if (user.type !== 'staff' && f.AddedBy !== f.PupilID) {
    return { status: 400, error: 'AddedBy must be the pupil for a task added by a pupil or parent.' };
  }
  return { set };
}

// The save a checked form asks for. The subject and teacher are named as the school names them,
// whatever names were sent; an edit keeps who it was added by.
function hallSave(user: SessionUser, set: NamedSet, f: Record<string, string>): HallSave {
  return {
    hall_id: Number(f.HallID),
    set_code: set.set_code,
    subject_name: set.subject_name,
    subject_code: set.subject_code,
    teacher_code: set.teacher_code,
    teacher_name: set.teacher_name,
    task: f.Task,
    due_date: f.DueDate,
    added_by: f.AddedBy,
    saved_by: user.username,
    pupil_id: isHallSave(f) ? null : f.PupilID,
    version: f[VERSION_FIELD] === undefined ? null : Number(f[VERSION_FIELD]),
  };
}

// The save's own id, from its header: absent (null), well formed, or a refusal.
const SAVE_ID = /^[A-Za-z0-9_-]{8,100}$/;

function saveIdOf(request: FastifyRequest): string | null | Refusal {
  const given = header(request, SAVE_ID_HEADER.toLowerCase());
  if (given === '' && request.headers[SAVE_ID_HEADER.toLowerCase()] === undefined) return null;
  if (!SAVE_ID.test(given)) {
    return { status: 400, error: `${SAVE_ID_HEADER} must be 8 to 100 letters, digits, - or _.` };
  }
  return given;
}

const digest = (fields: Record<string, string>): string =>
  createHash('sha256').update(JSON.stringify(fields)).digest('hex');

// A Hall or task as the lists give it, for one reader.
function itemRecord(db: Db, user: SessionUser, row: HallRow & SavedItem, when: Due): HallItem {
  return {
    ...itemFields(row, when, changerOf(db, user)(row)),
    ...(row.pupil_id === null ? {} : { PupilID: row.pupil_id }),
  };
}

// Staff may read every Hall and task; a pupil those set for them; a parent those set for a child.
function mayRead(db: Db, user: SessionUser, hallId: number): boolean {
  if (user.type === 'staff') return true;
  if (user.type === 'pupil') return user.pupilId !== null && isSetForAny(db, hallId, [user.pupilId]);
  return isSetForAny(
    db,
    hallId,
    childrenOf(db, user.username).map((child) => child.pupil_id),
  );
}

export default function homeworkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // A pupil's Halls and tasks, still to do or done, once the user may see the pupil.
  const pupilList = (path: string, completed: 0 | 1): RouteRow<ListAnswer<PupilHallItem>> => ({
    method: 'GET',
    path,
    who: signedIn,
    answers: listAnswer(PupilHallItem),
    handle: ({ user, params, reply }) => {
      if (!requirePupil(db, user, params.pupil, reply)) return reply;
      const mayChange = changerOf(db, user);
      const items = pupilItems(db, params.pupil, completed).map(({ row, when }): PupilHallItem => ({
        ...itemFields(row, when, mayChange(row)),
        PupilID: row.pupil_id,
        Completed: row.completed,
      }));
      return reply.send(answer(items));
    },
  });

  const staffList = (which: 'pending' | 'past'): RouteRow<ListAnswer<StaffHall>> => ({
    method: 'GET',
    path: `staff/list/halls/:code/${which}`,
    who: ['staff'],
    params: { code: staffCodeOfPath },
    answers: listAnswer(StaffHall),
    handle: ({ user, params, reply }) => {
      const mayChange = changerOf(db, user);
      const halls = staffHalls(db, params.code.toUpperCase(), which).map(({ row, when }): StaffHall => ({
        ...itemFields(row, when, mayChange({ ...row, pupil_id: null })),
        YearCode: row.year_code,
        CompletedCount: row.completed_count,
        SetCount: row.set_count,
      }));
      return reply.send(answer(halls));
    },
  });

  mountRoutes(app, ctx, [
    pupilList('academic/list/hallsandtaskspending/:pupil', 0),
    pupilList('academic/list/hallsandtaskscompleted/:pupil', 1),
    staffList('pending'),
    staffList('past'),
    // One Hall or task as it stands, for the editor that changes it. An item the user may not
    // read answers as one that does not exist.
    {
      method: 'GET',
      path: 'academic/list/hall/:hall',
      who: signedIn,
      answers: listAnswer(HallItem),
      handle: ({ user, params, reply }) => {
        const hallId = /^[1-9]\d{0,9}$/.test(params.hall) ? Number(params.hall) : 0;
        const found = hallId > 0 && mayRead(db, user, hallId) ? hallItem(db, hallId) : undefined;
        if (!found) return refuse(reply, { status: 404, error: 'No Hall or task has this HallID.' });
        return reply.send([itemRecord(db, user, found.row, found.when)]);
      },
    },
    {
      method: 'POST',
      path: 'academic/save/hallstatus/',
      who: signedIn,
      answers: HallStatusSaved,
      handle: ({ request, reply, user }) => {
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
      },
    },
    // A new or changed Hall or task. The checks run in this order: the form; who may save it, and
    // for an edit who owns the item; a repeat of a save already done (answered as it was then);
    // the pupil's open tasks for a new task; the version for an edit, checked again as it is
    // written.
    {
      method: 'POST',
      path: 'academic/save/hall',
      who: signedIn,
      answers: HallSaved,
      handle: ({ request, reply, user }) => saveHall(request, reply, user),
    },
  ]);

  async function saveHall(request: FastifyRequest, reply: FastifyReply, user: SessionUser) {
    const saveId = saveIdOf(request);
    if (saveId !== null && typeof saveId === 'object') return refuse(reply, saveId);
    const read = readFields(request.body, hallRules);
    if ('error' in read) return reply.code(400).send({ error: read.error });
    const f = read.fields;
    const checked = checkHallSave(db, user, f);
    if ('status' in checked) return refuse(reply, checked);
    const isEdit = f.HallID !== '0';
    if (isEdit) {
      const edit = checkEdit(db, user, f);
      if ('status' in edit) return refuse(reply, edit);
    } else {
      const refusal = checkNewItem(db, user, checked.set, f);
      if (refusal) return refuse(reply, refusal);
    }

    const sent: SaveRequest | undefined =
      saveId === null ? undefined : { username: user.username, key: saveId, bodyHash: digest(f) };
    if (sent) {
      const done = savedRequest(db, sent.username, sent.key);
      if (done && done.body_hash !== sent.bodyHash) {
        return refuse(reply, { status: 422, error: `This ${SAVE_ID_HEADER} was sent with another save.` });
      }
      if (done) {
        const saved: HallSaved = { saved: true, HallID: done.hall_id, Version: done.version };
        return reply.header('Idempotent-Replayed', 'true').send(saved);
      }
    }

    if (isEdit && f[VERSION_FIELD] === undefined) {
      return refuse(reply, {
        status: 428,
        error: `${VERSION_FIELD} is missing: a change names the version of the item it was made from.`,
      });
    }
    if (!isEdit && !isHallSave(f) && openTaskCount(db, f.PupilID) >= MAX_OPEN_TASKS) {
      return refuse(reply, {
        status: 409,
        error: `The pupil has ${MAX_OPEN_TASKS} tasks still to do; tick some off before adding more.`,
      });
    }
    const written = writeHallSave(db, hallSave(user, checked.set, f), sent);
    if ('conflict' in written) {
      const current = hallItem(db, Number(f.HallID));
      return reply.code(409).send({
        error: 'This item has changed since that copy of it was read.',
        current: current ? itemRecord(db, user, current.row, current.when) : null,
      });
    }
    if (!isEdit) app.push.hallSet(written.hallId);
    const saved: HallSaved = { saved: true, HallID: written.hallId, Version: written.version };
    return reply.send(saved);
  }
}
