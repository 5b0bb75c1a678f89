// Push subscriptions: the key a browser subscribes with, and each device's choice of what it is
// told about. A device is known by its subscription's endpoint, which only the device and its push
// service know. A visitor's device may choose the school's messages; a signed-in pupil's or
// parent's also their Halls. The session key never goes with a subscription.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { createECDH } from 'node:crypto';
import type { ServerContext } from '../context';
import { handOverSubscription, removeSubscription, saveSubscription, subscriptionOf } from '../db/push';
import { header, requireUser, type SessionUser } from '../auth';
import { isAllowedEndpoint } from '../push/settings';
import {
  isPushCategory,
  PUBLIC_PUSH_CATEGORIES,
  PUSH_CATEGORIES,
  PushRemoved,
  PushSettingsAnswer,
  PushSubscriptionAnswer,
  type PushCategory,
} from '../../src/records/push';
import { mountRoutes, type RouteRow } from '../route-rows';

/**
 * 15 minutes in milliseconds: 900,000.
 */
const WINDOW_MS = 15 * 60 * 1000;
// Subscription changes one address may make within the window.
const CHANGES_PER_ADDRESS = 120;
/**
 * Counted in characters, and checked before the address itself is examined.
 */
const MAX_ENDPOINT = 2048;

// The kinds this caller may choose: everything about their own pupils for pupils and parents.
const choosable = (user: SessionUser | null): readonly PushCategory[] =>
  user && (user.type === 'pupil' || user.type === 'parent') ? PUSH_CATEGORIES : PUBLIC_PUSH_CATEGORIES;

/**
 * Three cases: null means an answer has been sent and the handler must stop, a null user means a
 * visitor, and otherwise the user is signed in.
 */
type Caller = { user: SessionUser | null } | null;

