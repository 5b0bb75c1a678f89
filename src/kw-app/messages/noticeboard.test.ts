// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/sanitize', () => ({
  sanitizeMarkup: (html: unknown) => String(html ?? '').replace(/<script>.*?<\/script>/g, ''),
}));

import { PreferenceStore } from '../../platform/preferences';
import { NoData } from '../state';
import {
  markShownAsRead,
  noticeboardContext,
  noticeboardEntries,
  rememberMessages,
  showUnreadCount,
  watchSeenMarks,
} from './noticeboard';

const message = (ID: unknown, Important: unknown, Title = 'T' + String(ID)) => ({
  ID,
  Important,
  Title,
  Message: 'M' + String(ID),
  Issued: { date: '2026-12-20 00:00:00.000000' },
});

const badges = () => [...document.querySelectorAll<HTMLElement>('.kw-noticeboard-badge')];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML =
    '<span class="kw-noticeboard-badge" hidden></span><span class="kw-noticeboard-badge" hidden></span>';
});

describe('noticeboardEntries', () => {
  it('puts the warnings first, each kind in answer order, and leaves out what the app never shows', () => {
    const entries = noticeboardEntries([
      message(1, 0),
      message(2, 1),
      message(3, null),
      message(4, 2),
      message(5, '1'),
      message('x', 1),
      message(6, 1),
      null,
    ]);
    expect(entries.map((e) => [e.ID, e.Warning])).toEqual([
      [2, true],
      [6, true],
      [1, false],
      [3, false],
    ]);
  });

  it('marks as unread exactly the messages whose own kind of seen mark is missing', () => {
    PreferenceStore.set('ws:2', '1');
    // A notice mark does not make a warning with the same ID read, nor the other way round.
    PreferenceStore.set('ns:2', '1');
    PreferenceStore.set('ws:1', '1');
    const entries = noticeboardEntries([message(1, 0), message(2, 1), message(3, 1)]);
    expect(entries.map((e) => [e.ID, e.Unread])).toEqual([
      [2, false],
      [3, true],
      [1, true],
    ]);
  });

  it('sanitises title and text, and writes no seen mark', () => {
    const [entry] = noticeboardEntries([message(1, 1, '<script>alert(1)</script>Snow')]);
    expect(entry.Title).toBe('Snow');
    expect(PreferenceStore.keys()).toEqual([]);
  });

  it.each([[NoData], [[]], [{}], ['text'], [[message(4, 2)]]])(
    'gives the NoData marker when nothing is shown (%j)',
    (answer) => {
      expect(noticeboardContext(answer)).toEqual({ NoData: true });
    },
  );

  it('counts the unread in the context', () => {
    PreferenceStore.set('ns:1', '1');
    expect(noticeboardContext([message(1, 0), message(2, 1)])).toMatchObject({ UnreadCount: 1 });
  });
});

describe('the home badge', () => {
  it('shows the unread count of the last answer and follows every change of a seen mark', () => {
    watchSeenMarks();
    rememberMessages([message(1, 1), message(2, 1), message(3, 0)]);
    expect(badges().map((b) => [b.textContent, b.hidden])).toEqual([
      ['3', false],
      ['3', false],
    ]);
    expect(badges()[0].getAttribute('aria-label')).toBe('3 unread');
    PreferenceStore.set('ws:1', '1');
    PreferenceStore.set('ws:2', '1');
    expect(badges()[0].textContent).toBe('1');
    PreferenceStore.set('ns:3', '1');
    expect(badges().every((b) => b.hidden && b.textContent === '')).toBe(true);
    PreferenceStore.clear();
    expect(badges()[1].textContent).toBe('3');
  });

  it('clears for the messages the noticeboard page has shown, writing read marks and no seen mark', () => {
    watchSeenMarks();
    const answer = [message(1, 1), message(3, 0), message(4, 0)];
    rememberMessages(answer);
    // The page as rendered: the warning 1 and the notice 3 (a notice 4 arrived after it was built).
    const page = document.createElement('div');
    page.innerHTML =
      '<div class="kw-message kw-message-warning" data-message-id="1"></div>' +
      '<div class="kw-message kw-message-notice" data-message-id="3"></div>';
    markShownAsRead(page);
    expect(badges()[0].textContent).toBe('1');
    // Read marks are the device's: no key of the session is written, seen marks least of all.
    expect(PreferenceStore.keys()).toEqual([]);
    expect(Object.keys(localStorage).sort()).toEqual(['device:nr:3', 'device:wr:1']);
    expect(noticeboardEntries(answer).map((e) => [e.ID, e.Unread])).toEqual([
      [1, false],
      [3, false],
      [4, true],
    ]);
    // A read warning does not make a notice of the same ID read.
    expect(noticeboardEntries([message(1, 0)])[0].Unread).toBe(true);
  });

  it('hides the badge when the answer is NoData', () => {
    rememberMessages(NoData);
    showUnreadCount();
    expect(badges().every((b) => b.hidden)).toBe(true);
  });
});
