// The yardsticks of the start benchmark: plain HTML pages holding the visitors' tiles of the
// app's home page, and no script, served by a small server of their own that passes every other
// address (the pictures, the style sheets and their fonts) on to the app's server:
// - the plain page: the tiles of the tile table written as plain HTML would write them, each
//   picture an image file, under a few rules of its own; it stays the same whatever the app's
//   own markup does;
// - the same few rules over the tiles exactly as the app's shell page writes them;
// - the shell's tiles in the app's own page frame under the app's style sheets (the theme sheet
//   the shell's first script would choose for a phone, and the shell's own sheets), so that the
//   pages apart show what the markup and the style sheets alone cost.
import { createServer, type Server } from 'node:http';
import { homeTileGroups } from '../../src/kw-app/shell/home-tiles';

const STYLE = `
html, body { margin: 0; font-family: -apple-system, Roboto, sans-serif; background: #e2dece; }
.navbar { height: 56px; display: flex; align-items: center; justify-content: center; background: #f7f7f8; font-weight: 600; }
.kw-home { padding: 12px 8px 62px; }
.kw-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(96px, 1fr)); gap: 10px; max-width: 720px; margin: 0 auto; }
.kw-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 12px 4px 10px; border-radius: 16px; background: #fff; color: #1f3a5f; text-decoration: none; box-shadow: 0 1px 3px rgba(31, 58, 95, 0.15); }
.kw-tile img, .kw-tile svg { width: 56px; height: 56px; }
.kw-tile-label { font-size: 13px; font-weight: 600; text-align: center; line-height: 1.2; }
`;

// The public tiles block of the shell page, as the app serves it.
export function publicTiles(shell: string): string {
  const start = shell.search(/<div class="kw-tiles kw-tiles-public"/);
  if (start < 0) throw new Error('publicTiles: the shell page has no public tiles');
  // The block ends with the first </div> that closes a <div> opened in it.
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 0;
  let end = -1;
  for (let tag = tags.exec(shell); tag; tag = tags.exec(shell)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) {
      end = tag.index + tag[0].length;
      break;
    }
  }
  if (end < 0) throw new Error('publicTiles: the public tiles block is not closed');
  return shell.slice(start, end).replace(/\sstyle="[^"]*"/, '');
}

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// The visitors' tiles of the tile table, each with its picture as an image file.
export function plainTiles(): string {
  const visitors = homeTileGroups.find((group) => group.audience === 'public');
  if (!visitors) throw new Error('plainTiles: the tile table has no visitors group');
  const tiles = visitors.tiles.map(
    (tile) =>
      `<a href="${escapeText(tile.route)}" class="kw-tile"><img src="img/tiles/ui/tile-icon-${escapeText(tile.icon)}.svg" alt="" width="64" height="64" /><span class="kw-tile-label">${escapeText(tile.label)}</span></a>`,
  );
  return `<div class="kw-tiles kw-tiles-public">\n${tiles.join('\n')}\n</div>`;
}

export function staticPage(tiles: string): string {
  return `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <base href="/" />
    <title>Kelworth tiles</title>
    <style>${STYLE}</style>
  </head>
  <body>
    <div class="navbar">Kelworth</div>
    <div class="kw-home">${tiles}</div>
  </body>
</html>`;
}

// The style sheets of the shell page, in order: the Material theme sheet that its first script
// names, then the sheets it links itself.
export function shellSheets(shell: string): string[] {
  const theme = /data-theme-md="([^"]+)"/.exec(shell)?.[1];
  const linked = [...shell.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map(
    (tag) => /href="([^"]+)"/.exec(tag[0])?.[1] ?? '',
  );
  return [theme ?? '', ...linked]
    .filter((href) => href !== '')
    .map((href) => (href.startsWith('/') ? href : '/' + href.replace(/^\.\//, '')));
}

// The same tiles in the app's page frame (root, view, page, navigation bar, scrolling content)
// under the app's style sheets, and nothing that runs.
export function styledPage(tiles: string, sheets: string[]): string {
  const links = sheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('\n    ');
  return `<!doctype html>
<html lang="en-GB" class="md">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <base href="/" />
    <title>Kelworth tiles</title>
    ${links}
  </head>
  <body>
    <div id="app" class="framework7-root">
      <div class="view view-main">
        <div class="page page-current" data-name="index">
          <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Kelworth</div></div></div>
          <div class="page-content"><div class="kw-home">${tiles}</div></div>
        </div>
      </div>
    </div>
  </body>
</html>`;
}

export type Yardstick = { name: string; url: string };

// The three yardsticks: / (the tile table as plain HTML), /shell-tiles/ (the shell's tiles,
// the same rules) and /styled/ (the shell's tiles under the app's style sheets).
export async function serveStaticPages(
  appUrl: string,
): Promise<{ pages: Yardstick[]; close(): Promise<void> }> {
  const shell = await (await fetch(appUrl)).text();
  const tiles = publicTiles(shell);
  const pages: Record<string, string> = {
    '/': staticPage(plainTiles()),
    '/shell-tiles/': staticPage(tiles),
    '/styled/': styledPage(tiles, shellSheets(shell)),
  };
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const page = pages[path];
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(page);
      return;
    }
    fetch(new URL(path.slice(1), appUrl))
      .then(async (answer) => {
        const headers: Record<string, string> = {
          'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
        };
        const cache = answer.headers.get('cache-control');
        if (cache) headers['cache-control'] = cache;
        response.writeHead(answer.status, headers);
        response.end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => {
        response.writeHead(502);
        response.end();
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    pages: [
      { name: 'plain page', url: `${origin}/` },
      { name: "plain page, the shell's tile markup", url: `${origin}/shell-tiles/` },
      { name: "plain page, the shell's tiles and the app's style sheets", url: `${origin}/styled/` },
    ],
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
