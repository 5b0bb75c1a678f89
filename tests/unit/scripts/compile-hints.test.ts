/*
 * Checks that withCompileHint changes a chunk in place, putting the hint on its first line, and
 * keeps the source maps in step when the bundle holds a written one.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { COMPILE_HINT, withCompileHint } from '../../../scripts/compile-hints-plugin';

const chunk = (code: string, mappings?: string) =>
  ({
    fileName: 'assets/index.js',
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as Rollup.OutputChunk;

describe('the compile hint written into each script chunk', () => {
  it('is the first line, once, however often the build passes the chunk', () => {
    const main = chunk('const a=1;\nexport{a};');
    withCompileHint(main, {});
    withCompileHint(main, {});
    expect(main.code.split('\n')).toEqual([COMPILE_HINT, 'const a=1;', 'export{a};']);
  });

  it('moves the chunk’s source map down the added line, in the chunk and in the written map', () => {
    const main = chunk('x();', 'AAAA');
    const bundle = {
      'assets/index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;CAAC' }) },
    } as unknown as Rollup.OutputBundle;
    // Mappings separate generated lines by semicolons, so one added line is one leading semicolon:
    // 'AAAA;CAAC' becomes ';AAAA;CAAC' and the later positions, being relative, stay right.
    withCompileHint(main, bundle);
    expect(main.map!.mappings).toBe(';AAAA');
    const written = JSON.parse(String((bundle['assets/index.js.map'] as Rollup.OutputAsset).source));
    expect(written.mappings).toBe(';AAAA;CAAC');
  });
});
