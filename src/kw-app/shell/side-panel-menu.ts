// The side panel's menus, top to bottom: the three role menus (each shown only to its audience
// by the visibility rule), then the general menu that everybody sees. The build writes them
// into the shell page through the template www/partials/side-panel-menu.html; every entry
// leads to a route and closes the panel.
export type MenuEntry = { label: string; route: string; icon: string; id?: string } | { heading: string };

export type Menu = {
  label: string;
  icon: string;
  audience?: 'staff' | 'pupil' | 'parent'; // absent: everybody
  entries: readonly MenuEntry[];
};

export const sidePanelMenus: readonly Menu[] = [
  {
    label: 'Staff Links',
    icon: 'kwicon-people',
    audience: 'staff',
    entries: [
      { heading: 'Pupils' },
      { label: 'Lessons & Sets', route: '/academic/', icon: 'kwicon-academic' },
      { label: 'Hall', route: '/hall/', icon: 'kwicon-todo' },
      { label: 'Conduct', route: '/conduct/', icon: 'kwicon-thumbs' },
      { heading: 'Teachers' },
      { label: 'Lessons & Sets', route: '/staff/', icon: 'kwicon-mortar-board' },
      { label: 'Pending Halls', route: '/staff/tab-staff-halls-pending/', icon: 'kwicon-todo' },
      { label: 'Past Halls', route: '/staff/tab-staff-halls-past/', icon: 'kwicon-todo' },
    ],
  },
  {
    label: 'My Links',
    icon: 'kwicon-people',
    audience: 'pupil',
    entries: [
      { label: 'My Diary', route: '/diary/', icon: 'kwicon-diary' },
      { label: 'My Lessons & Sets', route: '/academic/', icon: 'kwicon-academic' },
      { label: 'My Hall', route: '/hall/', icon: 'kwicon-todo' },
      { label: 'Reward & Conduct', route: '/conduct/', icon: 'kwicon-thumbs' },
    ],
  },
  {
    label: 'My Links',
    icon: 'kwicon-people',
    audience: 'parent',
    entries: [
      { label: 'Diary', route: '/diary/', icon: 'kwicon-academic' },
      { label: 'Lessons & Sets', route: '/academic/', icon: 'kwicon-academic' },
      { label: 'Conduct', route: '/conduct/', icon: 'kwicon-thumbs' },
    ],
  },
  {
    label: 'Latest',
    icon: 'kwicon-news',
    entries: [
      { label: 'News', route: '/news/', icon: 'kwicon-news' },
      { label: 'Tweets', route: '/tweets/', icon: 'kwicon-twitter' },
      { label: 'Weather', route: '/weather/', icon: 'kwicon-weather' },
      { label: 'Noticeboard', route: '/noticeboard/', icon: 'kwicon-noticeboard', id: 'link-noticeboard' },
    ],
  },
  {
    label: 'Dates',
    icon: 'kwicon-calendar',
    entries: [
      { label: 'Calendar', route: '/calendar/', icon: 'kwicon-calendar' },
      { label: 'Term Dates', route: '/terms/', icon: 'kwicon-terms' },
    ],
  },
  {
    label: 'Sport',
    icon: 'kwicon-sport',
    entries: [
      { label: 'Fixtures', route: '/fixtures/', icon: 'kwicon-sport' },
      { label: 'Results', route: '/results/', icon: 'kwicon-results' },
    ],
  },
  {
    label: 'Information',
    icon: 'kwicon-info',
    entries: [
      { label: 'Map', route: '/map/', icon: 'kwicon-map' },
      { label: 'Contacts', route: '/contacts/', icon: 'kwicon-contacts' },
      { label: 'Web Sites', route: '/web-sites/', icon: 'kwicon-websites' },
    ],
  },
];
