// Writes the side panel's menus into the shell page, from their table and their template, in
// place of the marker line that the page holds.
import type { Plugin } from 'vite';
import type { Menu } from '../src/kw-app/shell/side-panel-menu.ts';
import { shellTables } from './shell-tables.ts';
import { fillMarker, renderPartial } from './shell-partials.ts';

export const MENU_MARKER = '<!-- side-panel menus -->';

export function renderSidePanelMenus(menus: readonly Menu[]): string {
  return renderPartial('side-panel-menu', { menus });
}

export function withSidePanelMenus(html: string, menus: readonly Menu[]): string {
  return fillMarker(html, MENU_MARKER, renderSidePanelMenus(menus), 'withSidePanelMenus');
}

export function sidePanelPlugin(): Plugin {
  return {
    name: 'kelworth-side-panel-menus',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => withSidePanelMenus(html, (await shellTables()).sidePanelMenus),
    },
  };
}
