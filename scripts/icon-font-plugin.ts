// The icon font cut to the icons the app names (scripts/icon-font.ts), at the start of every
// build and development run: the style sheet's font address kelworth-icon-font-subset.woff2
// resolves to the cut font, the shell page asks for it ahead (so the home page's icons do not
// wait for the style sheet to be read first), and the app learns the names it holds
// (virtual:kelworth-icon-subset).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { iconFontSubset, iconNamesIn } from './icon-font.ts';

export const ICON_SUBSET_FILE = 'kelworth-icon-font-subset.woff2';
const VIRTUAL = 'virtual:kelworth-icon-subset';
const RESOLVED = '\0kelworth-icon-subset';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

const read = (files: string[]): string[] => files.map((file) => readFileSync(file, 'utf8'));

// Every icon the app's styles, shell page and templates name.
export function appIconNames(root = ROOT): string[] {
  return iconNamesIn(read(filesUnder(join(root, 'www', 'css'), '.css')), [
    ...read(filesUnder(join(root, 'templates'), '.html')),
    ...read(filesUnder(join(root, 'www', 'partials'), '.html')),
    readFileSync(join(root, 'www', 'index.html'), 'utf8'),
  ]);
}

// The preload of the cut font, right after the page's character set.
export function withFontPreload(html: string, href: string): string {
  const link = `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('iconFontPlugin: the shell page has no <meta charset>');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + '\n    ' + link + html.slice(at);
}

export function iconFontPlugin(): Plugin {
  let names: string[] = [];
  let base = '/';
  return {
    name: 'kelworth-icon-font',
    async config() {
      names = appIconNames();
      const dir = join(ROOT, 'node_modules', '.cache', 'kelworth');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'Framework7Icons-subset.woff2');
      writeFileSync(file, await iconFontSubset(names));
      return { resolve: { alias: [{ find: ICON_SUBSET_FILE, replacement: file }] } };
    },
    configResolved(config) {
      base = config.base;
    },
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export const subsetIconNames = ${JSON.stringify(names)};\n` : null),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Rollup.OutputBundle | undefined;
        if (!bundle) return html;
        const font = Object.values(bundle).find(
          (item) => item.type === 'asset' && /Framework7Icons-subset-[\w-]+\.woff2$/.test(item.fileName),
        );
        if (!font) throw new Error('iconFontPlugin: the build holds no cut icon font');
        return withFontPreload(html, base + font.fileName);
      },
    },
  };
}
