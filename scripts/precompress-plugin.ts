// The web build's text files compressed once, at the best level, beside themselves (name.br,
// name.gz), so that the stand-in serves them as they are instead of compressing each answer
// again at a lesser level. A compressed copy is kept only where it is smaller.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
// Below this a compressed copy saves less than its own headers cost.
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// The copies written, by file.
export async function precompressFolder(dir: string): Promise<Map<string, { br?: number; gz?: number }>> {
  const written = new Map<string, { br?: number; gz?: number }>();
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const source = readFileSync(file);
      if (source.length < SMALLEST) return;
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const sizes: { br?: number; gz?: number } = {};
      if (br.length < source.length) {
        writeFileSync(file + '.br', br);
        sizes.br = br.length;
      }
      if (gz.length < source.length) {
        writeFileSync(file + '.gz', gz);
        sizes.gz = gz.length;
      }
      written.set(file, sizes);
    }),
  );
  return written;
}

// Last of the build's steps (the service worker and the page are written by then); a phone build
// is read from the phone's own files and needs none.
export function precompressPlugin(mode: string): Plugin {
  let outDir = '';
  return {
    name: 'kelworth-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (mode === 'device') return;
        await precompressFolder(outDir);
      },
    },
  };
}
