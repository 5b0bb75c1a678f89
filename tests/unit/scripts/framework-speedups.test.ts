import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PATCHES, patched } from '../../../scripts/framework-speedups-plugin';

// The framework's device test, its own copy of ssr-window and the one its element library pins.
const modules = join(process.cwd(), 'node_modules');
const sources = [
  join(modules, 'framework7', 'shared', 'get-device.js'),
  join(modules, 'ssr-window', 'ssr-window.esm.js'),
  join(modules, 'dom7', 'node_modules', 'ssr-window', 'ssr-window.esm.js'),
];

describe('the changes the build makes to the framework’s helpers', () => {
  it.each(sources)('find the text they replace in the installed %s', (file) => {
    const code = readFileSync(file, 'utf8');
    const mine = PATCHES.filter((patch) => patch.file.test(file));
    expect(mine.length).toBeGreaterThan(0);
    const result = patched(code, file);
    for (const patch of mine) {
      expect(result).not.toContain(patch.from);
      expect(result).toContain(patch.to);
    }
  });

  it('no longer lay the page out to learn that the app runs in a browser', () => {
    expect(patched(readFileSync(sources[0], 'utf8'), sources[0])).not.toContain('getBoundingClientRect');
  });

  it('fill the window with the stand-ins once, and give the same window every time', async () => {
    const code = patched(readFileSync(sources[1], 'utf8'), sources[1]);
    const win = { navigator: { userAgent: 'x' } } as Record<string, unknown>;
    (globalThis as Record<string, unknown>).window = win;
    try {
      const module = (await import(
        'data:text/javascript;base64,' + Buffer.from(code).toString('base64')
      )) as { getWindow(): Record<string, unknown> };
      expect(module.getWindow()).toBe(win);
      expect(typeof win.matchMedia).toBe('function');
      win.matchMedia = 'kept';
      delete win.screen;
      module.getWindow();
      expect(win.matchMedia).toBe('kept');
      expect(win.screen).toBeUndefined();
    } finally {
      delete (globalThis as Record<string, unknown>).window;
    }
  });

  it('stop the build when a package no longer holds the text a change names', () => {
    expect(() => patched('export {}', '/x/node_modules/ssr-window/ssr-window.esm.js')).toThrow(
      /ssr-window\.esm\.js no longer holds/,
    );
    expect(patched('untouched', '/x/other.js')).toBe('untouched');
  });
});
