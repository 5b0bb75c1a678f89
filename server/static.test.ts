/*
 * Starts one server over a tiny built app in a temporary folder and checks what it answers: cache
 * headers, compressed copies, the shell for the app's addresses and JSON for the rest. The folder
 * is filled before the server is built, then compressed as a build would do it, and one more
 * script is added afterwards to have a file without copies. The tests share that server and only
 * read from it, so their order doesn't matter. Those that look at compression fetch the bytes
 * undecoded; the others use plain fetch.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress-plugin';
import { IMMUTABLE } from './static';
import { startTestServer, type TestServer } from './testing';

// Big enough for the build to keep compressed copies of it.
const SHELL =
  '<!doctype html><html><head><title>Kelworth</title></head><body><div id="app">' +
  '<p class="tile">Kelworth</p>'.repeat(60) +
  '</div></body></html>';
// Big enough to be worth compressing.
const SCRIPT = 'console.log("kelworth");\n'.repeat(400);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('static', {
    // Runs before the server is built, which matters because registerStaticFiles registers nothing
    // when the folder does not exist yet.
    settings: (dir) => {
      const staticDir = join(dir, 'dist');
      mkdirSync(join(staticDir, 'assets'), { recursive: true });
      mkdirSync(join(staticDir, 'img'), { recursive: true });
      writeFileSync(join(staticDir, 'index.html'), SHELL);
      writeFileSync(join(staticDir, 'assets', 'index-AbC123.js'), SCRIPT);
      writeFileSync(join(staticDir, 'img', 'tile.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      mkdirSync(join(staticDir, '.well-known'));
      writeFileSync(join(staticDir, '.well-known', 'assetlinks.json'), '[]');
      writeFileSync(join(staticDir, '.well-known', 'apple-app-site-association'), '{"applinks":{}}');
      return { staticDir };
    },
  });
  // As the build leaves it: compressed copies beside the files; then one file without any.
  await precompressFolder(server.settings.staticDir);
  // Written after the compression step, so no .br or .gz lies beside it.
  writeFileSync(join(server.settings.staticDir, 'assets', 'late-XyZ789.js'), SCRIPT);
});

// Also removes the temporary folder, the built app included.
afterAll(() => server.close());

/**
 * The origin ends with a slash, so the path's leading one is dropped to avoid a double slash.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(server.origin + path.replace(/^\//, ''), { headers });

// The bytes as they travel (fetch would decode them by itself).
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(server.origin + path.replace(/^\//, ''), { headers }, (response) => {
      // Chunks stay buffers until the end, since turning compressed bytes into text would spoil
      // them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/img/tile.svg', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    // Only the file directly under assets/ may be kept for a year; the shell and the image keep
    // their names from build to build, so they are asked for again.
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ])(
    'sends a script as the build compressed it with %s when the browser accepts it',
    async (encoding, ending, decode) => {
      // Just one encoding is offered, so each row can be met only by its own copy.
      const answer = await rawGet('/assets/index-AbC123.js', { 'accept-encoding': encoding });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(IMMUTABLE);
      // Equal bytes show that the copy on disk was sent. Decoding alone would also succeed if the
      // server had compressed the script afresh.
      expect(
        answer.body.equals(
          readFileSync(join(server.settings.staticDir, 'assets', 'index-AbC123.js' + ending)),
        ),
      ).toBe(true);
      expect(decode(answer.body).toString()).toBe(SCRIPT);
    },
  );

  it('sends the shell at an address of the app as the build compressed it', async () => {
    // No such file exists, so the not-found handler answers with the shell. The client names gzip
    // first, yet br is sent, because the server goes by its own order of preference.
    const answer = await rawGet('/calendar/some', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(brotliDecompressSync(answer.body).toString()).toBe(SHELL);
    // A weight of 0 refuses an encoding: "br;q=0" is dropped, "identity" is neither br nor gzip,
    // and the shell goes out uncompressed.
    const plain = await rawGet('/calendar/some', { 'accept-encoding': 'br;q=0, identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SHELL);
  });

  it('compresses the service answers for a client on another machine only, and a file without a copy for any', async () => {
    // With no copy to send, the 10,000-byte script is compressed as it is answered, being over the
    // 1,024-byte threshold. This client is on the loopback address too, but the exception made
    // there covers JSON only.
    const late = await rawGet('/assets/late-XyZ789.js', { 'accept-encoding': 'br, gzip' });
    expect(late.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(late.body).toString()).toBe(SCRIPT);
    const here = await rawGet('/api/2.0.1/calendar/list/many/events', { 'accept-encoding': 'gzip' });
    expect(here.headers['content-encoding']).toBeUndefined();
    expect(Array.isArray(JSON.parse(here.body.toString()))).toBe(true);
    // A request injected into the app can claim an address on another machine, which a real local
    // connection can't. The list has to be longer than the threshold for gzip to appear here.
    const away = await server.app.inject({
      url: '/api/2.0.1/calendar/list/many/events',
      headers: { 'accept-encoding': 'gzip' },
      remoteAddress: '10.1.2.3',
    });
    expect(away.statusCode).toBe(200);
    expect(away.headers['content-encoding']).toBe('gzip');
    expect(Array.isArray(JSON.parse(gunzipSync(away.rawPayload).toString()))).toBe(true);
  });

  it.each([
    '/calendar/',
    '/calendar/some',
    '/news-story/12',
    '/staff/tab-staff-halls-past/',
    '/home/',
    '/no/such/place/',
  ])('answers the app address %s with the shell, revalidated on every load', async (path) => {
    // None of these begins with a segment kept for the services or ends in a file extension, so
    // each counts as a page: for /news-story/12 the first segment is "news-story" and the last
    // part "12". Even /no/such/place/ answers 200, leaving the app to say that nothing is there.
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toBe(SHELL);
  });

  it.each([
    '/api/2.0.1/no/such/list',
    '/feeds/no-such-feed/',
    '/feeds/templates/pages/none.html',
    '/photos/x',
    '/assets/gone-123.js',
    '/img/none.png',
    '/.well-known/security',
  ])('keeps the JSON 404 for %s, which is no page of the app', async (path) => {
    // Two rules are at work. Most rows begin with a service segment, such as "photos" in
    // /photos/x, while /img/none.png is turned away only by its extension. Without them a missing
    // script or image would come back as HTML with status 200.
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await answer.json()) as { error: string }).toEqual({
      error: expect.stringContaining('Nothing is served'),
    });
  });

  // The phones read these before they open the school's links in the app; Apple's only as JSON.
  it.each([
    ['/.well-known/assetlinks.json', '[]'],
    ['/.well-known/apple-app-site-association', '{"applinks":{}}'],
  ])('serves %s as JSON', async (path, body) => {
    // The first file gets its type from the .json ending; the second has no extension, so
    // setHeaders has to name the type.
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.text()).toBe(body);
  });

  it('does not answer a POST to an unknown address with the shell', async () => {
    // A GET of this same address gets the shell; the handler offers it to GET and HEAD alone.
    const answer = await fetch(server.origin + 'calendar/', { method: 'POST' });
    expect(answer.status).toBe(404);
  });
});
