// The origin of the addresses the service writes into its answers (photos, news pictures, the
// stream host). It comes from the PUBLIC_ORIGIN setting, or else from the address and port the
// connection reached this server on: never from the request's Host header, which the caller
// writes and which a shared cache in front would keep for everyone else.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

declare module 'fastify' {
  interface FastifyInstance {
    configuredOrigin: string;
  }
}

export function registerPublicOrigin(app: FastifyInstance, configured: string): void {
  app.decorate('configuredOrigin', configured);
}

export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.configuredOrigin;
  if (configured) return configured;
  const local = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const host = isIPv6(local) ? `[${local}]` : local;
  return `http://${host}:${request.socket.localPort}`;
}
