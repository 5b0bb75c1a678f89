// Prints the raw and gzip sizes of the scripts and style sheets that the built shell page loads
// (its own inline script included),
// so that a change in first-load weight shows in every build's output, and fails the build when
// they pass their budgets. The theme style sheets that the first script chooses between count
// with the larger of the two: a phone loads one of them.
import { existsSync, readFileSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

type Kind = 'JS' | 'CSS';
type Asset = { file: string; kind: Kind; theme?: string };

// First-load budgets, gzip bytes.
export const BUDGETS: Record<Kind, number> = { JS: 120 * 1000, CSS: 40 * 1000 };
export type Measured = Asset & { raw: number; gzip: number };

// Vite resolves a relative outDir against www/, the build's root; a reader naturally gives one
// relative to where the command runs. Both places are tried, in that order.
function findOutDir(cwd: string, setting: string | undefined): string | undefined {
  const dir = setting || 'dist';
  const candidates = isAbsolute(dir) ? [dir] : [resolve(cwd, dir), resolve(cwd, 'www', dir)];
  return candidates.find((candidate) => existsSync(join(candidate, 'index.html')));
}

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    attributes[match[1].toLowerCase()] = (match[2] ?? match[3] ?? match[4]).replace(/&amp;/g, '&');
  }
  return attributes;
}

// A local address of the page, as a path inside the output folder; other hosts are not ours.
function localPath(address: string): string | undefined {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) return undefined;
  const path = address.split(/[?#]/)[0].replace(/^(?:\.\/|\/)+/, '');
  return path === '' ? undefined : decodeURIComponent(path);
}

const kinds: Record<string, Kind> = { '.js': 'JS', '.mjs': 'JS', '.css': 'CSS' };
const kindOf = (file: string): Kind | undefined => kinds[extname(file).toLowerCase()];

// The scripts (script src, link rel=modulepreload) and style sheets (link rel=stylesheet) of the page.
export function loadedAssets(html: string): Asset[] {
  const assets: Asset[] = [];
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attributes = attributesOf(match[0]);
    const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
    const address =
      match[1].toLowerCase() === 'script'
        ? attributes.src
        : rel.includes('stylesheet') || rel.includes('modulepreload')
          ? attributes.href
          : undefined;
    const file = address === undefined ? undefined : localPath(address);
    const kind = file === undefined ? undefined : kindOf(file);
    if (file && kind && !assets.some((asset) => asset.file === file)) assets.push({ file, kind });
    for (const [name, value] of Object.entries(attributes)) {
      const theme = /^data-theme-(\w+)$/.exec(name)?.[1];
      const sheet = theme ? localPath(value) : undefined;
      if (theme && sheet && kindOf(sheet) === 'CSS') assets.push({ file: sheet, kind: 'CSS', theme });
    }
  }
  return assets;
}

// The scripts written into the page itself (the first script), which load with it.
export function inlineScripts(html: string): Measured[] {
  const rows: Measured[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if ('src' in attributesOf(match[1]) || match[2].trim() === '') continue;
    const bytes = Buffer.from(match[2]);
    rows.push({
      file: `index.html, script ${rows.length + 1}`,
      kind: 'JS',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
  }
  return rows;
}

// What one page load costs: every asset, but of the theme sheets only the larger.
export function firstLoad(rows: Measured[]): Measured[] {
  const themed = rows.filter((row) => row.theme !== undefined);
  const largest = themed.reduce<Measured | undefined>((a, b) => (a && a.gzip >= b.gzip ? a : b), undefined);
  return rows.filter((row) => row.theme === undefined || row === largest);
}

export function overBudget(rows: Measured[]): string[] {
  return (['JS', 'CSS'] as const).flatMap((kind) => {
    const total = firstLoad(rows)
      .filter((row) => row.kind === kind)
      .reduce((n, row) => n + row.gzip, 0);
    return total > BUDGETS[kind] ? [`${kind} ${total} gzip bytes, budget ${BUDGETS[kind]}`] : [];
  });
}

function measure(outDir: string, assets: Asset[]): { measured: Measured[]; missing: string[] } {
  const measured: Measured[] = [];
  const missing: string[] = [];
  for (const asset of assets) {
    const path = resolve(outDir, asset.file);
    const inside = relative(outDir, path);
    if (inside.startsWith('..') || isAbsolute(inside) || !existsSync(path)) {
      missing.push(asset.file);
      continue;
    }
    const bytes = readFileSync(path);
    measured.push({ ...asset, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return { measured, missing };
}

function table(rows: Measured[]): string[] {
  const lines: string[][] = [['file', 'raw bytes', 'gzip bytes']];
  for (const row of rows) {
    lines.push([
      row.theme ? `${row.file} (${row.theme} theme)` : row.file,
      String(row.raw),
      String(row.gzip),
    ]);
  }
  for (const kind of ['JS', 'CSS'] as const) {
    const ofKind = firstLoad(rows).filter((row) => row.kind === kind);
    const sum = (pick: (row: Measured) => number): string =>
      String(ofKind.reduce((n, row) => n + pick(row), 0));
    lines.push([
      `total ${kind} (${ofKind.length} files; budget ${BUDGETS[kind]} gzip)`,
      sum((row) => row.raw),
      sum((row) => row.gzip),
    ]);
  }
  const widths = [0, 1, 2].map((column) => Math.max(...lines.map((line) => line[column].length)));
  return lines.map((line) =>
    [line[0].padEnd(widths[0]), line[1].padStart(widths[1]), line[2].padStart(widths[2])].join('  '),
  );
}

function main(): void {
  const outDir = findOutDir(process.cwd(), process.env.KELWORTH_OUT_DIR);
  if (outDir === undefined) {
    console.error(`size: no index.html in ${process.env.KELWORTH_OUT_DIR || 'dist'}; nothing to measure`);
    return;
  }
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const { measured: files, missing } = measure(outDir, loadedAssets(page));
  const measured = [...inlineScripts(page), ...files];
  console.log(`First-load sizes of ${relative(process.cwd(), outDir) || '.'}/index.html`);
  for (const line of table(measured)) console.log(line);
  for (const file of missing) console.log(`not found: ${file}`);
  const over = overBudget(measured);
  for (const line of over) console.error(`size: over budget: ${line}`);
  if (over.length > 0) process.exitCode = 1;
}

if (process.argv[1] && /size\.ts$/.test(process.argv[1])) main();
