// The notification choices (its side-panel entry is in the shell page, shown where the device
// can be told).
import type { Page } from '../shell/page';

export const notifications: Page = {
  name: 'notifications',
  routes: [{ path: '/notifications/', kind: 'plain', page: 'pages/notifications.html' }],
};

export const pushPages = [notifications];
