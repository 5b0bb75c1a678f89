// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  renderHomeTiles,
  tilePicture,
  TILES_MARKER,
  withHomeTiles,
} from '../../../scripts/home-tiles-plugin';
import { homeTileGroups, type TileGroup } from '../../../src/kw-app/shell/home-tiles';

/**
 * The path is relative to the working directory, so the tests have to be run from the project
 * root.
 */
const shell = readFileSync('www/index.html', 'utf8');

function parse(html: string): Document {
  // The head is cut out before parsing, so the document holds the body's elements and nothing in
  // the head is acted on. The pattern expects a plain <head> tag without attributes.
  return new DOMParser().parseFromString(html.replace(/<head>[\s\S]*<\/head>/, ''), 'text/html');
}

describe('the home tiles in the shell page', () => {
  // The page is built while the tests are being collected, and the tests below share it and only
  // read it. If the marker were missing, withHomeTiles would throw here, before any of them runs.
  const page = parse(withHomeTiles(shell, homeTileGroups));
  const groups = [...page.querySelectorAll<HTMLElement>('.kw-home > .kw-tiles')];

  it('stand on the home page where the marker was, one group per audience in the table’s order', () => {
    // Two pieces after the split mean that the marker occurs exactly once in the shell page.
    expect(shell.split(TILES_MARKER)).toHaveLength(2);
    expect(withHomeTiles(shell, homeTileGroups)).not.toContain(TILES_MARKER);
    // Groups and their links are compared with the table in order, so a tile that is missing,
    // added or moved fails as well as one with a wrong route.
    expect(groups.map((group) => group.className)).toEqual(
      homeTileGroups.map((group) => 'kw-tiles kw-tiles-' + group.audience),
    );
    expect(groups.map((group) => [...group.children].map((a) => a.getAttribute('href')))).toEqual(
      homeTileGroups.map((group) => group.tiles.map((tile) => tile.route)),
    );
  });

  it('hide the signed-in groups behind their marker, and show the visitors’ at once', () => {
    // The hiding is read from the inline style, so it holds before any style sheet or script has
    // run. The visitors' group has a marker too, but starts visible.
    const markers = groups.map((group) => ({
      allow: group.getAttributeNames().filter((name) => name.startsWith('data-allow-')),
      hidden: group.style.display === 'none',
    }));
    expect(markers).toEqual([
      { allow: ['data-allow-staff'], hidden: true },
      { allow: ['data-allow-pupil'], hidden: true },
      { allow: ['data-allow-parent'], hidden: true },
      { allow: ['data-allow-public-only'], hidden: false },
    ]);
  });

  it('draw every tile’s picture in the page, from its file, and load no picture as an image', () => {
    for (const group of groups) {
      expect(group.querySelectorAll('img')).toHaveLength(0);
      for (const tile of group.querySelectorAll('a')) {
        const picture = tile.querySelector('svg.kw-tile-picture');
        // The route is passed as the message, so a failure names the tile whose picture is wrong.
        expect(picture?.getAttribute('aria-hidden'), tile.getAttribute('href')!).toBe('true');
        expect(picture?.querySelector('rect')).not.toBeNull();
      }
    }
  });

  it('give every group a noticeboard tile with its badge, and no other tile a badge', () => {
    for (const group of groups) {
      // Looking up from each badge to its parent link checks two things at once: the group has one
      // badge, and it sits directly in the noticeboard tile. A second badge anywhere would make
      // the list longer.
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
  // The label holds an ampersand and a tag on purpose. Reading it back unchanged as textContent
  // shows that it was escaped, since otherwise <b> would have become an element.
  it('writes labels as text, and the picture from the drawing of the icon’s file', () => {
    const groups: TileGroup[] = [
      { audience: 'pupil', tiles: [{ route: '/a/', icon: 'x', label: 'A & <b>' }] },
    ];
    const files: Record<string, string> = {
      x: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32">\n<circle r="4"/>\n</svg>\n',
    };
    const tile = parse(renderHomeTiles(groups, (icon) => files[icon])).querySelector('a[href="/a/"]')!;
    expect(tile.querySelector('.kw-tile-label')?.textContent).toBe('A & <b>');
    // The drawing keeps its viewBox but loses its xmlns, its own width of 32 and its line breaks.
    // It gains the class, a size of 64 by 64 and the attributes that hide it from screen readers
    // and keep it out of the focus order. The circle has a closing tag because the HTML serialiser
    // writes it so.
    expect(tile.querySelector('svg')?.outerHTML).toBe(
      '<svg class="kw-tile-picture" viewBox="0 0 32 32" width="64" height="64" aria-hidden="true" focusable="false"><circle r="4"></circle></svg>',
    );
  });

  // Pictures are written into the page itself, where a script or handler would run and a link
  // would sit inside the tile's own link. Each such file must stop the build with an error that
  // names it.
  it.each([
    ['not a drawing', '<p>x</p>'],
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['an event handler', '<svg><rect onload="alert(1)"/></svg>'],
    ['a link', '<svg><a href="https://x.example/"><rect/></a></svg>'],
  ])('refuses a picture file that is %s', (_case, file) => {
    expect(() => tilePicture(file, 'x')).toThrow(/tile-icon-x\.svg/);
  });

  it('refuses a shell page without the marker line', () => {
    // A shell page that lost its marker must raise an error, or the home page would be built
    // without tiles.
    expect(() => withHomeTiles('<div></div>', homeTileGroups)).toThrow(/no <!-- home tiles --> line/);
  });
});
