// Every page record of the app, by subsystem. The route table (in the order of routeOrder in
// kw-app-routes.ts), the home tiles, the side-panel menus and the event wiring table are built
// from this list; a page added to its subsystem's pages.ts is in all of them.
import { devicePages } from './device/pages';
import { feedsPages } from './feeds/pages';
import { homeworkPages } from './homework/pages';
import { messagesPages } from './messages/pages';
import { peoplePages } from './people/pages';
import { pushPages } from './push/pages';
import { schoolPages } from './school/pages';
import type { Page } from './shell/page';
import { routeTableOf } from './shell/page-tables';
import { home, notFound } from './shell/pages';
import { todayPages } from './today/pages';

export const pages: readonly Page[] = [
  home,
  ...schoolPages,
  ...peoplePages,
  ...devicePages,
  ...homeworkPages,
  ...messagesPages,
  ...feedsPages,
  ...pushPages,
  ...todayPages,
  notFound,
];

// The route table, in its order.
export const routeTable = routeTableOf(pages);
