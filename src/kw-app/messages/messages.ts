// The school's messages: every new warning shows in the warning toast; new notices wait until
// that toast is closed. Closing a toast marks what it showed as seen (ws:<ID>, ns:<ID>), so each
// message shows once per cleared store.
import { sanitizeMarkup, withSanitizer } from '../../platform/sanitize';
import { callService } from '../service/call';
import { fetchMessages } from '../service/messages';
import { PostNotices, Warn } from '../shell/notices';
import { AppState, isNoData, setMessageTexts } from '../state';
import { isNotice, isWarning, NOTICE_SEEN, WARNING_SEEN, wholeId, type MessageRecord } from './kinds';
import { rememberMessages } from './noticeboard';
import { PrefKey, sessionPrefs, type SessionPrefKey } from '../prefs-keys';

type Kind = { seen: typeof WARNING_SEEN | typeof NOTICE_SEEN; issued: SessionPrefKey };

const seenKey = (kind: Kind, id: number | string): SessionPrefKey => `${kind.seen}${id}`;
const WARNING: Kind = { seen: WARNING_SEEN, issued: PrefKey.warningsIssued };
const NOTICE: Kind = { seen: NOTICE_SEEN, issued: PrefKey.noticesIssued };

const isNew = (kind: Kind, id: number): boolean => sessionPrefs.get(seenKey(kind, id)) === '';

// Title and text are the service's markup; each part is sanitized on its own so that neither
// can leave a tag open into the markup around it.
const messageText = (message: MessageRecord): string =>
  '<h3>' + sanitizeMarkup(message.Title) + '</h3><p>' + sanitizeMarkup(message.Message) + '</p>';

// The texts of the new warnings and notices of an answer, their IDs written as issued.
function collect(messages: MessageRecord[]): { warnings: string; notices: string } {
  const warnings: number[] = [];
  const notices: number[] = [];
  let warningText = '';
  let noticeText = '';
  for (const message of messages) {
    if (typeof message !== 'object' || message === null) continue;
    const id = wholeId(message.ID);
    if (id === null) continue;
    if (isWarning(message.Important)) {
      if (!isNew(WARNING, id)) continue;
      warnings.push(id);
      sessionPrefs.set(WARNING.issued, warnings.join(','));
      warningText += messageText(message);
    } else if (isNotice(message.Important) && isNew(NOTICE, id)) {
      notices.push(id);
      sessionPrefs.set(NOTICE.issued, notices.join(','));
      noticeText += messageText(message);
    }
  }
  return { warnings: warningText, notices: noticeText };
}

export function checkMessages(): void {
  setMessageTexts('', '');
  callService(
    fetchMessages(),
    (data) =>
      withSanitizer(() => {
        // Each answer rebuilds both texts from itself alone, so overlapping checks never add up.
        const found =
          !isNoData(data) && Array.isArray(data)
            ? collect(data as MessageRecord[])
            : { warnings: '', notices: '' };
        setMessageTexts(found.warnings, found.notices);
        rememberMessages(data);
        if (AppState.theWarnings !== '') Warn(AppState.theWarnings);
      }),
    () => console.log('Failed to fetch messages.'),
  );
}

function issuedIds(kind: Kind): number[] {
  const stored = sessionPrefs.get(kind.issued);
  if (stored === '') return [];
  try {
    const ids: unknown = JSON.parse('[' + stored + ']');
    return Array.isArray(ids) ? ids.filter((id): id is number => wholeId(id) !== null) : [];
  } catch {
    console.log('Unreadable ' + kind.issued + ' list ignored.');
    return [];
  }
}

function markSeen(kind: Kind): void {
  if (!sessionPrefs.has(kind.issued)) return;
  for (const id of issuedIds(kind)) sessionPrefs.set(seenKey(kind, id), '1');
  sessionPrefs.remove(kind.issued);
}

export function warningToastClosed(): void {
  markSeen(WARNING);
  if (AppState.theNotices !== '') PostNotices(AppState.theNotices);
}

export function noticeboardClosed(): void {
  markSeen(NOTICE);
}
