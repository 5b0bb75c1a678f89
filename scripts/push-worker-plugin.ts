// The service worker's notification script, sw-push.js, for a web build: src/push-worker's source
// with its types taken out and the school's name put in, in a scope of its own. The worker that
// scripts/offline-plugin.ts makes imports it. A phone build has no worker, and gets none.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, transformWithOxc, type Plugin } from 'vite';
import { buildSettings } from './device-settings.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const SOURCE = resolve(projectRoot, 'src/push-worker/push-worker.ts');

export const PUSH_WORKER_FILE = 'sw-push.js';

export async function pushWorkerScript(schoolName: string, source = SOURCE): Promise<string> {
  const transformed = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
  // What is left of a type-only import.
  const code = transformed.code.replace(/^export \{\};?\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(code))
    throw new Error('pushWorkerScript: the worker script must import and export nothing but types');
  return `(() => {\nconst SCHOOL_NAME = ${JSON.stringify(schoolName)};\n${code}})();\n`;
}

export function pushWorkerPlugin(mode: string): Plugin[] {
  if (mode === 'device') return [];
  const env = loadEnv(mode, projectRoot, 'VITE_');
  return [
    {
      name: 'kelworth-push-worker',
      apply: 'build',
      async generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: PUSH_WORKER_FILE,
          source: await pushWorkerScript(buildSettings(env).schoolName),
        });
      },
    },
  ];
}
