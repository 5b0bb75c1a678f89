// A page record: everything about one screen in one place, in its subsystem's pages.ts. Its
// routes (with their loaders and tabs), its home tile and side-panel entries with their
// audiences, and the steps its events run, each step by the name a feature gives it. The route
// table, the tiles, the menus and the event wiring table are built from these records.
//
// A page record is data: its file imports records, service calls and plain functions, never the
// screen framework (the build reads the records in Node to write the tiles and menus).
import type { PageEventName, RouteRow, StepsOn } from '../../kw-app-routes';
import type { PageAccess } from '../addresses/forms';

export type Audience = 'staff' | 'pupil' | 'parent' | 'public';

// A home tile, shown to each audience that has a label for it: its picture is
// www/public/img/tiles/ui/tile-icon-<icon>.svg; it leads to `route` (the page's first route when
// not given).
export type PageTile = {
  icon: string;
  labels: Partial<Record<Audience, string>>;
  route?: string;
};

// The side panel's menus: the three role menus and the general menu's four groups.
export type MenuName = 'staff' | 'pupil' | 'parent' | 'latest' | 'dates' | 'sport' | 'information';

// An entry of a side-panel menu, leading to `route` (the page's first route when not given).
export type PageMenuEntry = { menu: MenuName; label: string; icon: string; route?: string; id?: string };

export type Page = {
  // The data-name of the page's template: what its events are known by.
  name: string;
  // Its rows of the route table (none for a page reached through another page's route, such as
  // the parent's pupil picker).
  routes: readonly RouteRow[];
  tile?: PageTile;
  menu?: readonly PageMenuEntry[];
  // The steps its page events run, in order; its tabs name their own.
  on?: StepsOn<PageEventName>;
  // Who may open it, for a page whose answer needs a session (none: everybody): opened at its
  // address by anyone else, it asks them to sign in before any request.
  access?: PageAccess;
};

// The address a tile or menu entry leads to: its own, or its page's first route.
export function entryRoute(page: Page, route: string | undefined): string {
  const address = route ?? page.routes[0]?.path;
  if (address === undefined) throw new Error(`entryRoute: the page ${page.name} has no route to lead to`);
  return address;
}
