// Passwords (scrypt), session keys (random, stored as a hash) and the checks every private
// endpoint makes.
import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/db';
import type { UserType } from '../src/records/session';
import { isParentOf, pupilExists } from './db/pupil';
import { sessionOfKey, user as userOf } from './db/session';

// OWASP's scrypt parameters: N=2^17, r=8, p=1.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 32;

const hashText = (salt: Buffer, hash: Buffer): string =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;

// Hashes on the calling thread: for seeding the database at the first start only.
export function hashPassword(password: string, salt = randomBytes(16)): string {
  return hashText(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

function scryptInPool(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

// Hashes in Node's thread pool, with a salt of its own.
export async function hashPasswordInPool(password: string, salt = randomBytes(16)): Promise<string> {
  return hashText(salt, await scryptInPool(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

// Whether the password gives the stored hash.
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptInPool(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

export function newSessionKey(): string {
  return randomBytes(32).toString('base64url');
}

export type SessionUser = {
  username: string;
  type: UserType;
  fullName: string;
  pupilId: string | null;
  staffCode: string | null;
};

// A request header's value, or the empty text when it is missing or repeated.
export function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

// The signed-in user of a request, or null when the user, key, type or expiry do not hold.
export function sessionUser(db: Db, request: FastifyRequest, now = Date.now()): SessionUser | null {
  const username = header(request, 'x-api-user');
  const key = header(request, 'x-api-key');
  const type = header(request, 'x-api-type');
  if (!username || !key || !type) return null;
  const row = sessionOfKey(db, hashKey(key));
  if (!row || row.username !== username || row.type !== type || row.expiry <= now) return null;
  return userNamed(db, username);
}

// The account of a user name as a session's user, or null when there is none.
export function userNamed(db: Db, username: string): SessionUser | null {
  const user = userOf(db, username);
  if (!user) return null;
  return {
    username: user.username,
    type: user.type,
    fullName: user.full_name,
    pupilId: user.pupil_id,
    staffCode: user.staff_code,
  };
}

// Sends 401 (no valid session) or 403 (a type that may not use this endpoint) and returns null.
export function requireUser(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  types: ReadonlyArray<SessionUser['type']> = ['parent', 'pupil', 'staff'],
): SessionUser | null {
  // Whatever the outcome, the answer concerns one person's session: no cache may keep it.
  reply.header('Cache-Control', 'no-store');
  const user = sessionUser(db, request);
  if (!user) {
    reply.code(401).send({ error: 'Sign-in required: the session is missing, wrong or expired.' });
    return null;
  }
  if (!types.includes(user.type)) {
    reply.code(403).send({ error: 'This account may not use this service.' });
    return null;
  }
  return user;
}

// Pupils see themselves, parents their children, staff every pupil.
export function maySeePupil(db: Db, user: SessionUser, pupilId: string): boolean {
  if (user.type === 'staff') return pupilExists(db, pupilId);
  if (user.type === 'pupil') return user.pupilId === pupilId;
  return isParentOf(db, user.username, pupilId);
}

// Sends 403 and returns false when the user may not see this pupil.
export function requirePupil(db: Db, user: SessionUser, pupilId: string, reply: FastifyReply): boolean {
  if (maySeePupil(db, user, pupilId)) return true;
  reply.code(403).send({ error: 'You may not see this pupil.' });
  return false;
}
