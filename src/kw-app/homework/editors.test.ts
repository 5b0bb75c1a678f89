// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One save caught on its way out. The test settles it by hand with succeed or fail, so it can look
 * at the page while the save is still pending.
 */
type Sent = {
  url: string;
  body: unknown;
  headers: Record<string, string>;
  succeed: (answer?: unknown) => void;
  fail: (status?: number) => void;
};
const sent: Sent[] = [];
// The reads of one item, as the editor asks for it after a refused change.
const read: { url: string; answer: (data: unknown) => void; fail: () => void }[] = [];

// Vitest lifts this mock above the imports. That works because its functions touch the two arrays
// only when a test makes them run, after both have been set up.
vi.mock('../service/client', () => ({
  KWAPI_PostForm: (
    url: string,
    body: unknown,
    success: (data: unknown) => void,
    failure: (r: unknown, s: number) => void,
    headers: Record<string, string> = {},
  ) =>
    sent.push({
      url,
      body,
      headers,
      succeed: (answer = { saved: true }) => success(answer),
      // Status 0 is the default, the one the editors report as having no data connection.
      fail: (status = 0) => failure({ url }, status),
    }),
  KWAPI_WithHeaders: (
    url: string,
    _method: string,
    _age: unknown,
    success: (data: unknown) => void,
    failure: (r: unknown, s: number) => void,
  ) => read.push({ url, answer: success, fail: () => failure({ url }, 0) }),
}));
vi.mock('../shell/notices', () => ({ Notify: vi.fn(), Warn: vi.fn(), HighlighInvalidInput: vi.fn() }));
vi.mock('../../platform/dialogs', () => ({ closeDialog: vi.fn() }));
// The fixed previous address is what the tests expect to be remembered and returned to. The form
// reader gives a plain object by field name, so hidden id and Version fields come through with the
// visible ones.
vi.mock('../../platform/framework', () => ({
  back: vi.fn(),
  previousUrl: vi.fn(() => '/staff/tab-staff-halls-pending/'),
  formToData: (form: HTMLFormElement) => Object.fromEntries(new FormData(form).entries()),
}));

import {
  DefaultHallDueDate,
  changedText,
  editorAfterIn,
  editorBody,
  hideAddHallButton,
  saveFailureText,
  showAddHallButton,
} from './editors';
import { editorContext, withEditLinks } from './edit-context';
import { homework } from './feature';
import { registerActions } from '../shell/assembly';
import { runAction } from '../shell/actions';
import { AppState } from '../state';
import { HighlighInvalidInput, Notify, Warn } from '../shell/notices';
import { closeDialog } from '../../platform/dialogs';
import { back } from '../../platform/framework';

/**
 * The keys are in lower case, as the dataset of an option gives them for attributes such as
 * data-teachername.
 */
const set = {
  teachername: 'Mr J Smithson',
  teachercode: 'JSM',
  setcode: '10MA1',
  subjectname: 'Mathematics',
  subjectcode: 'MA',
};

/**
 * Builds an editor page for either kind. The second set is the selected one and differs from the
 * first in every field, so a save that took the wrong option would show. The extra markup goes
 * inside the form, which is how a test adds the hidden id and Version of a saved item.
 */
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
/**
 * Reads one field of a form body back as typed. It matches the name together with "=", and throws
 * if the field is absent. A "+" is not turned into a space here, so spaces have to arrive as %20.
 */
const valueOf = (body: string, name: string) =>
  decodeURIComponent(
    body
      .split('&')
      .find((pair) => pair.startsWith(name + '='))!
      .slice(name.length + 1),
  );

beforeEach(() => {
  // Both arrays are emptied in place, since the mocks hold on to these same arrays.
  sent.length = 0;
  read.length = 0;
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // AppState is shared by all the tests, so the fields that decide who is saving are set afresh.
  // The blank previousPageUrl lets a test prove that opening the editor fills it.
  Object.assign(AppState, { thisStaff: 'JSM', thisUserType: 'staff', previousPageUrl: '' });
});
afterEach(() => vi.restoreAllMocks());

