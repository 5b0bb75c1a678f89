// The time limit of every request, against a real server that hangs in the ways services do: no
// answer at all, headers and then a body that stops, an answer slower than the limit. Each ends
// in a failure with status 0 once the limit has passed; answers within it are read as usual.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failedStatus, fetchText } from './fetch-text';

/**
 * In milliseconds. The server derives its delays from it: 100 for the answer in time and 900 for
 * the slow one.
 */
const LIMIT = 300;
/**
 * Keeps every response, including those never finished, so that they can be destroyed at the end.
 */
const open: ServerResponse[] = [];
let server: Server;
let root = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    open.push(response);
    const path = request.url ?? '';
    if (path === '/hang') return;
    if (path === '/stall-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers and part of the body without ending it. The fetch itself then resolves
      // and only reading the text hangs, which shows that the limit covers the body too.
      response.write('{"half":');
      return;
    }
    const delay = path === '/slow' ? LIMIT * 3 : path === '/in-time' ? LIMIT / 3 : 0;
    const status = path === '/gone' ? 404 : 200;
    setTimeout(
      () => response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"ok":1}'),
      delay,
    );
  });
  // Port 0 lets the system choose a free port, which is read back for the root address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for connections still in use, so the hung responses have to go first
  // or the teardown would not finish.
  open.forEach((response) => response.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function outcome(path: string): Promise<{ status: number; text?: string; ms: number }> {
  const started = Date.now();
  try {
    const { response, text } = await fetchText(root + path, {}, LIMIT);
    return { status: response.status, text, ms: Date.now() - started };
  } catch (reason) {
    // A failure carries no text, so a result with status 0 and undefined text can only come from
    // this branch.
    return { status: failedStatus(reason), ms: Date.now() - started };
  }
}

describe('a request with a time limit', () => {
  it.each([
    ['no answer at all', '/hang'],
    ['headers and then a body that stops', '/stall-body'],
    ['an answer slower than the limit', '/slow'],
  ])('ends with status 0 at the limit on %s', async (_case, path) => {
    const { status, text, ms } = await outcome(path);
    expect({ status, text }).toEqual({ status: 0, text: undefined });
    // The 20 ms of slack allows for small differences between the timer and the clock. The upper
    // bound of 900 ms is when the slow answer would arrive, so ending earlier shows that it was
    // not waited for.
    expect(ms).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(ms).toBeLessThan(LIMIT * 3);
  });

  it.each([
    ['an answer within the limit', '/in-time', 200],
    ['an error answer', '/gone', 404],
  ])('reads %s as usual', async (_case, path, expected) => {
    // A 404 with a complete body resolves like any other answer; its status reaches the caller
    // through the response, not through a rejection.
    expect(await outcome(path)).toMatchObject({ status: expected, text: '{"ok":1}' });
  });

  it('ends with status 0 when the host cannot be reached', async () => {
    // Listening and then closing yields a port that nothing is expected to listen on, so the
    // connection is refused. With no response received, fetchText reports 0 without the timer
    // having fired.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchText(`http://127.0.0.1:${port}/`, {}, LIMIT)).rejects.toMatchObject({ status: 0 });
  });
});
