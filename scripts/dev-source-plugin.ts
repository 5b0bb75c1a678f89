// The shell page in www/ names the app's code as ../src/…, which a build resolves against the page's
// file. The dev server serves www/ as its root, so the browser asks for /src/…: this resolves those
// addresses to the project's own src/ folder (dev server only).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..');

export function devSourcePlugin(): Plugin {
  return {
    name: 'kelworth-dev-source',
    apply: 'serve',
    resolveId(id) {
      return id.startsWith('/src/') ? resolve(projectRoot, id.slice(1)) : null;
    },
  };
}