// A visitor sends the header set empty; a request that carries a session must carry a valid one
// (else 401 has been sent and the answer is null).
function callerOf(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Caller {
  // Set before anything can be refused, so a 401 carries it too.
  reply.header('Cache-Control', 'no-store');
  // One filled header is enough to count as a session. A half-filled set is therefore checked and
  // refused instead of passing as a visitor's.
  const given = ['x-api-user', 'x-api-key', 'x-api-type'].some((name) => header(request, name) !== '');
  if (!given) return { user: null };
  const user = requireUser(ctx.db, request, reply);
  return user ? { user } : null;
}

/**
 * Reads one text member of a body of unknown shape. A missing body, a missing member and a value
 * that is not a string, such as an array, all give undefined.
 */
const field = (body: unknown, name: string): string | undefined => {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
};

/**
 * Buffer.from skips characters outside the alphabet without an error, so the text is matched
 * first. Empty text does not match and gives null.
 */
const bytesOf = (text: string): Buffer | null =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : null;

/**
 * Its own key pair exists because computeSecret needs a private key. It is made once at load, and
 * the secrets it computes are thrown away.
 */
const checker = createECDH('prime256v1');
checker.generateKeys();

// A P-256 public key as a browser gives it: 65 bytes, uncompressed, a point of the curve.
function isDeviceKey(text: string): boolean {
  const bytes = bytesOf(text);
  // A compressed key of 33 bytes can also be a valid point, so the length and the leading 4 are
  // checked separately from the curve.
  if (!bytes || bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    // Throws when the bytes are not a point of the curve; that is the whole test.
    checker.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

type Refusal = { status: 400 | 403; error: string };

/**
 * Null means the endpoint is a non-empty string of an allowed service, which is why the handlers
 * may write endpoint! after this check.
 */
function endpointProblem(endpoint: string | undefined, services: readonly string[]): Refusal | null {
  if (endpoint === undefined || endpoint === '') return { status: 400, error: 'Endpoint is missing.' };
  if (endpoint.length > MAX_ENDPOINT)
    return { status: 400, error: `Endpoint is longer than ${MAX_ENDPOINT} characters.` };
  if (!isAllowedEndpoint(endpoint, services))
    return { status: 400, error: 'Endpoint must be an address of a push service this school sends to.' };
  return null;
}

// The kinds named in a comma-separated list: each a known kind this caller may choose.
function readCategories(
  text: string | undefined,
  user: SessionUser | null,
): { categories: PushCategory[] } | Refusal {
  if (text === undefined) return { status: 400, error: 'Categories is missing.' };
  // Splitting an empty text would give one empty name, so it is handled apart and means "none".
  // "warnings, notices" is trimmed to two names, while "warnings," leaves an empty second name and
  // is refused.
  const names = text === '' ? [] : text.split(',').map((name) => name.trim());
  const unknown = names.find((name) => !isPushCategory(name));
  // Compared with undefined, because the unknown name found may be the empty string. Unknown names
  // are answered with 400 before the question of permission (403) comes up.
  if (unknown !== undefined)
    return { status: 400, error: `Categories must name ${PUSH_CATEGORIES.join(', ')}; not "${unknown}".` };
  // Repeats are dropped and the first place kept: notices, warnings, notices becomes notices,
  // warnings.
  const categories = [...new Set(names as PushCategory[])];
  const allowed = choosable(user);
  if (categories.some((name) => !allowed.includes(name)))
    return { status: 403, error: 'Only pupils and parents, signed in, may be told about Halls.' };
  return { categories };
}

const refuse = (reply: FastifyReply, refusal: Refusal) =>
  reply.code(refusal.status).send({ error: refusal.error });

export default async function pushRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx;
  const services = settings.push.services;
  // Not global, so no route is limited by itself; the handlers that change something call the
  // limiter.
  await app.register(rateLimit, { global: false });
  // One limiter serves saving, linking, unlinking and unsubscribing, so an address has 120 changes
  // in 15 minutes over all of them together.
  const changes = app.createRateLimit({
    max: CHANGES_PER_ADDRESS,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `push ${request.ip}`,
  });
  // Sends 429 and answers false when this address has changed subscriptions too often.
  const withinLimit = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    // Asking also counts the request, so a handler must do it once per request.
    const count = await changes(request);
    if (count.isAllowed || !count.isExceeded) return true;
    // At least one second, so that a window about to end does not tell the client to retry after
    // 0.
    reply
      .code(429)
      .header('Retry-After', String(Math.max(1, count.ttlInSeconds)))
      .send({ error: 'Too many notification changes from this address. Try again later.' });
    return false;
  };

  // A device may be a visitor's or a signed-in user's: each route asks who calls it itself.
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'push/list/settings',
      who: 'public',
      answers: PushSettingsAnswer,
      handle: ({ reply }) => {
        const answer: PushSettingsAnswer = {
          PublicKey: app.push.publicKey,
          ReminderHour: app.push.reminderHour,
        };
        return reply.header('Cache-Control', 'no-cache').send(answer);
      },
    },
    {
      method: 'POST',
      path: 'push/list/subscription',
      who: 'public',
      answers: PushSubscriptionAnswer,
      handle: ({ request, reply }) => {
        const caller = callerOf(ctx, request, reply);
        // The 401 has been sent by now; returning the reply tells Fastify that there is nothing
        // more to send.
        if (!caller) return reply;
        const endpoint = field(request.body, 'Endpoint');
        const problem = endpointProblem(endpoint, services);
        if (problem) return refuse(reply, problem);
        const row = subscriptionOf(db, endpoint!);
        // A visitor's row has a null username, so it counts as a visitor's own. For a parent's row
        // with halls and warnings, the parent gets both and anyone else gets warnings.
        const own = row !== undefined && row.username === (caller.user?.username ?? null);
        const categories = (row?.categories ?? []).filter(
          (category) => own || PUBLIC_PUSH_CATEGORIES.includes(category),
        );
        const answer: PushSubscriptionAnswer = { Categories: categories };
        return reply.send(answer);
      },
    },
    {
      method: 'POST',
      path: 'push/save/subscription',
      who: 'public',
      answers: PushSubscriptionAnswer,
      handle: async ({ request, reply }) => {
        const caller = callerOf(ctx, request, reply);
        // The order matters: a request with a bad session is answered before it is counted.
        // Whichever check fails has already sent its answer.
        if (!caller || !(await withinLimit(request, reply))) return reply;
        const body = request.body;
        const endpoint = field(body, 'Endpoint');
        const problem = endpointProblem(endpoint, services);
        if (problem) return refuse(reply, problem);
        // A missing key becomes an empty text, which fails the next check with the same message as
        // a malformed one.
        const p256dh = field(body, 'P256dh') ?? '';
        if (!isDeviceKey(p256dh))
          return refuse(reply, { status: 400, error: 'P256dh must be the device key the browser gave.' });
        const auth = field(body, 'Auth') ?? '';
        // Text that cannot be read gives null, whose length is undefined, so this one comparison
        // also covers it.
        if (bytesOf(auth)?.length !== 16)
          return refuse(reply, { status: 400, error: 'Auth must be the 16-byte secret the browser gave.' });
        const read = readCategories(field(body, 'Categories'), caller.user);
        // Only a refusal has an error member, and that tells the two results apart.
        if ('error' in read) return refuse(reply, read);
        const kept = saveSubscription(db, {
          endpoint: endpoint!,
          p256dh,
          auth,
          username: caller.user?.username ?? null,
          categories: read.categories,
        });
        const answer: PushSubscriptionAnswer = { Categories: kept };
        return reply.send(answer);
      },
    },
    ...(
      [
        ['push/save/link', true],
        ['push/save/unlink', false],
      ] as const
    ).map(([path, signedIn]): RouteRow => ({
      method: 'POST',
      path,
      who: 'public',
      answers: PushSubscriptionAnswer,
      // Serves both paths: linking gives the device to the signed-in user, unlinking gives it to
      // nobody.
      handle: async ({ request, reply }) => {
        const caller = callerOf(ctx, request, reply);
        if (!caller || !(await withinLimit(request, reply))) return reply;
        // callerOf lets visitors through, so linking has to turn them away here; the user! below
        // depends on it.
        if (signedIn && !caller.user) {
          return reply
            .code(401)
            .send({ error: 'Sign-in required: the session is missing, wrong or expired.' });
        }
        const endpoint = field(request.body, 'Endpoint');
        const problem = endpointProblem(endpoint, services);
        if (problem) return refuse(reply, problem);
        // Unlinking passes null even when the caller is signed in.
        const kept = handOverSubscription(db, endpoint!, signedIn ? caller.user!.username : null);
        // Without kept kinds to report, the answer is an empty list, so the client gets the same
        // shape either way.
        const answer: PushSubscriptionAnswer = { Categories: kept ?? [] };
        return reply.send(answer);
      },
    })),
    {
      method: 'POST',
      path: 'push/save/unsubscribe',
      who: 'public',
      answers: PushRemoved,
      handle: async ({ request, reply }) => {
        const caller = callerOf(ctx, request, reply);
        if (!caller || !(await withinLimit(request, reply))) return reply;
        const endpoint = field(request.body, 'Endpoint');
        const problem = endpointProblem(endpoint, services);
        if (problem) return refuse(reply, problem);
        const answer: PushRemoved = { Removed: removeSubscription(db, endpoint!) };
        return reply.send(answer);
      },
    },
  ]);
}
