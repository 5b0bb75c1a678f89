// The yardstick of the start benchmark: a plain HTML page holding the same public tiles as the
// app's shell, with their images, and nothing else. It is written here from the shell page the
// app serves and served by a small server of its own that passes every other address (the tile
// images) on to the app's server.
import { createServer, type Server } from 'node:http';

const STYLE = `
html, body { margin: 0; font-family: -apple-system, Roboto, sans-serif; background: #e2dece; }
.navbar { height: 56px; display: flex; align-items: center; justify-content: center; background: #f7f7f8; font-weight: 600; }
.kw-home { padding: 12px 8px 62px; }
.kw-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(96px, 1fr)); gap: 10px; max-width: 720px; margin: 0 auto; }
.kw-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 12px 4px 10px; border-radius: 16px; background: #fff; color: #1f3a5f; text-decoration: none; box-shadow: 0 1px 3px rgba(31, 58, 95, 0.15); }
.kw-tile img { width: 56px; height: 56px; }
.kw-tile-label { font-size: 13px; font-weight: 600; text-align: center; line-height: 1.2; }
`;

// The public tiles block of the shell page, as the app serves it.
export function publicTiles(shell: string): string {
  const start = shell.search(/<div class="kw-tiles kw-tiles-public"/);
  if (start < 0) throw new Error('publicTiles: the shell page has no public tiles');
  const end = shell.indexOf('</div>', start);
  const block = shell.slice(start, end + '</div>'.length);
  return block.replace(/\sstyle="[^"]*"/, '');
}

export function staticPage(tiles: string): string {
  return `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Kelworth tiles</title>
    <style>${STYLE}</style>
  </head>
  <body>
    <div class="navbar">Kelworth</div>
    <div class="kw-home">${tiles}</div>
  </body>
</html>`;
}

export async function serveStaticPage(appUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const shell = await (await fetch(appUrl)).text();
  const html = staticPage(publicTiles(shell));
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(html);
      return;
    }
    fetch(new URL(path.slice(1), appUrl))
      .then(async (answer) => {
        response.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
        });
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
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
