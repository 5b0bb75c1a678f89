// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: { url: string; body: unknown; succeed: () => void; fail: () => void }[] = [];

vi.mock('../service/client', () => ({
  KWAPI_PostForm: (
    url: string,
    body: unknown,
    success: (data: unknown) => void,
    failure: (r: unknown, s: number) => void,
  ) => sent.push({ url, body, succeed: () => success({ saved: true }), fail: () => failure({ url }, 0) }),
}));
vi.mock('../shell/notices', () => ({ Notify: vi.fn(), HighlighInvalidInput: vi.fn() }));
vi.mock('../../platform/dialogs', () => ({ closeDialog: vi.fn() }));
vi.mock('../../platform/framework', () => ({
  back: vi.fn(),
  previousUrl: vi.fn(() => '/staff/tab-staff-halls-pending/'),
  formToData: (form: HTMLFormElement) => Object.fromEntries(new FormData(form).entries()),
}));

import {
  DefaultHallDueDate,
  editorAfterIn,
  editorBody,
  hideAddHallButton,
  showAddHallButton,
} from './editors';
import { homework } from './feature';
import { registerActions } from '../shell/assembly';
import { runAction } from '../shell/actions';
import { AppState } from '../state';
import { HighlighInvalidInput, Notify } from '../shell/notices';
import { closeDialog } from '../../platform/dialogs';
import { back } from '../../platform/framework';

const set = {
  teachername: 'Mr J Smithson',
  teachercode: 'JSM',
  setcode: '10MA1',
  subjectname: 'Mathematics',
  subjectcode: 'MA',
};

function renderEditor(kind: 'task' | 'hall', task: string, extra = ''): HTMLElement {
  document.body.innerHTML = `
    <div class="page" data-name="${kind}-editor">
      <form id="${kind}-editor-form">
        ${extra}
        <select id="${kind}-editor-form-set" name="Set">
          <option value="10MA1" data-teachername="Mr J Smithson" data-teachercode="JSM" data-setcode="10MA1"
            data-subjectname="Mathematics" data-subjectcode="MA">Mathematics</option>
          <option value="10EN1" data-teachername="Mrs M Patel" data-teachercode="MPT" data-setcode="10EN1"
            data-subjectname="English" data-subjectcode="EN" selected>English</option>
        </select>
        <input type="date" name="DueDate" value="2026-12-25">
        <textarea id="${kind}-editor-form-task" name="Task">${task}</textarea>
        <input type="hidden" name="PupilID" value="1003">
      </form>
      <a href="#" class="submit-${kind}-editor-form">Save</a>
      <a href="#" class="cancel-${kind}-editor-form">Cancel</a>
    </div>`;
  return document.querySelector('.page') as HTMLElement;
}

const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const fieldsOf = (body: string) => body.split('&').map((pair) => pair.split('=')[0]);
const valueOf = (body: string, name: string) =>
  decodeURIComponent(
    body
      .split('&')
      .find((pair) => pair.startsWith(name + '='))!
      .slice(name.length + 1),
  );

beforeEach(() => {
  sent.length = 0;
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Object.assign(AppState, { thisStaff: 'JSM', thisUserType: 'staff', previousPageUrl: '' });
});
afterEach(() => vi.restoreAllMocks());

describe('the save body', () => {
  it('carries the ten fields in order, a new item as HallID 0, and nothing else', () => {
    const body = editorBody('hall', { DueDate: '2026-12-25', Task: 'Ex 1', PupilID: '' }, set);
    expect(body).toBe(
      'HallID=0&TeacherName=Mr%20J%20Smithson&TeacherCode=JSM&SetCode=10MA1&SubjectName=Mathematics' +
        '&SubjectCode=MA&DueDate=2026-12-25&Task=Ex%201&PupilID=&AddedBy=JSM',
    );
  });

  it.each([
    ['missing', undefined, '0'],
    ['empty', '', '0'],
    ['an existing Hall', '17', '17'],
  ])('sends HallID for an id that is %s', (_case, id, hallId) => {
    expect(valueOf(editorBody('hall', { id, Task: 'x' }, set), 'HallID')).toBe(hallId);
  });

  it.each(['Maths & Art = 2+2 café', "50% of (a+b)! ~'*'", 'Ünïcödé ✓ 数学', '<b>bold</b>?x=1#y'])(
    'encodes the task %j so that it arrives exactly as typed',
    (task) => {
      const body = editorBody('task', { Task: task, PupilID: '1003' }, set);
      expect(fieldsOf(body)).toEqual([
        'HallID',
        'TeacherName',
        'TeacherCode',
        'SetCode',
        'SubjectName',
        'SubjectCode',
        'DueDate',
        'Task',
        'PupilID',
        'AddedBy',
      ]);
      expect(new URLSearchParams(body).get('Task')).toBe(task);
    },
  );

  it.each([
    ['hall', 'staff', 'MPT', 'MPT'],
    ['task', 'staff', 'MPT', 'MPT'],
    ['task', 'pupil', '', '1003'],
    ['task', 'parent', '', '1003'],
  ] as const)('the %s editor used by %s sends AddedBy %s → %s', (kind, type, staff, addedBy) => {
    Object.assign(AppState, { thisUserType: type, thisStaff: staff });
    expect(valueOf(editorBody(kind, { Task: 'x', PupilID: '1003' }, set), 'AddedBy')).toBe(addedBy);
  });
});

