// What the school's messages add: a check each time the home page comes in, and the seen marks
// written when the warning toast or the noticeboard closes.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import { checkMessages, noticeboardClosed, warningToastClosed } from './messages';

export const messages: Feature = {
  name: 'messages',
  wiring: [{ event: E.pageAfterIn, target: { page: 'index' }, handler: () => checkMessages() }],
  toastCloses: { WarningMessage: warningToastClosed, Noticeboard: noticeboardClosed },
};
