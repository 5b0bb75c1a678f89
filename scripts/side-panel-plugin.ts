// Writes the side panel's menus into the shell page, from their table and their template, in
// place of the marker line that the page holds. The page then ships with the menus in it, as
// if they had been written there by hand: nothing is rendered at start-up.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';
import { sidePanelMenus, type Menu } from '../src/kw-app/shell/side-panel-menu.ts';

export const MENU_MARKER = '<!-- side-panel menus -->';
const MARKER_LINE = /^[ \t]*<!-- side-panel menus -->[ \t]*\r?\n/m;

const TEMPLATE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'www',
  'partials',
  'side-panel-menu.html',
);

export function renderSidePanelMenus(menus: readonly Menu[] = sidePanelMenus): string {
  return Handlebars.compile(readFileSync(TEMPLATE, 'utf8'), { strict: true, knownHelpersOnly: true })({
    menus,
  });
}

export function withSidePanelMenus(html: string, menus: readonly Menu[] = sidePanelMenus): string {
  if (!MARKER_LINE.test(html))
    throw new Error('withSidePanelMenus: the shell page has no ' + MENU_MARKER + ' line');
  return html.replace(MARKER_LINE, () => renderSidePanelMenus(menus));
}

export function sidePanelPlugin(): Plugin {
  return {
    name: 'kelworth-side-panel-menus',
    transformIndexHtml: { order: 'pre', handler: (html) => withSidePanelMenus(html) },
  };
}
