/*
 * Compares the router modules found on disk with the array that the server mounts, so a forgotten
 * or repeated router fails.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routers } from './app';

const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

describe('the list of routers', () => {
  it('mounts every router of server/routes, once each', async () => {
    const files = readdirSync(routesDir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    const unmounted: string[] = [];
    for (const name of files) {
      const module = (await import(pathToFileURL(join(routesDir, name)).href)) as { default: unknown };
      // Matched by identity of the default export, so a helper module placed in this folder would
      // be reported too.
      if (!routers.includes(module.default as (typeof routers)[number])) unmounted.push(name);
    }
    expect(unmounted).toEqual([]);
    expect(new Set(routers).size).toBe(routers.length);
  });
});
