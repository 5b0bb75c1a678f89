// The side panel's menus, top to bottom: the three role menus (each shown only to its audience
// by the visibility rule), then the general menu that everybody sees, with the entries the page
// records give. The build writes them into the shell page through the template
// www/partials/side-panel-menu.html; every entry leads to a route and closes the panel.
import { pages } from '../pages';
import { entryRoute, type MenuName, type Page } from './page';

export type MenuEntry = { label: string; route: string; icon: string; id?: string } | { heading: string };

export type Menu = {
  label: string;
  icon: string;
  audience?: 'staff' | 'pupil' | 'parent'; // absent: everybody
  entries: readonly MenuEntry[];
};

// A menu as the panel shows it: its label and icon, and its entries' order (by route) with its
// sub-headings. An entry the order does not name comes last, in the order of the pages.
type MenuFrame = Omit<Menu, 'entries'> & { name: MenuName; order: readonly (string | { heading: string })[] };

export const menuFrames: readonly MenuFrame[] = [
  {
    name: 'staff',
    label: 'Staff Links',
    icon: 'kwicon-people',
    audience: 'staff',
    order: [
      { heading: 'Pupils' },
      '/academic/',
      '/hall/',
      '/conduct/',
      { heading: 'Teachers' },
      '/staff/',
      '/staff/tab-staff-halls-pending/',
      '/staff/tab-staff-halls-past/',
    ],
  },
  {
    name: 'pupil',
    label: 'My Links',
    icon: 'kwicon-people',
    audience: 'pupil',
    order: ['/diary/', '/academic/', '/hall/', '/conduct/'],
  },
  {
    name: 'parent',
    label: 'My Links',
    icon: 'kwicon-people',
    audience: 'parent',
    order: ['/diary/', '/academic/', '/conduct/'],
  },
  {
    name: 'latest',
    label: 'Latest',
    icon: 'kwicon-news',
    order: ['/news/', '/tweets/', '/weather/', '/noticeboard/'],
  },
  { name: 'dates', label: 'Dates', icon: 'kwicon-calendar', order: ['/calendar/', '/terms/'] },
  { name: 'sport', label: 'Sport', icon: 'kwicon-sport', order: ['/fixtures/', '/results/'] },
  {
    name: 'information',
    label: 'Information',
    icon: 'kwicon-info',
    order: ['/map/', '/contacts/', '/web-sites/'],
  },
];

export function sidePanelMenusOf(from: readonly Page[], frames: readonly MenuFrame[] = menuFrames): Menu[] {
  const entries = from.flatMap((page) =>
    (page.menu ?? []).map(({ menu, label, icon, id, route }) => ({
      menu,
      entry: { label, route: entryRoute(page, route), icon, ...(id ? { id } : {}) },
    })),
  );
  return frames.map(({ name, order, ...menu }) => {
    const own = entries.filter((e) => e.menu === name).map((e) => e.entry);
    const listed = order.flatMap((place): MenuEntry[] =>
      typeof place === 'string' ? own.filter((entry) => entry.route === place) : [place],
    );
    const more = own.filter((entry) => !order.includes(entry.route));
    return { ...menu, entries: [...listed, ...more] };
  });
}

export const sidePanelMenus: readonly Menu[] = sidePanelMenusOf(pages);
