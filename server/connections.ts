// Bounds on open connections: one address may hold `perAddress` at once (further ones are closed
// as soon as they open), and the stand-in as a whole MAX_CONNECTIONS, well below the process's
// file limit, so that trickling connections cannot take every file handle. Behind a proxy the
// proxy's own connections are what is counted.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { addressKey } from './client-address';

export const MAX_CONNECTIONS = 8192;

export function limitConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.maxConnections = MAX_CONNECTIONS;
  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
