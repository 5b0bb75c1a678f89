// Sign-in: checks the password, answers a fresh random key with its expiry, keeps only a hash.
// Sign-out: forgets the key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { SignInAnswer, SignOutAnswer } from '../../src/records/session';
import type { ServerContext } from '../context';
import { account, endSession, startSession } from '../db/session';
import { hashKey, header, newSessionKey, passwordChecker } from '../auth';

const WINDOW_MS = 15 * 60 * 1000;
// Failed sign-ins for one user name from one address within the window. The owner signing in
// from another address is not held back by someone else's guesses.
const FAILURES_PER_NAME_AND_ADDRESS = 5;

const userName = (request: FastifyRequest): string => header(request, 'x-api-user').trim().toLowerCase();

function tooMany(reply: FastifyReply, seconds: number, error: string): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, seconds)))
    .send({ error });
}

export default async function sessionRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  // Each limiter counts failures: a sign-in takes a slot before its password is checked and
  // gives it back when the password holds (or when the sign-in is refused unchecked).
  const limiters = [
    app.createRateLimit({
      max: FAILURES_PER_NAME_AND_ADDRESS,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `name ${request.ip} ${userName(request)}`,
    }),
    app.createRateLimit({
      max: settings.signInFailuresPerAddress,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `address ${request.ip}`,
    }),
  ];
  const giveBack = (request: FastifyRequest) =>
    Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));

  const passwords = passwordChecker(settings.passwordHashing);
  // Checked against when the user name is unknown, so that an unknown name takes as long to refuse
  // as a wrong password and the answer time does not tell which names exist.
  let unknownHash: Promise<string | null> | null = null;
  const unknownUserHash = async (): Promise<string | null> => {
    unknownHash ??= passwords.hash('no such user');
    const hash = await unknownHash;
    if (hash === null) unknownHash = null;
    return hash;
  };

  app.get(settings.servicePath + 'user/process/login', async (request, reply) => {
    const username = userName(request);
    const password = header(request, 'x-api-password');
    const type = header(request, 'x-api-type');
    if (!username || !password || !type) {
      return reply.code(400).send({ error: 'User name, password and user type are all required.' });
    }
    const counts = await Promise.all(limiters.map((limiter) => limiter(request)));
    const waits = counts.map((count) => (!count.isAllowed && count.isExceeded ? count.ttlInSeconds : null));
    if (waits.some((wait) => wait !== null)) {
      await giveBack(request);
      const wait = Math.max(...waits.map((w) => w ?? 0));
      return tooMany(reply, wait, 'Too many failed sign-ins. Try again in a few minutes.');
    }
    const user = account(db, username);
    const stored = user ? user.pw_hash : await unknownUserHash();
    const passwordHolds = stored === null ? null : await passwords.verify(password, stored);
    if (passwordHolds === null) {
      await giveBack(request);
      return tooMany(reply, 1, 'The service is busy signing others in. Try again in a moment.');
    }
    if (!user || user.type !== type || !passwordHolds) {
      return reply.code(401).send({ error: 'The user name, password or user type is not right.' });
    }
    await giveBack(request);
    const now = Date.now();
    const key = newSessionKey();
    const expiry = Math.round(now + settings.sessionHours * 3600 * 1000);
    startSession(db, { key_hash: hashKey(key), username: user.username, type: user.type, expiry }, now);
    const answer: SignInAnswer = {
      key,
      username: user.username,
      expiry,
      type: user.type,
      userFullName: user.full_name,
    };
    if (user.type === 'pupil' && user.pupil_id !== null) answer.pupilID = user.pupil_id;
    if (user.type === 'staff' && user.staff_code !== null) answer.staffCode = user.staff_code;
    // The answer carries the session key: no cache may keep it.
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  // The session of the header set ends: its key no longer opens anything. A key that is already
  // gone (expired, signed out before, never issued) is no fault: the answer is the same.
  app.post(settings.servicePath + 'user/process/logout', async (request, reply) => {
    const key = header(request, 'x-api-key');
    if (key) {
      endSession(db, hashKey(key), header(request, 'x-api-user'), header(request, 'x-api-type'));
    }
    const answered: SignOutAnswer = { signedOut: true };
    return reply.header('Cache-Control', 'no-store').send(answered);
  });
}
