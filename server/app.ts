// The stand-in for the school's servers: the school service below the service root, the feeds
// host with the template store, the image proxy, the stream host and the chart pins, and the
// built app itself.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDb, type Db } from './db/db';
import { useSchoolZone } from './dates';
import { seed } from './db/seed';
import { startPush } from './push/service';
import { registerSecurity } from './security';
import { limitConnections } from './connections';
import { registerPublicOrigin } from './public-origin';
import { notFoundHandler, registerCompression, registerStaticFiles } from './static';
import type { Router } from './context';
import type { MountedRow } from './route-rows';
import type { Settings } from './settings';
import chartRoutes from './routes/chart';
import feedRoutes from './routes/feeds';
import homeworkRoutes from './routes/homework';
import icalRoutes from './routes/ical';
import mediaRoutes from './routes/media';
import messageRoutes from './routes/messages';
import photoRoutes from './routes/photos';
import pushRoutes from './routes/push';
import publicRoutes from './routes/public';
import pupilRoutes from './routes/pupil';
import rollcallRoutes from './routes/rollcall';
import sessionRoutes from './routes/session';
import staffRoutes from './routes/staff';

// Every router of the stand-in, mounted in this order, each in a scope of its own.
export const routers: readonly Router[] = [
  chartRoutes,
  feedRoutes,
  homeworkRoutes,
  icalRoutes,
  mediaRoutes,
  messageRoutes,
  photoRoutes,
  publicRoutes,
  pushRoutes,
  pupilRoutes,
  rollcallRoutes,
  sessionRoutes,
  staffRoutes,
];

export const DISK_FULL =
  'The school service has no room to store anything at the moment, so nothing was saved. Please try again later.';

const isDiskFull = (error: { code?: string }): boolean =>
  error.code === 'SQLITE_FULL' || error.code === 'ENOSPC';

// One console line a minute while the disk stays full, not one per refused request.
function diskFullReporter(now = Date.now): () => void {
  let reportedAt = -Infinity;
  return () => {
    if (now() - reportedAt < 60000) return;
    reportedAt = now();
    console.error('The disk holding the database is full: writes are refused with 503 until space is freed.');
  };
}

export async function buildServer(
  settings: Settings,
  db: Db = openDb(settings.dbPath),
): Promise<FastifyInstance> {
  useSchoolZone(settings.schoolZone);
  await seed(db, settings);
  const { requestMs, headersMs, keepAliveMs } = settings.timeouts;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy || false,
    // A request must arrive whole within requestMs and its header within headersMs, and a
    // connection that sends nothing for requestMs is closed; an idle kept-alive connection
    // closes after keepAliveMs. The limits are checked every second, not every 30 s.
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    http: { headersTimeout: headersMs, requestTimeout: requestMs, connectionsCheckingInterval: 1000 },
  });
  limitConnections(app, settings.connectionsPerAddress);
  registerPublicOrigin(app, settings.publicOrigin);
  await registerCompression(app);

  // Request lines hold method, path and status only: header credentials are never written.
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  await registerSecurity(app, settings);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const diskFull = diskFullReporter();
  app.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, _request, reply) => {
    // A full disk refuses the write whole (SQLite rolls the transaction back), so nothing is
    // half saved; the client may try again once space is freed.
    if (isDiskFull(error)) {
      diskFull();
      reply.code(503).header('Retry-After', '60').send({ error: DISK_FULL });
      return;
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('Server error:', error.message);
    reply
      .code(status)
      .send({ error: status === 500 ? 'The server could not complete this request.' : error.message });
  });

  app.setNotFoundHandler(notFoundHandler(settings));

  // Notifications go out from one queue, which every router reaches as app.push.
  const push = startPush(db, settings.push);
  app.decorate('push', push);
  app.addHook('onClose', async () => push.close());

  const routes: MountedRow[] = [];
  app.decorate('routeRows', routes);
  const ctx = { db, settings, routes };
  for (const router of routers) {
    await app.register(async (scope) => router(scope, ctx));
  }

  await app.register(fastifyStatic, {
    root: settings.templatesDir,
    prefix: '/feeds/templates/',
    decorateReply: false,
    cacheControl: false,
  });
  await registerStaticFiles(app, settings);
  app.addHook('onClose', async () => db.close());
  return app;
}
