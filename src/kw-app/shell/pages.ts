// The shell's own pages: the home page of the shell page, and the page of an address that no
// route knows.
import type { Page } from './page';

export const home: Page = {
  name: 'index',
  routes: [{ path: '/', kind: 'shell', alias: '/home/' }],
  on: { pageAfterIn: ['checkMessages', 'todayCard'] },
};

export const notFound: Page = {
  name: 'not-found',
  routes: [{ path: '(.*)', kind: 'plain', page: 'pages/404.html' }],
};
