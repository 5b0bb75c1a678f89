import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Db } from '../db/db';
import { requirePupil, requireUser } from '../auth';
import { signInRequest, startTestServer, TEST_PASSWORD as PASSWORD, type TestServer } from '../testing';

const HOUR = 3600 * 1000;

let server: TestServer;
let db: Db;

type Answer = { key: string; username: string; expiry: number; type: string; userFullName: string } & Record<
  string,
  unknown
>;

beforeAll(async () => {
  server = await startTestServer('session', {
    // The expiry checks below count on sessions of 12 hours, whatever the environment says.
    settings: { sessionHours: 12 },
    // A private endpoint of this test's own, guarded like every pupil endpoint of the service.
    extend: (app, db) =>
      app.get('/test-only/pupil/:pupilId', async (request, reply) => {
        const user = requireUser(db, request, reply);
        if (!user) return reply;
        const { pupilId } = request.params as { pupilId: string };
        if (!requirePupil(db, user, pupilId, reply)) return reply;
        return { pupilId, seenBy: user.username };
      }),
  });
  db = server.db;
});

afterAll(() => server?.close());

const login = (username: string, type: string, password = PASSWORD): Promise<Response> =>
  signInRequest(server, username, type, password);

async function signedIn(username: string, type: string): Promise<Answer> {
  const response = await login(username, type);
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

function askForPupil(pupilId: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${server.origin}test-only/pupil/${pupilId}`, { headers });
}

const sessionHeaders = (answer: Answer): Record<string, string> => ({
  'X-API-USER': answer.username,
  'X-API-KEY': answer.key,
  'X-API-TYPE': answer.type,
});

describe('sign-in', () => {
  it.each([
    ['parent.demo', 'parent', 'Helen Ashworth', {}],
    ['pupil.demo', 'pupil', 'Tom Brennan', { pupilID: '1003' }],
    ['staff.demo', 'staff', 'James Smithson', { staffCode: 'JSM' }],
  ])('answers %s with a fresh session', async (username, type, fullName, extra) => {
    const before = Date.now();
    const answer = await signedIn(username, type);
    expect(answer).toMatchObject({ username, type, userFullName: fullName, ...extra });
    expect(Buffer.from(answer.key, 'base64url')).toHaveLength(32);
    expect(answer.expiry).toBeGreaterThanOrEqual(before + 12 * HOUR);
    expect(answer.expiry).toBeLessThanOrEqual(Date.now() + 12 * HOUR);
  });

  it('gives a new key at every sign-in and keeps only its hash', async () => {
    const first = await signedIn('parent.demo', 'parent');
    const second = await signedIn('parent.demo', 'parent');
    expect(first.key).not.toBe(second.key);
    const stored = db.all<{ key_hash: string }>('SELECT key_hash FROM sessions').map((row) => row.key_hash);
    expect(stored).not.toContain(first.key);
    expect(stored).toContain(createHash('sha256').update(first.key).digest('hex'));
    expect(JSON.stringify(db.all('SELECT * FROM sessions'))).not.toContain(second.key);
  });

  it('accepts a user name with capitals and surrounding spaces', async () => {
    const answer = await signedIn('  Pupil.Demo ', 'pupil');
    expect(answer.username).toBe('pupil.demo');
  });

  it.each([
    ['a wrong password', 'staff.demo', 'staff', 'wrong', 401],
    ['the wrong user type', 'staff.demo', 'parent', PASSWORD, 401],
    ['an unknown user', 'nobody.demo', 'parent', PASSWORD, 401],
    ['an empty password', 'staff.demo', 'staff', '', 400],
    ['no user type', 'staff.demo', '', PASSWORD, 400],
  ])('refuses %s', async (_what, username, type, password, status) => {
    const response = await login(username, type, password);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 after five failures in 15 minutes, for that user only, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await login('parent2.demo', 'parent', 'wrong' + i)).status).toBe(401);
    expect((await login('parent2.demo', 'parent')).status).toBe(429);
    expect((await login('PARENT2.demo', 'parent')).status).toBe(429);
    expect((await login('pupil2.demo', 'pupil')).status).toBe(200);

    db.mutate('UPDATE login_failures SET at = at - ? WHERE username = ?', [15 * 60 * 1000, 'parent2.demo']);
    expect((await login('parent2.demo', 'parent')).status).toBe(200);
  });

  it('says when the name may try again: when its oldest failure leaves the window', async () => {
    for (let i = 0; i < 5; i++) expect((await login('pupil.demo', 'pupil', 'wrong' + i)).status).toBe(401);
    db.mutate('UPDATE login_failures SET at = at - ? WHERE username = ?', [10 * 60 * 1000, 'pupil.demo']);
    const refused = await login('pupil.demo', 'pupil');
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(290);
    expect(wait).toBeLessThanOrEqual(300);
    // A phone app's page has another origin: it may read the header.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    db.mutate('DELETE FROM login_failures WHERE username = ?', ['pupil.demo']);
  });

  it('counts only failures within the window', async () => {
    for (let i = 0; i < 4; i++) expect((await login('staff2.demo', 'staff', 'wrong')).status).toBe(401);
    db.mutate('UPDATE login_failures SET at = at - ? WHERE username = ?', [16 * 60 * 1000, 'staff2.demo']);
    expect((await login('staff2.demo', 'staff', 'wrong')).status).toBe(401);
    expect((await login('staff2.demo', 'staff')).status).toBe(200);
  });
});

describe('private endpoints', () => {
  it('accept a current session', async () => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const response = await askForPupil('1003', sessionHeaders(answer));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ pupilId: '1003', seenBy: 'pupil.demo' });
  });

  it.each([
    ['no headers', () => ({})],
    ['a wrong key', (h: Record<string, string>) => ({ ...h, 'X-API-KEY': h['X-API-KEY'].slice(1) + 'A' })],
    ['another user name', (h: Record<string, string>) => ({ ...h, 'X-API-USER': 'pupil2.demo' })],
    ['another user type', (h: Record<string, string>) => ({ ...h, 'X-API-TYPE': 'staff' })],
    ['an empty key', (h: Record<string, string>) => ({ ...h, 'X-API-KEY': '' })],
  ])('answer 401 to %s', async (_what, change) => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const response = await askForPupil('1003', change(sessionHeaders(answer)));
    expect(response.status).toBe(401);
  });

  it('answer 401 once the session has expired', async () => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const keyHash = createHash('sha256').update(answer.key).digest('hex');
    db.mutate('UPDATE sessions SET expiry = ? WHERE key_hash = ?', [Date.now() + 60_000, keyHash]);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(200);
    db.mutate('UPDATE sessions SET expiry = ? WHERE key_hash = ?', [Date.now(), keyHash]);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(401);
  });

  it.each([
    ['pupil.demo', 'pupil', '1003', 200],
    ['pupil.demo', 'pupil', '1004', 403],
    ['parent.demo', 'parent', '1002', 200],
    ['parent.demo', 'parent', '1004', 403],
    ['staff.demo', 'staff', '1017', 200],
  ])('let %s (%s) see pupil %s: %i', async (username, type, pupilId, status) => {
    const answer = await signedIn(username, type);
    expect((await askForPupil(pupilId, sessionHeaders(answer))).status).toBe(status);
  });
});
