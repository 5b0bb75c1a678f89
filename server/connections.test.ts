// Connections that trickle or pile up: the stand-in ends them instead of holding them for ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let port = 0;

beforeAll(async () => {
  // The limits are cut to about a second or less so that the tests end quickly. Connections are
  // counted by source address, so the slow tests and the cap test use different ones.
  server = await startTestServer('connections', {
    settings: { connectionsPerAddress: 3, timeouts: { requestMs: 1000, headersMs: 600, keepAliveMs: 500 } },
  });
  port = Number(new URL(server.origin).port);
});

// If the start failed, `server` is still undefined here and there is nothing to close.
afterAll(() => server?.close());

/**
 * `localAddress` sets the source address the server counts by, so one machine can act as several
 * clients. Resolving means only that the connection was made: one over the cap also opens before
 * the server drops it.
 */
function open(localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

// Milliseconds until the server ends the connection, and what it said first.
function ended(socket: Socket): Promise<{ ms: number; said: string }> {
  // Time runs from this call, so call it before writing anything.
  const started = performance.now();
  let said = '';
  // Listening for data also keeps the socket reading; with unread data left, 'close' might never
  // come.
  socket.on('data', (chunk) => (said += chunk.toString()));
  // A reset would throw without a listener; 'close' follows it and settles the promise.
  socket.on('error', () => undefined);
  return new Promise((resolve) =>
    socket.once('close', () => resolve({ ms: performance.now() - started, said })),
  );
}

// Sends the text one character at a time, a character every `everyMs`, until the socket closes.
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe('slow connections', () => {
  it.each([
    [
      'a header sent a character at a time',
      'GET /api/2.0.1/links/list HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'a'.repeat(200),
    ],
    ['a body sent a character at a time', null],
  ])('are ended: %s', async (_what, text) => {
    const socket = await open('127.0.0.2');
    const end = ended(socket);
    // The headers go at once, so only the 1000 ms request limit can end this one; its 1000
    // characters would take 100 seconds.
    if (text === null) {
      socket.write(
        'POST /api/2.0.1/user/process/logout HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n',
      );
      trickle(socket, 'b'.repeat(1000), 100);
    } else {
      trickle(socket, text, 100);
    }
    const { ms, said } = await end;
    // Within the limit and the once-a-second check of it, never after the whole text had come.
    expect(ms).toBeLessThan(4000);
    expect(said === '' || said.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('close a kept-alive connection that stays idle', async () => {
    const socket = await open('127.0.0.2');
    const end = ended(socket);
    // Without `Connection: close` the connection stays open after the answer, until the 500 ms
    // idle limit ends it.
    socket.write('GET /api/2.0.1/links/list HTTP/1.1\r\nHost: x\r\n\r\n');
    const { ms, said } = await end;
    expect(said).toMatch(/^HTTP\/1.1 200/);
    expect(ms).toBeLessThan(3000);
  });
});

describe('connections from one address', () => {
  it('are capped, while other addresses are served', async () => {
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.3')));
    try {
      // The fourth connection makes the count 4, over the cap of 3, and is destroyed before any
      // byte is sent.
      const extra = await open('127.0.0.3');
      const { said } = await ended(extra);
      expect(said).toBe('');
      const other = await open('127.0.0.4');
      const answer = ended(other);
      other.write('GET /api/2.0.1/links/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect((await answer).said).toMatch(/^HTTP\/1.1 200/);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
    // Once they have gone the address may connect again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each held connection lowers the count only when the server sees its 'close'; without the
    // pause this one could still be refused.
    const again = await open('127.0.0.3');
    const answer = ended(again);
    again.write('GET /api/2.0.1/links/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await answer).said).toMatch(/^HTTP\/1.1 200/);
  });
});
