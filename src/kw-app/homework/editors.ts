// The Hall editor (staff set a Hall for a set) and the task editor (a pupil, or whoever acts for
// the pupil, adds a task of the pupil's own), each for a new item or one already saved; the staff
// page's add-Hall button and the default due date of both editors.
import dayjs from 'dayjs';
import { callService } from '../service/call';
import { hallItem, saveHall } from '../service/homework';
import { dueDayOf } from './edit-context';
import { hallFieldNames, MAX_OPEN_TASKS, VERSION_FIELD, type HallFields } from '../../records/homework';
import { HighlighInvalidInput, Notify, Warn } from '../shell/notices';
import { chosenOption } from '../shell/select';
import { textOf } from '../render/text-of';
import { AppState, setPreviousPage } from '../state';
import { closeDialog } from '../../platform/dialogs';
import { back, formToData, previousUrl } from '../../platform/framework';

export type EditorKind = 'task' | 'hall';

type Editor = {
  // How the editor's texts name what it saves.
  noun: 'Hall' | 'task';
  form: string;
  select: string;
  taskInput: string;
  save: string;
  cancel: string;
  emptyNotice: string;
  savedLine: string;
};

export const editors: Record<EditorKind, Editor> = {
  task: {
    noun: 'task',
    form: 'task-editor-form',
    select: 'task-editor-form-set',
    taskInput: 'task-editor-form-task',
    save: 'submit-task-editor-form',
    cancel: 'cancel-task-editor-form',
    emptyNotice: 'You need to specify what the task is before it can be saved!',
    savedLine: 'Task saved.',
  },
  hall: {
    noun: 'Hall',
    form: 'hall-editor-form',
    select: 'hall-editor-form-set',
    taskInput: 'hall-editor-form-task',
    save: 'submit-hall-editor-form',
    cancel: 'cancel-hall-editor-form',
    emptyNotice: 'You need to specify what the Hall is before it can be saved!',
    savedLine: 'Hall saved.',
  },
};

const NO_SET_NOTICE = 'You need to choose a set before it can be saved!';

const pageKinds: Record<string, EditorKind> = { 'task-editor': 'task', 'hall-editor': 'hall' };

const setKeys = ['teachername', 'teachercode', 'setcode', 'subjectname', 'subjectcode'] as const;
type SetDetails = Record<(typeof setKeys)[number], string>;

export function setDetails(option: Element): SetDetails {
  return Object.fromEntries(
    setKeys.map((key) => [key, option.getAttribute('data-' + key) ?? '']),
  ) as SetDetails;
}

// The editor form's fields, as the form gives them (any may be missing). An editor of an item
// already saved holds its id and the version it was read at.
type EditorForm = { id?: unknown; DueDate?: unknown; Task?: unknown; PupilID?: unknown; Version?: unknown };

// The fields of the save: a new item has HallID 0; a Hall, or a task added by staff, is added by
// the selected staff member, any other task by its pupil.
function hallFields(kind: EditorKind, form: EditorForm, set: SetDetails): HallFields {
  const hallId = form.id === undefined || form.id === null || form.id === '' ? 0 : form.id;
  const addedBy = kind === 'hall' || AppState.thisUserType === 'staff' ? AppState.thisStaff : form.PupilID;
  return {
    HallID: textOf(hallId),
    TeacherName: set.teachername,
    TeacherCode: set.teachercode,
    SetCode: set.setcode,
    SubjectName: set.subjectname,
    SubjectCode: set.subjectcode,
    DueDate: textOf(form.DueDate),
    Task: textOf(form.Task),
    PupilID: textOf(form.PupilID),
    AddedBy: textOf(addedBy),
  };
}

// The save body, field by field in the order the service reads them, every value percent-encoded
// as a form value (encodeURIComponent leaves exactly the ASCII letters, digits and
// - _ . ! ~ * ' ( ) as they are).
// A change of an item already saved adds the version it was made from, for the service to refuse
// the change when the item has moved on since.
export function editorBody(kind: EditorKind, form: EditorForm, set: SetDetails): string {
  const fields = hallFields(kind, form, set);
  const pairs = hallFieldNames.map((name) => name + '=' + encodeURIComponent(fields[name]));
  const version = textOf(form.Version);
  if (fields.HallID !== '0' && version !== '') pairs.push(VERSION_FIELD + '=' + encodeURIComponent(version));
  return pairs.join('&');
}

function goBackFresh(): void {
  back(AppState.previousPageUrl, { ignoreCache: true, reloadPrevious: true, force: true });
}

// What a failed save tells the user, by the answer's status (0: no answer came).
export function saveFailureText(kind: EditorKind, status: number, isEdit: boolean): string {
  const { noun } = editors[kind];
  const reason: Record<number, string> = {
    0: 'It looks like you have no data connection at the moment.',
    401: 'You need to login to confirm your identity.',
    403: `You may not ${isEdit ? 'change' : 'add'} this ${noun}.`,
    404: isEdit
      ? `This ${noun} is no longer there.`
      : 'There is no response from the remote server. Please try again later.',
    400: `The school did not accept this ${noun}: check the set, the due date and the text.`,
  };
  reason[422] = reason[428] = reason[400];
  // A new task is refused this way when the pupil has too many still to do.
  if (status === 409 && !isEdit && kind === 'task')
    return `Couldn't save.<br>There are already ${MAX_OPEN_TASKS} tasks still to do. Tick some off before adding another.`;
  return "Couldn't save.<br>" + (reason[status] ?? 'Try again later.');
}

