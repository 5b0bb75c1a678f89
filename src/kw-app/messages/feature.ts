// What the school's messages add: a check each time the home page comes in, the seen marks
// written when the warning toast or the noticeboard closes, and the read marks of the
// noticeboard page once it has shown its messages.
import type { Feature } from '../shell/assembly';
import { checkMessages, noticeboardClosed, warningToastClosed } from './messages';
import { markShownAsRead } from './noticeboard';

export const messages: Feature = {
  name: 'messages',
  steps: {
    checkMessages: () => checkMessages(),
    markShownAsRead: (el) => markShownAsRead(el),
  },
  toastCloses: { WarningMessage: warningToastClosed, Noticeboard: noticeboardClosed },
};
