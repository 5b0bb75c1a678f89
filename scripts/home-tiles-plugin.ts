// Writes the home page's tile groups into the shell page, from their table and their template,
// in place of the marker line that the page holds. The visitors' tiles load their pictures with
// the page; the signed-in groups, hidden until then, load theirs once shown.
import type { Plugin } from 'vite';
import { homeTileGroups, type TileGroup } from '../src/kw-app/shell/home-tiles.ts';
import { fillMarker, renderPartial } from './shell-partials.ts';

export const TILES_MARKER = '<!-- home tiles -->';

export function renderHomeTiles(groups: readonly TileGroup[] = homeTileGroups): string {
  return renderPartial('home-tiles', {
    groups: groups.map((group) => ({
      ...group,
      public: group.audience === 'public',
      tiles: group.tiles.map((tile) => ({ ...tile, noticeboard: tile.route === '/noticeboard/' })),
    })),
  });
}

export function withHomeTiles(html: string, groups: readonly TileGroup[] = homeTileGroups): string {
  return fillMarker(html, TILES_MARKER, renderHomeTiles(groups), 'withHomeTiles');
}

export function homeTilesPlugin(): Plugin {
  return {
    name: 'kelworth-home-tiles',
    transformIndexHtml: { order: 'pre', handler: (html) => withHomeTiles(html) },
  };
}
