// The home page's tiles: one group for each kind of signed-in user (each shown only to its
// audience by the visibility rule) and one for visitors, built from the page records' tiles. The
// build writes them into the shell page through the template www/partials/home-tiles.html; each
// tile leads to a route and shows its picture, www/public/img/tiles/ui/tile-icon-<icon>.svg.
import { pages } from '../pages';
import { entryRoute, type Audience, type Page } from './page';

export type Tile = { route: string; icon: string; label: string };

export type TileGroup = {
  audience: Audience;
  tiles: readonly Tile[];
};

// Every group shows its tiles in this order; a tile this list does not name comes last, in the
// order of the pages.
export const tileOrder: readonly string[] = [
  '/staff/',
  '/academic/',
  '/diary/',
  '/hall/',
  '/music/',
  '/conduct/',
  '/calendar/',
  '/terms/',
  '/fixtures/',
  '/results/',
  '/dh-menu/',
  '/news/',
  '/weather/',
  '/tv/',
  '/doviva/',
  '/map/',
  '/contacts/',
  '/web-sites/',
  '/tweets/',
  '/noticeboard/',
];

const audiences: readonly Audience[] = ['staff', 'pupil', 'parent', 'public'];

export function tileGroupsOf(from: readonly Page[], order: readonly string[] = tileOrder): TileGroup[] {
  const placed = (route: string): number => {
    const at = order.indexOf(route);
    return at === -1 ? order.length : at;
  };
  const all = from.flatMap((page) =>
    page.tile ? [{ page, tile: page.tile, route: entryRoute(page, page.tile.route) }] : [],
  );
  const inOrder = all
    .map((entry, i) => ({ ...entry, i }))
    .sort((a, b) => placed(a.route) - placed(b.route) || a.i - b.i);
  return audiences.map((audience) => ({
    audience,
    tiles: inOrder.flatMap(({ tile, route }) => {
      const label = tile.labels[audience];
      return label === undefined ? [] : [{ route, icon: tile.icon, label }];
    }),
  }));
}

export const homeTileGroups: readonly TileGroup[] = tileGroupsOf(pages);