export const changedText = (kind: EditorKind, shown: boolean): string =>
  `This ${editors[kind].noun} was changed by someone else while you had it open.<br>` +
  (shown
    ? 'It now shows as it is saved: make your change again and save.'
    : 'Cancel, then open it again to see it as it is now.');

// Fills the editor with the item as it is saved now.
function showItem(form: HTMLFormElement, record: Record<string, unknown>): void {
  const set = (name: string, value: string) => {
    const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (field) field.value = value;
  };
  set('Task', textOf(record.Task));
  set('DueDate', dueDayOf(record));
  set(VERSION_FIELD, textOf(record.Version));
}

// A save on its way, per editor form, and the id of the last save sent from it: the same body
// sent again (a second tap, or Save again after no answer came) goes with the same id, so that
// the service stores it once; a changed body is a new save.
const saving = new WeakSet<HTMLFormElement>();
const lastSave = new WeakMap<HTMLFormElement, { body: string; id: string }>();

function newSaveId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function saveIdFor(form: HTMLFormElement, body: string): string {
  const last = lastSave.get(form);
  if (last && last.body === body) return last.id;
  const id = newSaveId();
  lastSave.set(form, { body, id });
  return id;
}

// Save is shown as not available, and does nothing, while a save is on its way.
function markSaving(pageEl: ParentNode, editor: Editor, form: HTMLFormElement, on: boolean): void {
  if (on) saving.add(form);
  else saving.delete(form);
  pageEl.querySelectorAll('.' + editor.save).forEach((control) => {
    control.classList.toggle('disabled', on);
    if (on) control.setAttribute('aria-disabled', 'true');
    else control.removeAttribute('aria-disabled');
  });
}

export function saveEditor(kind: EditorKind, pageEl: ParentNode = document): void {
  const editor = editors[kind];
  const form = pageEl.querySelector<HTMLFormElement>('#' + editor.form);
  if (!form || saving.has(form)) return;
  const data = formToData(form);
  if (data.Task === '' || data.Task === undefined) {
    Notify(editor.emptyNotice);
    HighlighInvalidInput(pageEl.querySelector('#' + editor.taskInput));
    return;
  }
  const select = pageEl.querySelector<HTMLSelectElement>('#' + editor.select);
  const option = chosenOption(select);
  if (!option) {
    Notify(NO_SET_NOTICE);
    HighlighInvalidInput(select);
    return;
  }
  const body = editorBody(kind, data, setDetails(option));
  const hallId = textOf(data.id);
  const isEdit = hallId !== '' && hallId !== '0';
  const call = saveHall(body, saveIdFor(form, body));
  console.log(body);
  console.log('API url: ' + call.url);
  markSaving(pageEl, editor, form, true);
  callService(
    call,
    (answer) => {
      console.log(editor.savedLine, answer);
      Notify(editor.savedLine);
      goBackFresh();
    },
    (_request, status) => {
      closeDialog();
      markSaving(pageEl, editor, form, false);
      if (status === 409 && isEdit) showChanged(kind, form, hallId);
      else Warn(saveFailureText(kind, status, isEdit));
    },
  );
}

// The item was changed since the editor read it: show it as it is now, and say so.
function showChanged(kind: EditorKind, form: HTMLFormElement, hallId: string): void {
  callService(
    hallItem(hallId),
    (answer) => {
      const record = Array.isArray(answer) ? answer[0] : undefined;
      if (record) showItem(form, record);
      Warn(changedText(kind, record !== undefined));
    },
    () => Warn(changedText(kind, false)),
  );
}

// One listener per editor kind, kept so that a second after-in of the same page does not add a
// second one.
const saveHandlers: Record<EditorKind, (event: Event) => void> = {
  task: (event) => onSave('task', event),
  hall: (event) => onSave('hall', event),
};

function onSave(kind: EditorKind, event: Event): void {
  event.preventDefault();
  const page = (event.currentTarget as Element | null)?.closest('.page') ?? document;
  saveEditor(kind, page);
}

function onCancel(event: Event): void {
  event.preventDefault();
  goBackFresh();
}

// The form is never submitted by the browser itself (Enter in a field would reload the app).
function holdSubmit(event: Event): void {
  event.preventDefault();
}

export function editorAfterIn(pageEl: HTMLElement): void {
  const kind = pageKinds[pageEl.getAttribute('data-name') ?? ''];
  if (!kind) return;
  const editor = editors[kind];
  setPreviousPage(previousUrl());
  pageEl.querySelectorAll('.' + editor.save).forEach((control) => {
    control.removeEventListener('click', saveHandlers[kind]);
    control.addEventListener('click', saveHandlers[kind]);
  });
  pageEl.querySelectorAll('.' + editor.cancel).forEach((control) => {
    control.removeEventListener('click', onCancel);
    control.addEventListener('click', onCancel);
  });
  const form = pageEl.querySelector('#' + editor.form);
  form?.removeEventListener('submit', holdSubmit);
  form?.addEventListener('submit', holdSubmit);
}

// Today's local date plus two calendar days.
export function DefaultHallDueDate(): string {
  return dayjs().startOf('day').add(2, 'day').format('YYYY-MM-DD');
}

export function showAddHallButton(): void {
  document.querySelectorAll('.fab-staff-add-hall').forEach((button) => button.classList.add('fab-show'));
}

export function hideAddHallButton(): void {
  document.querySelectorAll('.fab-staff-add-hall').forEach((button) => button.classList.remove('fab-show'));
}