describe('the save body', () => {
  // The whole string is compared, so a field moved, added or dropped fails the test. The empty
  // PupilID is still sent, and AddedBy is the staff code from AppState, not a form field.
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

  // The ten standard fields are cut off with slice(10), which leaves either nothing or Version
  // alone. A new item has no stored version to compare with, so a version left in its form is not
  // sent.
  it.each([
    ['a new item, even with a version in the form', { id: '', Version: '3' }, null],
    ['a saved item read at version 3', { id: '17', Version: '3' }, '3'],
    ['a saved item whose form holds no version', { id: '17' }, null],
  ])('adds the version last for %s', (_case, form, version) => {
    const body = editorBody('task', { Task: 'x', PupilID: '1003', ...form }, set);
    expect(fieldsOf(body).slice(10)).toEqual(version === null ? [] : ['Version']);
    expect(new URLSearchParams(body).get('Version')).toBe(version);
  });

  // These texts hold the characters that have a meaning in a form body, such as "&", "=", "+", "%"
  // and "#", besides accents and other scripts.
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
      // URLSearchParams reads a bare "+" as a space, so "2+2" comes back whole only if the plus
      // sign was encoded.
      expect(new URLSearchParams(body).get('Task')).toBe(task);
    },
  );

  // Staff sign with their own code, although the form also names pupil 1003. Pupils and parents
  // have no staff code, so the form's PupilID is sent instead.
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
    // Opening must come first: it remembers the page to return to and binds the Save and Cancel
    // controls that the clicks rely on.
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
    // The editor may leave only after the service has answered; going back sooner would lose the
    // text if the save failed.
    expect(back).not.toHaveBeenCalled();
    sent[0].succeed();
    expect(console.log).toHaveBeenCalledWith('Task saved.', { saved: true });
    expect(Notify).toHaveBeenCalledWith('Task saved.');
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

  // Only an empty text is refused. Three blanks count as a task and are sent untrimmed.
  it('sends a task of blanks', () => {
    editorAfterIn(renderEditor('hall', '   '));
    click('.submit-hall-editor-form');
    expect(valueOf(sent[0].body as string, 'Task')).toBe('   ');
  });

  it.each([
    ['hall', 'Hall saved.'],
    ['task', 'Task saved.'],
  ] as const)('the %s editor says %j once saved, and nothing of the other editor', (kind, line) => {
    editorAfterIn(renderEditor(kind, 'Ex 1'));
    click(`.submit-${kind}-editor-form`);
    sent[0].succeed();
    // Comparing the whole list of calls also shows that no second notice was given.
    expect(vi.mocked(Notify).mock.calls).toEqual([[line]]);
  });

  it('stays open after a failed save, closing the dialog and saying so', () => {
    editorAfterIn(renderEditor('hall', 'Ex 1'));
    click('.submit-hall-editor-form');
    sent[0].fail(0);
    expect(closeDialog).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(Warn).toHaveBeenCalledWith(
      "Couldn't save.<br>It looks like you have no data connection at the moment.",
    );
  });

  // The second click falls while the first save is pending and must send nothing. Both the class
  // and aria-disabled are checked, for the look and for assistive technology. After the failure
  // both are gone and a third click makes the second request.
  it('holds Save while a save is on its way, and gives it back when it fails', () => {
    const page = renderEditor('task', 'Read chapter 2');
    editorAfterIn(page);
    const controls = [...page.querySelectorAll('.submit-task-editor-form')];
    click('.submit-task-editor-form');
    click('.submit-task-editor-form');
    expect(sent).toHaveLength(1);
    expect(controls.every((c) => c.classList.contains('disabled'))).toBe(true);
    expect(controls.every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
    sent[0].fail(500);
    expect(controls.some((c) => c.classList.contains('disabled') || c.hasAttribute('aria-disabled'))).toBe(
      false,
    );
    click('.submit-task-editor-form');
    expect(sent).toHaveLength(2);
  });

  // After a failure the user cannot know whether the save arrived. Repeating the same content
  // under the same key lets the service recognise the repeat, while changed text is a different
  // save and needs its own key.
  it('sends the same save again with its id, and a changed one with a new id', () => {
    const page = renderEditor('task', 'Read chapter 2');
    editorAfterIn(page);
    const saveId = (n: number) => sent[n].headers['Idempotency-Key'];
    click('.submit-task-editor-form');
    sent[0].fail(0);
    click('.submit-task-editor-form');
    sent[1].fail(0);
    page.querySelector('textarea')!.value = 'Read chapter 3';
    click('.submit-task-editor-form');
    expect(saveId(0)).toMatch(/^[0-9a-f]{32}$/);
    expect(saveId(1)).toBe(saveId(0));
    expect(saveId(2)).toMatch(/^[0-9a-f]{32}$/);
    expect(saveId(2)).not.toBe(saveId(0));
    // Another editor's save is a save of its own.
    editorAfterIn(renderEditor('task', 'Read chapter 2'));
    click('.submit-task-editor-form');
    expect(saveId(3)).not.toBe(saveId(0));
  });

  // Follows a conflict from start to end: the save names version 1, the service answers 409, the
  // item is read again, and the form takes over its text, day and version. The user's older copy
  // is replaced, and the warning says so.
  it('shows a saved item as it is now when the service says it has changed', () => {
    const saved = '<input type="hidden" name="id" value="17"><input type="hidden" name="Version" value="1">';
    const page = renderEditor('task', 'My older copy', saved);
    editorAfterIn(page);
    click('.submit-task-editor-form');
    expect(valueOf(sent[0].body as string, 'Version')).toBe('1');
    sent[0].fail(409);
    expect(read).toHaveLength(1);
    expect(read[0].url).toMatch(/\/academic\/list\/hall\/17$/);
    read[0].answer([
      { HallID: 17, Task: 'Their newer copy', DueDate: { date: '2031-06-09 09:00:00.000000' }, Version: 2 },
    ]);
    // The day is the first ten characters of the service's date and time, the form a date input
    // accepts.
    const field = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
    expect([field('Task'), field('DueDate'), field('Version')]).toEqual([
      'Their newer copy',
      '2031-06-09',
      '2',
    ]);
    expect(Warn).toHaveBeenCalledWith(changedText('task', true));
    expect(back).not.toHaveBeenCalled();
    // Saving now names the version shown.
    click('.submit-task-editor-form');
    // Had the form kept version 1, this save would name the outdated version again.
    expect(valueOf(sent[1].body as string, 'Version')).toBe('2');
  });

  // When the second read fails as well, the warning still appears. The second argument of
  // changedText tells whether the newer copy could be shown.
  it('says the item has changed even when it cannot be read again', () => {
    editorAfterIn(
      renderEditor(
        'hall',
        'Ex 1',
        '<input type="hidden" name="id" value="17"><input type="hidden" name="Version" value="1">',
      ),
    );
    click('.submit-hall-editor-form');
    sent[0].fail(409);
    read[0].fail();
    expect(Warn).toHaveBeenCalledWith(changedText('hall', false));
  });

  it('refuses a save without a chosen set', () => {
    const page = renderEditor('hall', 'Ex 1');
    // The options go before the editor opens, so the select has no chosen option to take the
    // teacher and subject from.
    page.querySelector('select')!.innerHTML = '';
    editorAfterIn(page);
    click('.submit-hall-editor-form');
    expect(Notify).toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  // The same page element can come in more than once, for instance on returning to it. Binding
  // again must not add a second listener that would send the save twice.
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
    // The event has to be cancelable; otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const event = new Event('submit', { cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

// The third column tells a change from a new item, because one status can mean different things. A
// 403 speaks of adding or of changing, a 404 means an item gone only where there was one, and a
// 409 for a new task is the limit of 100 open tasks.
describe('what a failed save says', () => {
  it.each([
    ['task', 0, false, "Couldn't save.<br>It looks like you have no data connection at the moment."],
    ['hall', 401, false, "Couldn't save.<br>You need to login to confirm your identity."],
    ['hall', 403, false, "Couldn't save.<br>You may not add this Hall."],
    ['task', 403, true, "Couldn't save.<br>You may not change this task."],
    ['task', 404, true, "Couldn't save.<br>This task is no longer there."],
    [
      'hall',
      404,
      false,
      "Couldn't save.<br>There is no response from the remote server. Please try again later.",
    ],
    [
      'task',
      409,
      false,
      "Couldn't save.<br>There are already 100 tasks still to do. Tick some off before adding another.",
    ],
    [
      'task',
      400,
      false,
      "Couldn't save.<br>The school did not accept this task: check the set, the due date and the text.",
    ],
    ['hall', 500, false, "Couldn't save.<br>Try again later."],
    ['hall', 503, true, "Couldn't save.<br>Try again later."],
  ] as const)('the %s editor, status %i (a change: %s)', (kind, status, isEdit, text) => {
    expect(saveFailureText(kind, status, isEdit)).toBe(text);
  });
});

describe('editing an item already saved', () => {
  const record = {
    HallID: 17,
    ItemType: 'Task',
    SetCode: '10MA1',
    SubjectName: 'Mathematics',
    Task: 'Revise',
    DueDate: { date: '2031-06-09 09:00:00.000000' },
    Version: 4,
    CanEdit: 1,
  };

  it('opens the editor on the item, its set the only choice', () => {
    const context = editorContext([record]) as {
      Item: Record<string, unknown>;
      SetCodes: { Items: unknown[] }[];
    };
    expect(context.Item).toMatchObject({ HallID: 17, Version: 4, DueDay: '2031-06-09' });
    expect(context.SetCodes).toHaveLength(1);
    // The grouped copy is the record as it came; DueDay is added only to Item, cut from
    // "2031-06-09 09:00:00.000000".
    expect(context.SetCodes[0].Items).toEqual([record]);
    expect(editorContext({ NoData: true })).toEqual({ NoData: true });
  });

  // Three cases: a task, a Hall, and an item with CanEdit 0, which gets no EditPath at all. An
  // answer that is not a list is handed back as it came.
  it('links each item the reader may change to its own editor', () => {
    const items = withEditLinks([
      record,
      { ...record, HallID: 18, ItemType: 'Hall' },
      { ...record, HallID: 19, CanEdit: 0 },
    ]) as { EditPath?: string }[];
    expect(items.map((item) => item.EditPath)).toEqual(['/edit-task/17/', '/edit-hall/18/', undefined]);
    expect(withEditLinks({ NoData: true })).toEqual({ NoData: true });
  });
});

describe('the default due date', () => {
  afterEach(() => vi.useRealTimers());

  // The due date is two calendar days on, whatever the hour. The rows cross a year end, reach 29
  // February in the leap year 2028, and step over it to 1 March in 2027. The last two are the
  // first and last minute of one day.
  it.each([
    ['2026-12-30T10:00:00', '2027-01-01'],
    ['2028-02-27T08:00:00', '2028-02-29'],
    ['2027-02-27T08:00:00', '2027-03-01'],
    ['2026-03-05T23:59:00', '2026-03-07'],
    ['2026-03-05T00:00:00', '2026-03-07'],
  ])('on %s is %s', (now, due) => {
    // Only Date is faked, so timers and promises go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(DefaultHallDueDate()).toBe(due);
  });

  it('counts local calendar days west of UTC, late in the evening', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 23:30 in New York on 5 March is already 04:30 on 6 March in UTC. Counting from the UTC day
      // would give 8 March instead of 7.
      vi.setSystemTime(new Date('2026-03-05T23:30:00-05:00'));
      expect(DefaultHallDueDate()).toBe('2026-03-07');
    } finally {
      process.env.TZ = zone;
    }
  });

  // Goes through the registered actions, as page markup does, rather than calling the function
  // directly. The expected value is worked out by the same function, so the test holds on any day.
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
    // 1004 is set here so that the value can only have come from AppState, as the input starts out
    // empty.
    AppState.thisPupil = '1004';
    document.body.innerHTML = '<input type="hidden" name="PupilID" value="">';
    const input = document.querySelector('input')!;
    runAction('EditorPupilID', input);
    expect(input.value).toBe('1004');
  });
});

// Only fab-show is added and removed. The fab-hide class stays throughout, so the two can be
// present together and showing does not depend on taking fab-hide away.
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
