// Sign-in: checks the password, answers a fresh random key with its expiry, keeps only a hash.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { hashKey, hashPassword, newSessionKey, verifyPassword } from '../auth';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

// Checked against when the user name is unknown, so that an unknown name takes as long to refuse
// as a wrong password and the answer time does not tell which names exist.
let unknownHash: string | null = null;
const unknownUserHash = (): string => (unknownHash ??= hashPassword('no such user'));

export default function sessionRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.get(settings.servicePath + 'user/process/login', async (request, reply) => {
    const header = (name: string): string => {
      const value = request.headers[name];
      return typeof value === 'string' ? value : '';
    };
    const username = header('x-api-user').trim().toLowerCase();
    const password = header('x-api-password');
    const type = header('x-api-type');
    if (!username || !password || !type) {
      return reply.code(400).send({ error: 'User name, password and user type are all required.' });
    }
    const now = Date.now();
    db.mutate('DELETE FROM login_failures WHERE at <= ?', [now - WINDOW_MS]);
    const failures = db.first<{ n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM login_failures WHERE username = ?',
      [username],
    );
    if ((failures?.n ?? 0) >= MAX_FAILURES) {
      // The name may try again once its oldest failure has left the window.
      const wait = Math.max(1, Math.ceil(((failures?.oldest ?? now) + WINDOW_MS - now) / 1000));
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ error: 'Too many failed sign-ins. Try again in a few minutes.' });
    }
    const user = db.first<{
      username: string;
      type: string;
      full_name: string;
      pw_hash: string;
      pupil_id: string | null;
      staff_code: string | null;
    }>('SELECT * FROM users WHERE username = ?', [username]);
    const passwordHolds = verifyPassword(password, user ? user.pw_hash : unknownUserHash());
    if (!user || user.type !== type || !passwordHolds) {
      db.mutate('INSERT INTO login_failures VALUES (?, ?)', [username, now]);
      return reply.code(401).send({ error: 'The user name, password or user type is not right.' });
    }
    db.mutate('DELETE FROM login_failures WHERE username = ?', [username]);
    db.mutate('DELETE FROM sessions WHERE expiry <= ?', [now]);
    const key = newSessionKey();
    const expiry = Math.round(now + settings.sessionHours * 3600 * 1000);
    db.mutate('INSERT INTO sessions VALUES (?, ?, ?, ?)', [hashKey(key), user.username, user.type, expiry]);
    const answer: Record<string, unknown> = {
      key,
      username: user.username,
      expiry,
      type: user.type,
      userFullName: user.full_name,
    };
    if (user.type === 'pupil') answer.pupilID = user.pupil_id;
    if (user.type === 'staff') answer.staffCode = user.staff_code;
    // The answer carries the session key: no cache may keep it.
    return reply.header('Cache-Control', 'no-store').send(answer);
  });
}
