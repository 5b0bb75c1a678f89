// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderHomeTiles, TILES_MARKER, withHomeTiles } from '../../../scripts/home-tiles-plugin';
import { homeTileGroups, type TileGroup } from '../../../src/kw-app/shell/home-tiles';

const shell = readFileSync('www/index.html', 'utf8');

function parse(html: string): Document {
  return new DOMParser().parseFromString(html.replace(/<head>[\s\S]*<\/head>/, ''), 'text/html');
}

describe('the home tiles in the shell page', () => {
  const page = parse(withHomeTiles(shell));
  const groups = [...page.querySelectorAll<HTMLElement>('.kw-home > .kw-tiles')];

  it('stand on the home page where the marker was, one group per audience in the table’s order', () => {
    expect(shell.split(TILES_MARKER)).toHaveLength(2);
    expect(withHomeTiles(shell)).not.toContain(TILES_MARKER);
    expect(groups.map((group) => group.className)).toEqual(
      homeTileGroups.map((group) => 'kw-tiles kw-tiles-' + group.audience),
    );
    expect(groups.map((group) => [...group.children].map((a) => a.getAttribute('href')))).toEqual(
      homeTileGroups.map((group) => group.tiles.map((tile) => tile.route)),
    );
  });

  it('hide the signed-in groups behind their marker with lazy pictures, and show the visitors’ at once', () => {
    const markers = groups.map((group) => ({
      allow: group.getAttributeNames().filter((name) => name.startsWith('data-allow-')),
      hidden: group.style.display === 'none',
      lazy: [...new Set([...group.querySelectorAll('img')].map((img) => img.getAttribute('loading')))],
    }));
    expect(markers).toEqual([
      { allow: ['data-allow-staff'], hidden: true, lazy: ['lazy'] },
      { allow: ['data-allow-pupil'], hidden: true, lazy: ['lazy'] },
      { allow: ['data-allow-parent'], hidden: true, lazy: ['lazy'] },
      { allow: ['data-allow-public-only'], hidden: false, lazy: [null] },
    ]);
  });

  it('give every group a noticeboard tile with its badge, and no other tile a badge', () => {
    for (const group of groups) {
      expect(
        [...group.querySelectorAll('.kw-noticeboard-badge')].map((b) =>
          b.parentElement!.getAttribute('href'),
        ),
      ).toEqual(['/noticeboard/']);
      expect(group.querySelector('a[href="/noticeboard/"]')!.className).toBe('kw-tile kw-tile-noticeboard');
    }
  });
});

describe('the tiles template', () => {
  it('writes labels as text, and the picture from the icon name', () => {
    const groups: TileGroup[] = [
      { audience: 'pupil', tiles: [{ route: '/a/', icon: 'x', label: 'A & <b>' }] },
    ];
    const tile = parse(renderHomeTiles(groups)).querySelector('a[href="/a/"]')!;
    expect(tile.querySelector('.kw-tile-label')?.textContent).toBe('A & <b>');
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('img/tiles/ui/tile-icon-x.svg');
  });

  it('refuses a shell page without the marker line', () => {
    expect(() => withHomeTiles('<div></div>')).toThrow(/no <!-- home tiles --> line/);
  });
});
