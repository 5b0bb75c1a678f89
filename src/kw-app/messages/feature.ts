// What the school's messages add: a check each time the home page comes in, the seen marks
// written when the warning toast or the noticeboard closes, and the read marks of the
// noticeboard page once it has shown its messages.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import { checkMessages, noticeboardClosed, warningToastClosed } from './messages';
import { markShownAsRead } from './noticeboard';

export const messages: Feature = {
  name: 'messages',
  wiring: [
    { event: E.pageAfterIn, target: { page: 'index' }, handler: () => checkMessages() },
    { event: E.pageAfterIn, target: { page: 'noticeboard' }, handler: (el) => markShownAsRead(el) },
  ],
  toastCloses: { WarningMessage: warningToastClosed, Noticeboard: noticeboardClosed },
};