describe('saving from the editor page', () => {
  it('sends the chosen set and goes back to the page it came from, loaded afresh', () => {
    editorAfterIn(renderEditor('task', 'Read chapter 2'));
    expect(AppState.previousPageUrl).toBe('/staff/tab-staff-halls-pending/');
    click('.submit-task-editor-form');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/2\.0\.1\/academic\/save\/hall$/);
    const body = sent[0].body as string;
    expect(valueOf(body, 'SetCode')).toBe('10EN1');
    expect(valueOf(body, 'TeacherCode')).toBe('MPT');
    expect(valueOf(body, 'Task')).toBe('Read chapter 2');
    expect(console.log).toHaveBeenCalledWith('API url: ' + sent[0].url);
    expect(back).not.toHaveBeenCalled();
    sent[0].succeed();
    expect(console.log).toHaveBeenCalledWith('Task saved.', { saved: true });
    expect(back).toHaveBeenCalledWith('/staff/tab-staff-halls-pending/', {
      ignoreCache: true,
      reloadPrevious: true,
      force: true,
    });
  });

  it.each([
    ['task', 'You need to specify what the task is before it can be saved!'],
    ['hall', 'You need to specify what the Hall is before it can be saved!'],
  ] as const)('refuses an empty %s with its notice and the highlight, sending nothing', (kind, notice) => {
    editorAfterIn(renderEditor(kind, ''));
    click(`.submit-${kind}-editor-form`);
    expect(Notify).toHaveBeenCalledWith(notice);
    expect(HighlighInvalidInput).toHaveBeenCalledWith(document.getElementById(`${kind}-editor-form-task`));
    expect(sent).toHaveLength(0);
  });

  it('sends a task of blanks', () => {
    editorAfterIn(renderEditor('hall', '   '));
    click('.submit-hall-editor-form');
    expect(valueOf(sent[0].body as string, 'Task')).toBe('   ');
  });

  it('stays open after a failed save, closing the dialog and showing nothing', () => {
    editorAfterIn(renderEditor('hall', 'Ex 1'));
    click('.submit-hall-editor-form');
    sent[0].fail();
    expect(closeDialog).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(Notify).not.toHaveBeenCalled();
  });

  it('refuses a save without a chosen set', () => {
    const page = renderEditor('hall', 'Ex 1');
    page.querySelector('select')!.innerHTML = '';
    editorAfterIn(page);
    click('.submit-hall-editor-form');
    expect(Notify).toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('binds one save per control however often the page comes in', () => {
    const page = renderEditor('hall', 'Ex 1');
    editorAfterIn(page);
    editorAfterIn(page);
    click('.submit-hall-editor-form');
    expect(sent).toHaveLength(1);
  });

  it('cancels by going back to the previous page, loaded afresh', () => {
    editorAfterIn(renderEditor('task', 'unsaved'));
    click('.cancel-task-editor-form');
    expect(sent).toHaveLength(0);
    expect(back).toHaveBeenCalledWith('/staff/tab-staff-halls-pending/', {
      ignoreCache: true,
      reloadPrevious: true,
      force: true,
    });
  });

  it('never lets the browser submit the form', () => {
    editorAfterIn(renderEditor('task', 'x'));
    const event = new Event('submit', { cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('the default due date', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2026-12-30T10:00:00', '2027-01-01'],
    ['2028-02-27T08:00:00', '2028-02-29'],
    ['2027-02-27T08:00:00', '2027-03-01'],
    ['2026-03-05T23:59:00', '2026-03-07'],
    ['2026-03-05T00:00:00', '2026-03-07'],
  ])('on %s is %s', (now, due) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(DefaultHallDueDate()).toBe(due);
  });

  it('counts local calendar days west of UTC, late in the evening', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-05T23:30:00-05:00'));
      expect(DefaultHallDueDate()).toBe('2026-03-07');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('fills an empty due-date input and keeps a date already there', () => {
    registerActions([homework]);
    document.body.innerHTML = '<input type="date" id="a"><input type="date" id="b" value="2030-01-02">';
    const [empty, given] = [...document.querySelectorAll('input')];
    runAction('DefaultHallDueDate', empty);
    runAction('DefaultHallDueDate', given);
    expect(empty.value).toBe(DefaultHallDueDate());
    expect(given.value).toBe('2030-01-02');
  });
});

describe('the task editor’s pupil', () => {
  it('is the selected pupil', () => {
    registerActions([homework]);
    AppState.thisPupil = '1004';
    document.body.innerHTML = '<input type="hidden" name="PupilID" value="">';
    const input = document.querySelector('input')!;
    runAction('EditorPupilID', input);
    expect(input.value).toBe('1004');
  });
});

describe('the add-Hall button', () => {
  it('is shown and hidden by the fab-show class', () => {
    document.body.innerHTML = '<div class="fab fab-staff-add-hall fab-hide"></div>';
    const fab = document.querySelector('.fab-staff-add-hall')!;
    showAddHallButton();
    expect(fab.className).toBe('fab fab-staff-add-hall fab-hide fab-show');
    hideAddHallButton();
    expect(fab.classList.contains('fab-show')).toBe(false);
    expect(fab.classList.contains('fab-hide')).toBe(true);
  });
});
