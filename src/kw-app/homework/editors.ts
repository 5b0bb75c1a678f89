// The Hall editor (staff set a Hall for a set) and the task editor (a pupil, or whoever acts for
// the pupil, adds a task of the pupil's own), the staff page's add-Hall button and the default due
// date of both editors.
import dayjs from 'dayjs';
import { callService } from '../service/call';
import { saveHall } from '../service/homework';
import { hallFieldNames, type HallFields } from '../../records/homework';
import { HighlighInvalidInput, Notify } from '../shell/notices';
import { chosenOption } from '../shell/select';
import { textOf } from '../render/text-of';
import { AppState } from '../state';
import { closeDialog } from '../../platform/dialogs';
import { back, formToData, previousUrl } from '../../platform/framework';

export type EditorKind = 'task' | 'hall';

type Editor = {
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
    form: 'task-editor-form',
    select: 'task-editor-form-set',
    taskInput: 'task-editor-form-task',
    save: 'submit-task-editor-form',
    cancel: 'cancel-task-editor-form',
    emptyNotice: 'You need to specify what the task is before it can be saved!',
    savedLine: 'Task saved.',
  },
  hall: {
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

// The editor form's fields, as the form gives them (any may be missing).
type EditorForm = { id?: unknown; DueDate?: unknown; Task?: unknown; PupilID?: unknown };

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
export function editorBody(kind: EditorKind, form: EditorForm, set: SetDetails): string {
  const fields = hallFields(kind, form, set);
  return hallFieldNames.map((name) => name + '=' + encodeURIComponent(fields[name])).join('&');
}

function goBackFresh(): void {
  back(AppState.previousPageUrl, { ignoreCache: true, reloadPrevious: true, force: true });
}

export function saveEditor(kind: EditorKind, pageEl: ParentNode = document): void {
  const editor = editors[kind];
  const form = pageEl.querySelector<HTMLFormElement>('#' + editor.form);
  if (!form) return;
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
  const call = saveHall(body);
  console.log(body);
  console.log('API url: ' + call.url);
  callService(
    call,
    (answer) => {
      console.log(editor.savedLine, answer);
      goBackFresh();
    },
    () => closeDialog(),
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
  AppState.previousPageUrl = previousUrl();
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
