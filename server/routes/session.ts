// Sign-in: checks the password, answers a fresh random key with its expiry, keeps only a hash.
// Sign-out: forgets the key.
//
// Online guessing is met without letting a stranger lock an owner out:
// - A failed check is a failure and nothing else is. Failures are counted in the database, per
//   user name at an address, per address and per account, each within a window of 15 minutes.
// - A device that has signed in to an account before holds a device token for it (not a
//   password: it opens nothing by itself) and keeps an allowance of its own: its sign-ins are
//   held back only by its own failures, whatever its address or the account has seen.
// - An unknown device is refused for a name at an address after five failures there, and for an
//   account after more failures over all addresses; from a noisy address (many failures, or many
//   sign-ins a minute) it is slowed, never refused on the address's count alone.
// - Every sign-in counts toward a limit per account a minute, so a right password sent again and
//   again cannot hold the password checks; the checks take turns between addresses and names,
//   and the sessions of one user are capped.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { SignInAnswer, SignOutAnswer } from '../../src/records/session';
import { mountRoutes } from '../route-rows';
import type { ServerContext } from '../context';
import { account, endSession, startSession } from '../db/session';
import { countFailure, failuresOf, knownDevice, rememberDevice, touchDevice } from '../db/sign-in';
import { hashKey, hashPasswordInPool, header, newSessionKey, passwordMatches } from '../auth';
import { addressKey } from '../client-address';
import { fairQueue } from '../fair-queue';
import { windowCounter } from '../window-counter';

const WINDOW_MS = 15 * 60 * 1000;
// Failed sign-ins of an unknown device for one user name from one address within the window.
const FAILURES_PER_NAME_AND_ADDRESS = 5;
// Failed sign-ins of unknown devices for one account over all addresses within the window.
const FAILURES_PER_ACCOUNT = 20;
// Failed sign-ins a known device may make before it counts as unknown until its window ends.
const FAILURES_PER_DEVICE = 5;
// Sign-ins of one account a minute, right or wrong.
const ATTEMPTS_PER_ACCOUNT_PER_MINUTE = 60;
// Sign-ins of unknown devices from one address a minute before the rest of that minute's are slowed.
const ATTEMPTS_PER_ADDRESS_PER_MINUTE = 300;
// How long a slowed sign-in waits before it joins the queue of password checks.
export const SLOWED_MS = 2000;
// Sessions one user may hold at once; a new one ends the oldest beyond this.
export const SESSIONS_PER_USER = 10;
// Devices remembered per account; the one unused longest is forgotten first.
const DEVICES_PER_USER = 20;

const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const userName = (request: FastifyRequest): string => header(request, 'x-api-user').trim().toLowerCase();

function tooMany(reply: FastifyReply, seconds: number, error: string): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(seconds))))
    .header('Cache-Control', 'no-store')
    .send({ error });
}

const TOO_MANY_FAILURES = 'Too many failed sign-ins. Try again in a few minutes.';
const BUSY = 'The service is busy signing others in. Try again in a moment.';

