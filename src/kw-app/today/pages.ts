// The Today page: what today holds for the user, on one screen; the home page's card opens it.
import type { Page } from '../shell/page';

export const today: Page = {
  name: 'today',
  routes: [{ path: '/today/', kind: 'plain', page: 'pages/today-t7.html' }],
  on: { pageInit: ['todayPage'] },
};

export const todayPages = [today];
