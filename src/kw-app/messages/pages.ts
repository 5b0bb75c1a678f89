// The noticeboard: the school's current messages to read again.
import { loader } from '../../kw-app-routes';
import { fetchMessages } from '../service/messages';
import type { Page } from '../shell/page';
import { noticeboardContext, rememberMessages } from './noticeboard';

export const noticeboard: Page = {
  name: 'noticeboard',
  routes: [
    {
      path: '/noticeboard/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching messages&hellip;',
        source: () => fetchMessages(),
        prepare: (data) => {
          rememberMessages(data);
          return noticeboardContext(data);
        },
        group: null,
        template: 'pages/noticeboard-t7.html',
        after: ['close'],
      }),
    },
  ],
  // Carries the count of unread messages as a badge.
  tile: {
    icon: 'noticeboard',
    labels: { staff: 'Noticeboard', pupil: 'Noticeboard', parent: 'Noticeboard', public: 'Noticeboard' },
  },
  menu: [{ menu: 'latest', label: 'Noticeboard', icon: 'kwicon-noticeboard', id: 'link-noticeboard' }],
  on: { pageAfterIn: ['markShownAsRead'] },
};

export const messagesPages = [noticeboard];
