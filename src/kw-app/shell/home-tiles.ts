// The home page's tiles: one group for each kind of signed-in user (each shown only to its
// audience by the visibility rule) and one for visitors. The build writes them into the shell
// page through the template www/partials/home-tiles.html; each tile leads to a route and shows
// its picture, www/public/img/tiles/ui/tile-icon-<icon>.svg.
export type Tile = { route: string; icon: string; label: string };

export type TileGroup = {
  audience: 'staff' | 'pupil' | 'parent' | 'public';
  tiles: readonly Tile[];
};

const tile = (route: string, icon: string, label: string): Tile => ({ route, icon, label });

const calendar = tile('/calendar/', 'calendar', 'Calendar');
const terms = tile('/terms/', 'terms', 'Term Dates');
const fixtures = tile('/fixtures/', 'fixtures', 'Fixtures');
const results = tile('/results/', 'results', 'Results');
const menu = tile('/dh-menu/', 'dh-menu', 'Menu');
const news = tile('/news/', 'news', 'News');
const weather = tile('/weather/', 'weather', 'Weather');
const tv = tile('/tv/', 'tv', 'TV');
const doviva = tile('/doviva/', 'doviva', 'The Doviva');
const map = tile('/map/', 'map', 'Map');
const contacts = tile('/contacts/', 'contacts', 'Contacts');
const webSites = tile('/web-sites/', 'websites', 'Web Sites');
const tweets = tile('/tweets/', 'tweets', 'Tweets');
// Carries the count of unread messages as a badge.
const noticeboardTile = tile('/noticeboard/', 'noticeboard', 'Noticeboard');

// A pupil's own pages, under the labels a group gives them.
const ownPages = (academic: string, diary: string, hall: string, music: string, conduct: string): Tile[] => [
  tile('/academic/', 'academic', academic),
  tile('/diary/', 'diary', diary),
  tile('/hall/', 'hall', hall),
  tile('/music/', 'music', music),
  tile('/conduct/', 'conduct', conduct),
];

// The school's pages, as every signed-in user has them.
const schoolPages = [
  calendar,
  terms,
  fixtures,
  results,
  menu,
  news,
  weather,
  tv,
  doviva,
  map,
  contacts,
  webSites,
  tweets,
  noticeboardTile,
];

export const homeTileGroups: readonly TileGroup[] = [
  {
    audience: 'staff',
    tiles: [
      tile('/staff/', 'staff', 'Staff'),
      ...ownPages('Academic', 'Diary', 'Hall', 'Music', 'Conduct'),
      ...schoolPages,
    ],
  },
  {
    audience: 'pupil',
    tiles: [...ownPages('My Lessons', 'My Diary', 'My Hall', 'My Music', 'My Conduct'), ...schoolPages],
  },
  {
    audience: 'parent',
    tiles: [
      ...ownPages('Academic', 'Diary', 'Hall', 'Music', 'Conduct'),
      ...schoolPages.filter((page) => page !== menu),
    ],
  },
  {
    audience: 'public',
    tiles: [
      calendar,
      terms,
      fixtures,
      results,
      news,
      weather,
      map,
      contacts,
      webSites,
      tweets,
      noticeboardTile,
    ],
  },
];