export default async function sessionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx;
  const { concurrent, queued, perAddress = 64, perName = 8 } = settings.passwordHashing;
  const checks = fairQueue({ concurrent, queued, perAddress, perName });
  // A flood of made-up names must not fill this store and so refuse every owner: when full it lets
  // new names through uncounted (their failures are still counted in the database).
  const accountAttempts = windowCounter({
    limit: ATTEMPTS_PER_ACCOUNT_PER_MINUTE,
    windowMs: 60_000,
    whenFull: 'allow',
  });
  const addressAttempts = windowCounter({ limit: ATTEMPTS_PER_ADDRESS_PER_MINUTE, windowMs: 60_000 });

  // Checked against when the user name is unknown, so that an unknown name takes as long to refuse
  // as a wrong password and the answer time does not tell which names exist.
  let unknownHash: Promise<string> | null = null;
  const unknownUserHash = (): Promise<string> =>
    (unknownHash ??= hashPasswordInPool(randomBytes(16).toString('base64')));

  // When an unknown device may not try this name from this address: the seconds to wait, or 0.
  function lockedOut(username: string, address: string, now: number): number {
    const buckets: Array<[string, number]> = [
      [`name ${address} ${username}`, FAILURES_PER_NAME_AND_ADDRESS],
      [`account ${username}`, FAILURES_PER_ACCOUNT],
    ];
    let wait = 0;
    for (const [bucket, limit] of buckets) {
      const { failures, endsAt } = failuresOf(db, bucket, WINDOW_MS, now);
      if (failures >= limit) wait = Math.max(wait, (endsAt - now) / 1000);
    }
    return wait;
  }

  mountRoutes(app, ctx, [
    // Signing in sends the user name, password and type in headers of its own, and no session.
    {
      method: 'GET',
      path: 'user/process/login',
      who: 'public',
      answers: SignInAnswer,
      handle: ({ request, reply }) => signIn(request, reply),
    },
    // The session of the header set ends: its key no longer opens anything. A key that is
    // already gone (expired, signed out before, never issued) is no fault: the answer is the same.
    {
      method: 'POST',
      path: 'user/process/logout',
      who: 'public',
      answers: SignOutAnswer,
      handle: ({ request, reply }) => {
        const key = header(request, 'x-api-key');
        if (key) {
          endSession(db, hashKey(key), header(request, 'x-api-user'), header(request, 'x-api-type'));
        }
        const answered: SignOutAnswer = { signedOut: true };
        return reply.header('Cache-Control', 'no-store').send(answered);
      },
    },
  ]);

  async function signIn(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const username = userName(request);
    const password = header(request, 'x-api-password');
    const type = header(request, 'x-api-type');
    if (!username || !password || !type) {
      return reply.code(400).send({ error: 'User name, password and user type are all required.' });
    }
    const address = addressKey(request.ip);
    // A page with the origin "null" may be a hostile frame in a visitor's browser as well as the
    // phone app in file mode: its failures make only its own kind noisy at an address.
    const addressBucket = `address ${address}${header(request, 'origin') === 'null' ? ' null' : ''}`;
    let now = Date.now();

    const perAccount = accountAttempts.hit(username, now);
    if (!perAccount.allowed) {
      return tooMany(
        reply,
        perAccount.retryAfterSeconds,
        'Too many sign-ins for this name. Try again in a minute.',
      );
    }

    const deviceToken = header(request, 'x-api-device');
    const deviceHash = DEVICE_TOKEN.test(deviceToken) ? hashKey(deviceToken) : '';
    const known =
      deviceHash !== '' &&
      knownDevice(db, deviceHash, username) &&
      failuresOf(db, `device ${deviceHash}`, WINDOW_MS, now).failures < FAILURES_PER_DEVICE;

    if (!known) {
      const wait = lockedOut(username, address, now);
      if (wait > 0) return tooMany(reply, wait, TOO_MANY_FAILURES);
      const noisy =
        failuresOf(db, addressBucket, WINDOW_MS, now).failures >= settings.signInFailuresPerAddress ||
        !addressAttempts.hit(addressBucket, now).allowed;
      if (noisy) await new Promise((resolve) => setTimeout(resolve, SLOWED_MS));
    }

    type Outcome = { wait: number } | { user: ReturnType<typeof account> | null };
    const outcome = await checks.run(addressBucket, username, async (): Promise<Outcome> => {
      // The checks of this name before this one may have failed meanwhile.
      if (!known) {
        const wait = lockedOut(username, address, Date.now());
        if (wait > 0) return { wait };
      }
      const user = account(db, username);
      const holds = await passwordMatches(password, user ? user.pw_hash : await unknownUserHash());
      return { user: holds && user && user.type === type ? user : null };
    });
    if (outcome === null) return tooMany(reply, 1, BUSY);
    if ('wait' in outcome) return tooMany(reply, outcome.wait, TOO_MANY_FAILURES);
    const user = outcome.user;
    now = Date.now();
    if (!user) {
      countFailure(
        db,
        known
          ? [`device ${deviceHash}`]
          : [`name ${address} ${username}`, addressBucket, `account ${username}`],
        WINDOW_MS,
        now,
      );
      return reply.code(401).send({ error: 'The user name, password or user type is not right.' });
    }

    const key = newSessionKey();
    const expiry = Math.round(now + settings.sessionHours * 3600 * 1000);
    startSession(
      db,
      { key_hash: hashKey(key), username: user.username, type: user.type, expiry },
      now,
      SESSIONS_PER_USER,
    );
    let device = deviceToken;
    if (known) touchDevice(db, deviceHash, now);
    else {
      device = randomBytes(32).toString('base64url');
      rememberDevice(db, hashKey(device), user.username, now, DEVICES_PER_USER);
    }
    const answer: SignInAnswer = {
      key,
      username: user.username,
      expiry,
      type: user.type,
      userFullName: user.full_name,
      deviceToken: device,
    };
    if (user.type === 'pupil' && user.pupil_id !== null) answer.pupilID = user.pupil_id;
    if (user.type === 'staff' && user.staff_code !== null) answer.staffCode = user.staff_code;
    // The answer carries the session key: no cache may keep it.
    return reply.header('Cache-Control', 'no-store').send(answer);
  }
}
