// One address may hold `perAddress` connections at once; further ones are closed as soon as they
// open. With the header and request timeouts this keeps trickling connections from taking every
// file handle from one address (many addresses at once are for a proxy in front to turn away).
// Behind a proxy the proxy's own connections are what is counted.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { addressKey } from './client-address';

export function limitConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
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
