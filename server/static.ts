// How the stand-in serves the built app: text as the build compressed it, hashed assets cached
// for a year, the shell page revalidated on every load, and the shell for every address of the
// app itself, so that a reload or a shared address opens the app on that page.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Settings } from './settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isLoopback(address: string): boolean {
  return /^(?:127\.|::1$|::ffff:127\.)/.test(address);
}

// Register before any route, so that every answer (the service's JSON too) is compressed when
// the client accepts it. The service's answers to a client on this machine (the browser tests,
// the benchmarks) go as they are: carrying their bytes costs it nothing, so compressing each one
// would only cost time. Files the build compressed are sent as the build compressed them.
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Before the compression's own step, which runs with the route.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (isLoopback(request.ip) && type.startsWith('application/json'))
      request.headers['x-no-compression'] = 'loopback';
    return payload;
  });
}

// The encodings a request accepts, in the order the stand-in prefers them.
function acceptedEncodings(request: FastifyRequest): ('br' | 'gzip')[] {
  const header = String(request.headers['accept-encoding'] ?? '');
  const accepted = header
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, ...rest]) => !rest.some((param) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(param)))
    .map(([name]) => name.trim().toLowerCase());
  return (['br', 'gzip'] as const).filter((name) => accepted.includes(name));
}

// A file of the build as the build compressed it, when the request accepts that.
function sendBuilt(request: FastifyRequest, reply: FastifyReply, path: string): void {
  reply.header('vary', 'accept-encoding');
  for (const encoding of acceptedEncodings(request)) {
    const copy = path + (encoding === 'br' ? '.br' : '.gz');
    if (existsSync(copy)) {
      reply.header('content-encoding', encoding).send(readFileSync(copy));
      return;
    }
  }
  reply.send(readFileSync(path));
}

// The build names the files of assets/ by their content, so they never change under their name.
// Everything else (the shell, the service worker, the manifest, images) is asked for afresh, so a
// new version is seen at the next check.
function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/][^\\/]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

// Apple reads its associated-domains file, which has no extension, only when it is sent as JSON.
const APPLE_ASSOCIATION = /[\\/]\.well-known[\\/]apple-app-site-association$/;

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!existsSync(settings.staticDir)) return;
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // name.br and name.gz beside a file, written by the build at the best level.
    preCompressed: true,
    // This version hands the reply itself to setHeaders (its types still name the raw response).
    setHeaders: (reply, path) => {
      const answer = reply as unknown as FastifyReply;
      answer.header('cache-control', cacheControlFor(path));
      if (APPLE_ASSOCIATION.test(path)) answer.header('content-type', 'application/json');
    },
  });
}

// The first path segments that belong to the school service, the feeds host, the image proxy,
// the stream host and the pins: an unknown address there is a JSON 404, never the shell.
function servicePrefixes(settings: Settings): string[] {
  const servicePrefix = settings.servicePath.split('/').filter(Boolean)[0] ?? 'api';
  return [servicePrefix, 'feeds', 'photos', 'stream', 'chart', 'assets', '.well-known'];
}

// An address of the app: a page the router may open (its catch-all included), not a file and
// not an address of one of the school's servers.
export function isAppAddress(url: string, settings: Settings): boolean {
  const path = url.split(/[?#]/)[0];
  const first = path.split('/').filter(Boolean)[0] ?? '';
  if (servicePrefixes(settings).includes(first)) return false;
  return !/\.[A-Za-z0-9]+$/.test(basename(path));
}

export function notFoundHandler(settings: Settings) {
  const shellPath = join(settings.staticDir, 'index.html');
  return (request: FastifyRequest, reply: FastifyReply): void => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (page && isAppAddress(request.url, settings) && existsSync(shellPath)) {
      reply.code(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATE);
      sendBuilt(request, reply, shellPath);
      return;
    }
    reply.code(404).send({ error: `Nothing is served at ${request.url.split('?')[0]}.` });
  };
}
