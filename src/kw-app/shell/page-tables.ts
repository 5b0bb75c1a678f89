// The tables built from the page records: the route table in its order, and the page rows of the
// event wiring table (each page's and tab's steps, by the step names the features give).
import { routeOrder, type PageEventName, type RouteRow, type TabEventName } from '../../kw-app-routes';
import type { Page } from './page';

// The route table: every page's routes, in the order given; a route the order does not name
// comes before the last one (the catch-all), in the order of the pages. Two pages giving the
// same path, or the order naming a path no page gives, is a fault of the code.
export function routeTableOf(pages: readonly Page[], order: readonly string[] = routeOrder): RouteRow[] {
  const byPath = new Map<string, RouteRow>();
  for (const page of pages) {
    for (const route of page.routes) {
      if (byPath.has(route.path)) throw new Error(`routeTableOf: two routes have the path ${route.path}`);
      byPath.set(route.path, route);
    }
  }
  const ordered = order.map((path) => {
    const route = byPath.get(path);
    if (!route) throw new Error(`routeTableOf: no page gives the route ${path}`);
    return route;
  });
  const named = new Set(order);
  const more = [...byPath.values()].filter((route) => !named.has(route.path));
  return [...ordered.slice(0, -1), ...more, ...ordered.slice(-1)];
}

export type StepRow = {
  event: PageEventName | TabEventName;
  target: { page: string } | { tab: string };
  steps: readonly string[];
};

// The rows of the event wiring table that the pages give: for each page its events' steps, and
// for each of its tabs the tab's.
export function pageStepRows(pages: readonly Page[]): StepRow[] {
  const rows: StepRow[] = [];
  for (const page of pages) {
    for (const [event, steps] of Object.entries(page.on ?? {}))
      rows.push({ event: event as PageEventName, target: { page: page.name }, steps });
    for (const route of page.routes) {
      if (!('tabs' in route) || !route.tabs) continue;
      for (const tab of route.tabs)
        for (const [event, steps] of Object.entries(tab.on ?? {}))
          rows.push({ event: event as TabEventName, target: { tab: tab.id }, steps });
    }
  }
  return rows;
}
