/*
 * Checks the text replacements the build makes in installed packages, against the real files in
 * node_modules. The patch table is first matched with each file, to prove that the old text is
 * found and the new text stands in its place. Two patched modules are then loaded from memory and
 * run, to show that they still behave as their callers expect. The last test covers the guard that
 * makes a build fail when a package has changed under a patch.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PATCHES, patched } from '../../../scripts/framework-speedups-plugin';

// The framework's device test, its own copy of ssr-window and the one its element library pins,
// its app and resize modules, and the template engine's error type.
const modules = join(process.cwd(), 'node_modules');
/**
 * Later tests pick files by position: 0 is the device test, 1 the top-level ssr-window and 5 the
 * template engine's exception. Add new files at the end, or change those indexes too.
 */
const sources = [
  join(modules, 'framework7', 'shared', 'get-device.js'),
  join(modules, 'ssr-window', 'ssr-window.esm.js'),
  join(modules, 'dom7', 'node_modules', 'ssr-window', 'ssr-window.esm.js'),
  join(modules, 'framework7', 'components', 'app', 'app-class.js'),
  join(modules, 'framework7', 'modules', 'resize', 'resize.js'),
  join(modules, 'handlebars', 'lib', 'handlebars', 'exception.js'),
];

/**
 * Loads source text as a module through a data: address, so the patched code runs without being
 * written to disk. Such a module has no folder, so a relative import inside it could not be
 * resolved.
 */
const asModule = async <T>(code: string): Promise<T> =>
  (await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'))) as T;

describe('the changes the build makes to the framework’s helpers', () => {
  it.each(sources)('find the text they replace in the installed %s', (file) => {
    const code = readFileSync(file, 'utf8');
    const mine = PATCHES.filter((patch) => patch.file.test(file));
    // Without this check a file that no patch matches would pass, because the loop below would
    // have nothing to test.
    expect(mine.length).toBeGreaterThan(0);
    const result = patched(code, file);
    for (const patch of mine) {
      // The old text must be gone altogether, so a patch whose replacement still contains the text
      // it replaces would fail here.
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
    // These tests run in Node, which has no window, so one is put in place before the module is
    // imported and asked for it. It has just a navigator, which leaves the other members to be
    // filled in.
    (globalThis as Record<string, unknown>).window = win;
    try {
      const module = await asModule<{ getWindow(): Record<string, unknown> }>(code);
      expect(module.getWindow()).toBe(win);
      expect(typeof win.matchMedia).toBe('function');
      win.matchMedia = 'kept';
      delete win.screen;
      module.getWindow();
      expect(win.matchMedia).toBe('kept');
      expect(win.screen).toBeUndefined();
    } finally {
      // The global is removed even when an assertion fails, or later tests in this file would seem
      // to run in a browser.
      delete (globalThis as Record<string, unknown>).window;
    }
  });

  it('keep the template engine’s errors what they were, without making one as its module loads', async () => {
    // The added export tests the prototype chain inside the module itself. If the export line were
    // ever worded differently, nothing would be replaced, prototypeIsError would be undefined and
    // the next check would fail.
    const code = patched(readFileSync(sources[5], 'utf8'), sources[5]).replace(
      'export default Exception;',
      'export default Exception; export const prototypeIsError = Exception.prototype instanceof Error;',
    );
    const { default: Exception, prototypeIsError } = await asModule<{
      default: new (message: string, node?: unknown) => Error & { lineNumber?: number; column?: number };
      prototypeIsError: boolean;
    }>(code);
    expect(prototypeIsError).toBe(true);
    // A prototype made with new Error() would carry a stack of its own, captured while the module
    // loads. Its absence shows that no error was created for the prototype.
    expect(Object.getOwnPropertyNames(Object.getPrototypeOf(new Exception('x')))).not.toContain('stack');
    const error = new Exception('Parse error', {
      loc: { start: { line: 3, column: 4 }, end: { line: 3, column: 9 } },
    });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Parse error - 3:4');
    expect(String(error)).toBe('Error: Parse error - 3:4');
    expect(error.stack).toContain('Parse error - 3:4');
    expect([error.lineNumber, error.column]).toEqual([3, 4]);
  });

  it('stop the build when a package no longer holds the text a change names', () => {
    // The path matches a patch but the code lacks its text, which must throw, or the build would
    // go on without the change. A path that no patch names returns its code untouched.
    expect(() => patched('export {}', '/x/node_modules/ssr-window/ssr-window.esm.js')).toThrow(
      /ssr-window\.esm\.js no longer holds/,
    );
    expect(patched('untouched', '/x/other.js')).toBe('untouched');
  });
});
