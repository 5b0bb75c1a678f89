// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Both toasts write to this one list with a prefix, so a test can check which toast was posted and
 * in what order.
 */
const shown: string[] = [];
/**
 * Created through `vi.hoisted` so that the map exists before the lifted mock factory and the
 * modules it serves are evaluated.
 */
const closeSteps = vi.hoisted(() => new Map<string, () => void>());
vi.mock('../shell/notices', () => ({
  Warn: (text: string) => shown.push('warn ' + text),
  PostNotices: (text: string) => shown.push('notices ' + text),
  onToastClose: (toast: string, step: () => void) => closeSteps.set(toast, step),
}));
// The sanitizer itself is exercised in the browser; here it only has to be called on each part.
vi.mock('../../platform/sanitize', () => ({
  // Stripping script elements is just enough to show whether a part went through the sanitizer;
  // other markup passes unchanged.
  sanitizeMarkup: (html: unknown) => String(html ?? '').replace(/<script>.*?<\/script>/g, ''),
  // Runs the work at once, so that a test can look at the toasts and texts straight after
  // answering a request.
  withSanitizer: (work: () => void) => work(),
}));

type Request = { url: string; method: string; age: unknown; ok: (data: unknown) => void; fail: () => void };
/**
 * Requests are held here unanswered. A test decides when and in what order to call `ok` or `fail`,
 * which is how overlapping checks can be played through.
 */
const requests: Request[] = [];
vi.mock('../service/client', () => ({
  KWAPI_WithHeaders: (url: string, method: string, age: unknown, ok: Request['ok'], fail: Request['fail']) =>
    requests.push({ url, method, age, ok, fail }),
}));

import { config } from '../config';
import { AppState } from '../state';
import { followToastCloses } from '../shell/assembly';
import { messages } from './feature';
import { checkMessages, noticeboardClosed, warningToastClosed } from './messages';

type Message = { ID: unknown; Important?: unknown; Title: string; Message: string };
/**
 * Title and text derive from the ID, so message(101, 1) has the title 'T101' and the text 'M101',
 * and messages can be told apart in the joined markup.
 */
const message = (ID: unknown, Important: unknown, Title = 'T' + String(ID)): Message => ({
  ID,
  Important,
  Title,
  Message: 'M' + String(ID),
});
/**
 * The markup expected for one message. Several messages are joined without a separator, so
 * expectations simply concatenate these.
 */
const text = (m: Message): string => `<h3>${m.Title}</h3><p>${m.Message}</p>`;

// Runs one check and answers it.
function check(answer: unknown): void {
  // `checkMessages` adds its request synchronously, so the last entry is the one just made.
  checkMessages();
  requests[requests.length - 1].ok(answer);
}

/**
 * Matches the keys of seen warnings ('ws:') and seen notices ('ns:') but not the issued lists,
 * which tests check separately. Sorted, so that expectations do not depend on the storage order.
 */
const seenMarks = (): string[] =>
  Object.keys(localStorage)
    .filter((key) => /^[wn]s:/.test(key))
    .sort();

// Seen marks and issued lists persist in `localStorage`, and both texts in `AppState`; left in
// place, they would hide messages or post notices in the next test.
beforeEach(() => {
  localStorage.clear();
  shown.length = 0;
  requests.length = 0;
  AppState.theWarnings = '';
  AppState.theNotices = '';
});

