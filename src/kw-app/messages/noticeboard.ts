// The noticeboard page: the school's current messages to read again, warnings first, with the
// unread ones marked as new; and the unread count on the home page's tile. A message is unread
// until its toast has been closed (its seen mark) or the noticeboard has shown it (its read mark).
// Reading the page writes read marks only: the toasts still show each message once, by their
// own seen marks.
import { devicePrefs, sessionPrefs, type DevicePrefKey, type SessionPrefKey } from '../prefs-keys';
import { onPreferenceChange } from '../../platform/preferences';
import { sanitizeMarkup } from '../../platform/sanitize';
import { isNoData, NoData } from '../state';
import {
  isNotice,
  isWarning,
  NOTICE_READ,
  NOTICE_SEEN,
  WARNING_READ,
  WARNING_SEEN,
  wholeId,
  type MessageRecord,
} from './kinds';

export type NoticeboardEntry = {
  ID: number;
  Warning: boolean;
  Title: string;
  Message: string;
  Issued: unknown;
  Unread: boolean;
};

const readKey = (warning: boolean, id: number): DevicePrefKey =>
  `${warning ? WARNING_READ : NOTICE_READ}${id}`;
const seenKey = (warning: boolean, id: number): SessionPrefKey =>
  `${warning ? WARNING_SEEN : NOTICE_SEEN}${id}`;

const isUnread = (warning: boolean, id: number): boolean =>
  sessionPrefs.get(seenKey(warning, id)) === '' && devicePrefs.get(readKey(warning, id)) === '';

// The noticeboard page has shown its messages: each counts as read from now on. The page keeps
// its "New" labels for this visit; the badge, and the next visit's labels, follow the marks.
export function markShownAsRead(pageEl: ParentNode): void {
  pageEl.querySelectorAll<HTMLElement>('.kw-message[data-message-id]').forEach((card) => {
    const id = wholeId(card.dataset.messageId);
    if (id === null) return;
    const key = readKey(card.classList.contains('kw-message-warning'), id);
    if (devicePrefs.get(key) === '') devicePrefs.set(key, '1');
  });
}

type Shown = { id: number; warning: boolean; message: MessageRecord };

// The messages the app shows (a warning or a notice with a whole-number ID), warnings first,
// each kind in the order of the answer.
function shownMessages(data: unknown): Shown[] {
  if (isNoData(data) || !Array.isArray(data)) return [];
  const shown: Shown[] = [];
  for (const message of data as MessageRecord[]) {
    if (typeof message !== 'object' || message === null) continue;
    const id = wholeId(message.ID);
    const warning = isWarning(message.Important);
    if (id === null || (!warning && !isNotice(message.Important))) continue;
    shown.push({ id, warning, message });
  }
  return [...shown.filter((m) => m.warning), ...shown.filter((m) => !m.warning)];
}

export function noticeboardEntries(data: unknown): NoticeboardEntry[] {
  return shownMessages(data).map(({ id, warning, message }) => ({
    ID: id,
    Warning: warning,
    Title: sanitizeMarkup(message.Title),
    Message: sanitizeMarkup(message.Message),
    Issued: message.Issued,
    Unread: isUnread(warning, id),
  }));
}

// The page's context: the entries and how many are unread, or the NoData marker.
export function noticeboardContext(data: unknown): unknown {
  const Messages = noticeboardEntries(data);
  if (Messages.length === 0) return NoData;
  return { Messages, UnreadCount: Messages.filter((m) => m.Unread).length };
}

let lastAnswer: unknown = null;

// Counted from the seen marks alone: the texts are not needed, so none is sanitized.
export function unreadCount(): number {
  return shownMessages(lastAnswer).filter((m) => isUnread(m.warning, m.id)).length;
}

// Others that show the count (the home page's Today card) follow it too.
const unreadListeners: (() => void)[] = [];
export function onUnreadCountShown(listener: () => void): void {
  unreadListeners.push(listener);
}

// Every noticeboard tile shows the count in its badge; a count of nought hides the badge.
export function showUnreadCount(root: ParentNode = document): void {
  const count = unreadCount();
  root.querySelectorAll<HTMLElement>('.kw-noticeboard-badge').forEach((badge) => {
    badge.textContent = count > 0 ? String(count) : '';
    badge.hidden = count === 0;
    badge.setAttribute('aria-label', count === 1 ? '1 unread' : `${count} unread`);
  });
  for (const listener of unreadListeners) listener();
}

// The latest answer of the message check; the badge follows it and every change of a seen mark.
export function rememberMessages(data: unknown): void {
  lastAnswer = data;
  showUnreadCount();
}

let watching = false;

export function watchSeenMarks(): void {
  if (watching) return;
  watching = true;
  onPreferenceChange((key) => {
    if (key === null || [WARNING_SEEN, NOTICE_SEEN, WARNING_READ, NOTICE_READ].some((p) => key.startsWith(p)))
      showUnreadCount();
  });
}
