// Writes the home page's tile groups into the shell page, from their table and their template,
// in place of the marker line that the page holds. Each tile's picture is drawn in the page
// itself, from its file www/public/img/tiles/ui/tile-icon-<icon>.svg: a picture loaded as an
// image costs the browser a document of its own, on the same thread the app starts on.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { TileGroup } from '../src/kw-app/shell/home-tiles.ts';
import { shellTables } from './shell-tables.ts';
import { fillMarker, renderPartial } from './shell-partials.ts';

export const TILES_MARKER = '<!-- home tiles -->';

const TILE_PICTURES = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'www',
  'public',
  'img',
  'tiles',
  'ui',
);

const readPicture = (icon: string): string =>
  readFileSync(join(TILE_PICTURES, `tile-icon-${icon}.svg`), 'utf8');

// A tile's picture as markup of the page: the drawing of its file, hidden from screen readers
// (the tile's label names it) and from Tab.
export function tilePicture(svg: string, icon: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < open.index) throw new Error(`tilePicture: tile-icon-${icon}.svg is not a drawing`);
  const viewBox = /viewBox="([^"]+)"/.exec(open[0])?.[1] ?? '0 0 64 64';
  const drawing = svg
    .slice(open.index + open[0].length, close)
    .trim()
    .replace(/>\s+</g, '><');
  if (/<script|\bon\w+=|href=/i.test(drawing))
    throw new Error(`tilePicture: tile-icon-${icon}.svg holds more than a drawing`);
  return `<svg class="kw-tile-picture" viewBox="${viewBox}" width="64" height="64" aria-hidden="true" focusable="false">${drawing}</svg>`;
}

export function renderHomeTiles(
  groups: readonly TileGroup[],
  picture: (icon: string) => string = readPicture,
): string {
  const drawn = new Map<string, string>();
  const pictureOf = (icon: string): string => {
    if (!drawn.has(icon)) drawn.set(icon, tilePicture(picture(icon), icon));
    return drawn.get(icon)!;
  };
  return renderPartial('home-tiles', {
    groups: groups.map((group) => ({
      ...group,
      public: group.audience === 'public',
      tiles: group.tiles.map((tile) => ({
        ...tile,
        picture: pictureOf(tile.icon),
        noticeboard: tile.route === '/noticeboard/',
      })),
    })),
  });
}

export function withHomeTiles(html: string, groups: readonly TileGroup[]): string {
  return fillMarker(html, TILES_MARKER, renderHomeTiles(groups), 'withHomeTiles');
}

export function homeTilesPlugin(): Plugin {
  return {
    name: 'kelworth-home-tiles',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => withHomeTiles(html, (await shellTables()).homeTileGroups),
    },
  };
}