describe('checkMessages', () => {
  const w1 = message(101, 1);
  const w2 = message(102, 1);
  const n1 = message(201, 0);

  it('asks the service for the messages with the header set', () => {
    checkMessages();
    expect(requests[0]).toMatchObject({
      url: config.serviceRoot + 'messages/list/',
      method: 'GET',
      age: undefined,
    });
  });

  it('shows two new warnings together, then the notice after OK, then nothing at a later check', () => {
    // The notice stands between the warnings, which shows that messages are sorted by kind while
    // warnings keep their order in the answer.
    check([w1, n1, w2]);
    expect(shown).toEqual(['warn ' + text(w1) + text(w2)]);
    // The IDs are stored when the answer is handled, the notice's too although it is not on screen
    // yet. The closing steps learn from these lists which messages to mark.
    expect(localStorage.getItem('warningsIssued')).toBe('101,102');
    expect(localStorage.getItem('noticesIssued')).toBe('201');

    // Closing the warning toast marks each issued warning, removes the list and only then lets the
    // waiting notice appear. The notice gets its own mark when the noticeboard closes.
    warningToastClosed();
    expect(seenMarks()).toEqual(['ws:101', 'ws:102']);
    expect(localStorage.getItem('warningsIssued')).toBeNull();
    expect(shown[1]).toBe('notices ' + text(n1));

    noticeboardClosed();
    expect(seenMarks()).toEqual(['ns:201', 'ws:101', 'ws:102']);
    expect(localStorage.getItem('noticesIssued')).toBeNull();

    // The same answer again: all three IDs now carry a mark, so no toast is added to the two
    // before and both texts end up empty.
    check([w1, n1, w2]);
    expect(shown).toHaveLength(2);
    expect([AppState.theWarnings, AppState.theNotices]).toEqual(['', '']);
  });

  // Notices are posted by the closing of the warning toast. With no warning there is no such
  // closing, so the text waits in `AppState` and no mark is written.
  it('collects notices without a warning but shows and marks nothing', () => {
    check([n1, message(202, null)]);
    expect(shown).toEqual([]);
    expect(seenMarks()).toEqual([]);
    expect(AppState.theNotices).toBe(text(n1) + text(message(202, null)));
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['false', false],
    ['null', null],
    ['the empty text', ''],
  ])('treats Important %s as a notice', (_what, important) => {
    const m: Message = { ID: 7, Title: 'T', Message: 'M' };
    // The member is left off altogether in the 'absent' case, as in a record that arrives without
    // it.
    if (important !== undefined) m.Important = important;
    check([w1, m]);
    expect(AppState.theNotices).toBe(text(m));
  });

  // A warning needs exactly the number 1, compared strictly, so '1' and true do not count. They
  // are not among the empty values that make a notice either, and the message is dropped.
  it.each([
    ['2', 2],
    ['the text "1"', '1'],
    ['true', true],
  ])('shows a message whose Important is %s as neither', (_what, important) => {
    check([message(5, important)]);
    expect([AppState.theWarnings, AppState.theNotices]).toEqual(['', '']);
    expect(shown).toEqual([]);
  });

  // The mark is kept by ID alone, so a message with new wording under an old ID is not shown
  // again.
  it('skips a seen warning even when its text has changed', () => {
    localStorage.setItem('ws:101', '1');
    check([message(101, 1, 'Changed title'), w2]);
    expect(shown).toEqual(['warn ' + text(w2)]);
  });

  it.each([
    ['the NoData marker', { NoData: true }],
    ['an empty list', []],
    ['something that is not a list', { messages: [] }],
  ])('shows nothing for %s', (_what, answer) => {
    // Text from an earlier check must be cleared even when the answer holds no usable list;
    // otherwise closing a toast could post old messages.
    AppState.theWarnings = 'left over';
    check(answer);
    expect(shown).toEqual([]);
    expect([AppState.theWarnings, AppState.theNotices]).toEqual(['', '']);
  });

  it('logs a failed request and shows and stores nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    checkMessages();
    requests[0].fail();
    expect(log).toHaveBeenCalledWith('Failed to fetch messages.');
    expect(shown).toEqual([]);
    expect(localStorage.length).toBe(0);
    log.mockRestore();
  });

  // Both answers arrive before a toast is closed, so warning 101 is still unmarked and is shown
  // twice. Each answer must replace the texts, not add to them, or the message would appear twice
  // in one toast. The mark's key is the ID, so one mark remains.
  it('rebuilds both texts from each answer alone when checks overlap', () => {
    checkMessages();
    checkMessages();
    requests[0].ok([w1, n1]);
    requests[1].ok([w1, n1]);
    expect(AppState.theWarnings).toBe(text(w1));
    expect(AppState.theNotices).toBe(text(n1));
    expect(shown).toEqual(['warn ' + text(w1), 'warn ' + text(w1)]);
    warningToastClosed();
    expect(seenMarks()).toEqual(['ws:101']);
  });

  // Title and text are each cleaned before being put into the markup, so the `h3` and `p` around
  // them are the app's own.
  it('sanitizes the title and the text of each message', () => {
    check([{ ID: 9, Important: 1, Title: 'Hi<script>x()</script>', Message: '<script>y()</script>Body' }]);
    expect(AppState.theWarnings).toBe('<h3>Hi</h3><p>Body</p>');
  });

  // 'abc' converts to NaN and 1.5 is no integer, so both are left out before anything is shown or
  // stored. The text '12' converts to the number 12 and is tracked as such.
  it('leaves out messages whose ID is not a whole number, since they could never be marked seen', () => {
    check([message('abc', 1), message(1.5, 1), message('12', 1)]);
    expect(localStorage.getItem('warningsIssued')).toBe('12');
    warningToastClosed();
    expect(seenMarks()).toEqual(['ws:12']);
  });
});

describe('closing the toasts', () => {
  // The notices text is set without an issued list. Posting depends on the text and marking on the
  // list, so the toast appears but no mark is written.
  it('marks nothing when no list was issued, and still posts waiting notices', () => {
    AppState.theNotices = '<h3>N</h3><p>n</p>';
    warningToastClosed();
    expect(seenMarks()).toEqual([]);
    expect(shown).toEqual(['notices <h3>N</h3><p>n</p>']);
    noticeboardClosed();
    expect(seenMarks()).toEqual([]);
  });

  it('ignores an unreadable issued list', () => {
    // This text cannot be parsed as a list of numbers. The closing step must survive that and
    // still remove the entry, so that the bad value does not come back at the next closing.
    localStorage.setItem('noticesIssued', '1,]');
    expect(() => noticeboardClosed()).not.toThrow();
    expect(localStorage.getItem('noticesIssued')).toBeNull();
  });

  // The mocked `onToastClose` records each step under its toast's name. Functions are compared by
  // identity, so this proves that the very functions tested above are registered, under the names
  // the feature gives.
  it('are followed through the steps registered for the warning toast and the noticeboard', () => {
    followToastCloses([messages]);
    expect(Object.fromEntries(closeSteps)).toEqual({
      WarningMessage: warningToastClosed,
      Noticeboard: noticeboardClosed,
    });
  });
});
