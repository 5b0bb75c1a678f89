// The home tiles and side-panel menus, built from the app's page records, read for the build's
// steps that write them into the shell page. They are loaded through tsx when the build needs
// them, not imported into the Vite config, whose own loader would otherwise bundle the whole
// graph of the page records.
import { tsImport } from 'tsx/esm/api';
import type { TileGroup } from '../src/kw-app/shell/home-tiles.ts';
import type { Menu } from '../src/kw-app/shell/side-panel-menu.ts';

export type ShellTables = { homeTileGroups: readonly TileGroup[]; sidePanelMenus: readonly Menu[] };

let loaded: Promise<ShellTables> | null = null;

// Loaded once a build: a build reads one state of the page records.
export function shellTables(): Promise<ShellTables> {
  loaded ??= Promise.all([
    tsImport('../src/kw-app/shell/home-tiles.ts', import.meta.url) as Promise<
      Pick<ShellTables, 'homeTileGroups'>
    >,
    tsImport('../src/kw-app/shell/side-panel-menu.ts', import.meta.url) as Promise<
      Pick<ShellTables, 'sidePanelMenus'>
    >,
  ]).then(([tiles, menus]) => ({
    homeTileGroups: tiles.homeTileGroups,
    sidePanelMenus: menus.sidePanelMenus,
  }));
  return loaded;
}
