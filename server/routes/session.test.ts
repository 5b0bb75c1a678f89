/*
 * Drives sign-in, sign-out and the guard on private endpoints over HTTP, and looks into the
 * service's database to see what was stored. Most tests share one server and one database, started
 * before the first test, so sessions and failure counts left by one test are still there for the
 * next. That is why the limit tests keep to addresses of their own and why the choice of account
 * matters. Tests that need other settings start a server for themselves and close it in a finally
 * block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import type { SignInAnswer } from '../../src/records/session';
import type { Db } from '../db/db';
import { requirePupil, requireUser } from '../auth';
import { signInRequest, startTestServer, TEST_PASSWORD as PASSWORD, type TestServer } from '../testing';
import { SESSIONS_PER_USER, SLOWED_MS } from './session';
import { seed } from '../db/seed';

const HOUR = 3600 * 1000;

let server: TestServer;
let db: Db;

// The answer as the service sends it, with room for members it must not send.
type Answer = SignInAnswer & Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer('session', {
    // The expiry checks below count on sessions of 12 hours, whatever the environment says.
    // X-Forwarded-For names the address, so that the limits can be shown for several addresses.
    settings: { sessionHours: 12, trustProxy: '127.0.0.1' },
    // A private endpoint of this test's own, guarded like every pupil endpoint of the service.
    extend: (app, db) =>
      app.get('/test-only/pupil/:pupilId', async (request, reply) => {
        // Both guards write their own refusal to the reply and return something falsy. Returning
        // the reply then tells Fastify that the answer has been dealt with, so no second one is
        // sent.
        const user = requireUser(db, request, reply);
        if (!user) return reply;
        const { pupilId } = request.params as { pupilId: string };
        if (!requirePupil(db, user, pupilId, reply)) return reply;
        return { pupilId, seenBy: user.username };
      }),
  });
  db = server.db;
});

// The optional call keeps a failed start from being followed by a second error here, as server is
// then still undefined.
afterAll(() => server?.close());

const login = (username: string, type: string, password = PASSWORD): Promise<Response> =>
  signInRequest(server, username, type, password);

/**
 * Checks the status before reading the body, so a refused sign-in fails here and not later as a
 * puzzling missing key.
 */
async function signedIn(username: string, type: string): Promise<Answer> {
  const response = await login(username, type);
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

function askForPupil(pupilId: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${server.origin}test-only/pupil/${pupilId}`, { headers });
}

/**
 * The three headers belong together: the guard tests change one at a time and expect the session
 * to be refused.
 */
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
    // The server reads its clock somewhere between this moment and the arrival of the answer, so
    // the expiry must lie between the two readings, each plus 12 hours. An exact comparison would
    // fail by a few milliseconds.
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
    // The hash is worked out here without the service's own hashKey, so a change of algorithm or
    // encoding there fails this test. Sessions already stored would stop matching after such a
    // change.
    expect(stored).toContain(createHash('sha256').update(first.key).digest('hex'));
    // Whole rows are searched as text, so the key would be found in whichever column it had
    // slipped into.
    expect(JSON.stringify(db.all('SELECT * FROM sessions'))).not.toContain(second.key);
  });

  it('accepts a user name with capitals and surrounding spaces', async () => {
    // The answer carries the name from the account's row, not the one typed, so later requests
    // made with answer.username match the session.
    const answer = await signedIn('  Pupil.Demo ', 'pupil');
    expect(answer.username).toBe('pupil.demo');
  });

  // An empty header is answered 400 before anything is counted. The 401 cases are counted as
  // failures, also the one with the right password and the wrong type, so staff.demo leaves here
  // with two.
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

describe('password hashes', () => {
  // Takes the fifth part of a hash split at the dollar signs; a change in the layout of the stored
  // hash has to be followed here.
  const salts = (rows: Array<{ pw_hash: string }>) => rows.map((row) => row.pw_hash.split('$')[4]);

  it('have a salt of their own for every account', () => {
    const rows = db.all<{ pw_hash: string }>('SELECT pw_hash FROM users');
    expect(new Set(salts(rows)).size).toBe(rows.length);
  });

  it('shared by accounts seeded before are each given their own, and still open with the password', async () => {
    const shared = db.first<{ pw_hash: string }>('SELECT pw_hash FROM users WHERE username = ?', [
      'parent.demo',
    ])!;
    // Without a WHERE clause this gives all accounts the hash of parent.demo, and with it one
    // common salt.
    db.mutate('UPDATE users SET pw_hash = ?', [shared.pw_hash]);
    // The seeds table records the steps already run. With this row gone, seed runs the salting
    // step again, so the deletion has to come before the call.
    db.mutate('DELETE FROM seeds WHERE name = ?', ['010-account-salts.ts']);
    await seed(db, server.settings);
    const rows = db.all<{ pw_hash: string }>('SELECT pw_hash FROM users');
    expect(new Set(salts(rows)).size).toBe(rows.length);
    // A moment ago this account held the hash of parent.demo, so a 200 shows that its new hash was
    // made from the password the demo accounts share.
    expect((await login('bursar.demo', 'staff')).status).toBe(200);
  });
});

describe('sign-in limits', () => {
  // Sends no device token, so the service treats these sign-ins as coming from an unknown device
  // and the limits per name and per account apply.
  const from = (address: string, username: string, type: string, password = PASSWORD) =>
    fetch(server.service + 'user/process/login', {
      headers: {
        'X-API-USER': username,
        'X-API-PASSWORD': password,
        'X-API-TYPE': type,
        'X-Forwarded-For': address,
      },
    });

  // Done after each test and not at the end of one, so that a failed expectation cannot leave a
  // shifted clock to the tests that follow.
  afterEach(() => vi.useRealTimers());

  // A missing header gives Number(null), which is 0, so the checks for more than 0 also prove that
  // the header was sent.
  const retryAfter = (response: Response): number => Number(response.headers.get('retry-after'));

  it('refuse a name at one address after five failures there, while the owner signs in from another', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await from('203.0.113.5', 'parent2.demo', 'parent', 'wrong' + i)).status).toBe(401);
    }
    // The password is right this time: the lockout is looked up before the password is checked, so
    // it makes no difference.
    const refused = await from('203.0.113.5', 'parent2.demo', 'parent');
    expect(refused.status).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect(retryAfter(refused)).toBeLessThanOrEqual(15 * 60);
    // The name is lower-cased before the bucket is named, so other capitals do not open a fresh
    // allowance.
    expect((await from('203.0.113.5', 'PARENT2.demo', 'parent')).status).toBe(429);
    // The same name from another address, and another name from the same address, are not held back.
    expect((await from('198.51.100.7', 'parent2.demo', 'parent')).status).toBe(200);
    expect((await from('203.0.113.5', 'pupil2.demo', 'pupil')).status).toBe(200);
  });

  it('let the name in again once the window has passed', async () => {
    for (let i = 0; i < 5; i++)
      expect((await from('203.0.113.6', 'staff2.demo', 'staff', 'wrong')).status).toBe(401);
    expect((await from('203.0.113.6', 'staff2.demo', 'staff')).status).toBe(429);
    // Only Date is replaced. The server runs in this process and shares the shifted clock, while
    // real timers keep the network calls and any waiting going.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second beyond the window of 15 minutes, so the check does not rest on the exact moment
    // it ends.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await from('203.0.113.6', 'staff2.demo', 'staff')).status).toBe(200);
  });

  it('say when the name may try again: when the window of its failures ends', async () => {
    for (let i = 0; i < 5; i++)
      expect((await from('203.0.113.9', 'pupil.demo', 'pupil', 'wrong')).status).toBe(401);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten of the 15 minutes are gone, which leaves at most 300 seconds. The lower bound of 290
    // allows ten seconds for the five failed sign-ins made in real time before the jump.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    // Written out because the helper cannot send an Origin. Browsers hide Retry-After from pages
    // of another origin unless the answer exposes it. The origin has no part in the bucket of the
    // name, so the five failures sent without one still hold.
    const refused = await fetch(server.service + 'user/process/login', {
      headers: {
        'X-API-USER': 'pupil.demo',
        'X-API-PASSWORD': PASSWORD,
        'X-API-TYPE': 'pupil',
        'X-Forwarded-For': '203.0.113.9',
        Origin: 'null',
      },
    });
    expect(refused.status).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(290);
    expect(retryAfter(refused)).toBeLessThanOrEqual(300);
    // A phone app's page has another origin: it may read the header.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
  });

  it('do not count a right password as a failure', async () => {
    // Four failures, three successes and a fifth failure: had the successes counted, that last
    // wrong password would get 429 instead of 401, and had they cleared the count, the final
    // sign-in would get 200.
    for (let i = 0; i < 4; i++)
      expect((await from('203.0.113.8', 'staff.demo', 'staff', 'wrong')).status).toBe(401);
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.8', 'staff.demo', 'staff')).status).toBe(200);
    expect((await from('203.0.113.8', 'staff.demo', 'staff', 'wrong')).status).toBe(401);
    expect((await from('203.0.113.8', 'staff.demo', 'staff')).status).toBe(429);
  });

  it('take the address from the connection unless a trusted proxy forwards it', async () => {
    // Started without trustProxy, so the forwarded address is ignored.
    const direct = await startTestServer('session-direct');
    try {
      const guess = (i: number) =>
        fetch(direct.service + 'user/process/login', {
          headers: {
            'X-API-USER': 'parent.demo',
            'X-API-PASSWORD': 'wrong',
            'X-API-TYPE': 'parent',
            'X-Forwarded-For': `192.0.2.${i}`,
          },
        });
      // Each guess claims another address, yet all land in the bucket of the connection. The sixth
      // also has a wrong password, so it would answer 401 if its claimed address were believed.
      for (let i = 0; i < 5; i++) expect((await guess(i)).status).toBe(401);
      expect((await guess(99)).status).toBe(429);
    } finally {
      await direct.close();
    }
  });

  it('slow unknown devices from an address whose failures over all names reach the setting, never refusing a right password', async () => {
    const small = await startTestServer('session-address', {
      settings: { trustProxy: '127.0.0.1', signInFailuresPerAddress: 3 },
    });
    try {
      const attempt = (address: string, username: string, type: string, password: string, more = {}) =>
        fetch(small.service + 'user/process/login', {
          headers: {
            'X-API-USER': username,
            'X-API-PASSWORD': password,
            'X-API-TYPE': type,
            'X-Forwarded-For': address,
            ...more,
          },
        });
      // The time measured includes the password check. A slowed answer must therefore take at
      // least SLOWED_MS, and one not slowed must finish its check within that time.
      const timed = async (answer: Promise<Response>) => {
        const started = performance.now();
        const response = await answer;
        return { status: response.status, ms: performance.now() - started };
      };
      // A device that signed in from there before keeps its own allowance.
      const before = await attempt('192.0.2.10', 'staff2.demo', 'staff', PASSWORD);
      const { deviceToken } = (await before.json()) as Answer;
      // Three failures under three names reach the setting of 3 for the address, while no name
      // comes near its own limit of five.
      for (const name of ['a.nobody', 'b.nobody', 'parent.demo']) {
        expect((await attempt('192.0.2.10', name, 'parent', 'wrong')).status).toBe(401);
      }
      // staff.demo has no failures here, so nothing refuses it; the count of the address alone
      // makes it wait.
      const slowed = await timed(attempt('192.0.2.10', 'staff.demo', 'staff', PASSWORD));
      expect(slowed.status).toBe(200);
      expect(slowed.ms).toBeGreaterThanOrEqual(SLOWED_MS);
      // A known device skips both the lockout and the check for a noisy address, so the same three
      // failures do not delay it.
      const known = await timed(
        attempt('192.0.2.10', 'staff2.demo', 'staff', PASSWORD, { 'X-API-DEVICE': deviceToken }),
      );
      expect(known).toMatchObject({ status: 200 });
      expect(known.ms).toBeLessThan(SLOWED_MS);
      // Failures sent from pages with the origin "null" make only that kind noisy there.
      for (const name of ['c.nobody', 'd.nobody', 'e.nobody']) {
        expect((await attempt('192.0.2.12', name, 'parent', 'wrong', { Origin: 'null' })).status).toBe(401);
      }
      // Without an Origin the bucket is the plain one of the address, which is still empty; the
      // three failures went to the bucket ending in "null".
      const web = await timed(attempt('192.0.2.12', 'staff.demo', 'staff', PASSWORD));
      expect(web.ms).toBeLessThan(SLOWED_MS);
      const framed = await timed(attempt('192.0.2.12', 'staff.demo', 'staff', PASSWORD, { Origin: 'null' }));
      expect(framed.status).toBe(200);
      expect(framed.ms).toBeGreaterThanOrEqual(SLOWED_MS);
    } finally {
      await small.close();
    }
  });

  it('let a device that signed in before in past the failures of its name at its address, within its own allowance', async () => {
    const first = await from('203.0.113.20', 'parent.demo', 'parent');
    const { deviceToken } = (await first.json()) as Answer;
    // 32 random bytes make 43 characters of base64url without padding.
    expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(db.all('SELECT * FROM sign_in_devices'))).not.toContain(deviceToken);
    const withDevice = (password: string) =>
      fetch(server.service + 'user/process/login', {
        headers: {
          'X-API-USER': 'parent.demo',
          'X-API-PASSWORD': password,
          'X-API-TYPE': 'parent',
          'X-Forwarded-For': '203.0.113.20',
          'X-API-DEVICE': deviceToken!,
        },
      });
    for (let i = 0; i < 5; i++)
      expect((await from('203.0.113.20', 'parent.demo', 'parent', 'wrong')).status).toBe(401);
    // The right password without the token is refused, which proves that the name is locked at
    // this address before the device tries it.
    expect((await from('203.0.113.20', 'parent.demo', 'parent')).status).toBe(429);
    expect((await withDevice(PASSWORD)).status).toBe(200);
    // The device's own failures count against it alone: past five it is a stranger again.
    for (let i = 0; i < 5; i++) expect((await withDevice('wrong')).status).toBe(401);
    // With five failures the device is no longer known, so the full bucket of the name at this
    // address, which it had been passing by, now applies to it.
    expect((await withDevice(PASSWORD)).status).toBe(429);
    // A token is for the account it was given for.
    const elsewhere = await fetch(server.service + 'user/process/login', {
      headers: {
        'X-API-USER': 'parent2.demo',
        'X-API-PASSWORD': 'wrong',
        'X-API-TYPE': 'parent',
        'X-Forwarded-For': '203.0.113.21',
        'X-API-DEVICE': deviceToken!,
      },
    });
    expect(elsewhere.status).toBe(401);
    // The failure went to the name at the address and not to the device, so the token was not
    // accepted for this account. The text of the bucket must match the one signIn builds, spaces
    // included.
    expect(
      db.first('SELECT failures FROM sign_in_failures WHERE bucket = ?', ['name 203.0.113.21 parent2.demo']),
    ).toEqual({
      failures: 1,
    });
  });

  it('refuse unknown devices for an account failed from many addresses, but not its known devices', async () => {
    // The token has to be fetched first, because after the failures below no unknown device can
    // sign in to this account. That lasts for the rest of the window, so later tests must not sign
    // in as pupil2.demo without a known device.
    const { deviceToken } = (await (await from('198.51.100.200', 'pupil2.demo', 'pupil')).json()) as Answer;
    // One failure at each of 20 addresses keeps every name bucket at 1 and brings the account to
    // its limit of 20.
    for (let i = 0; i < 20; i++) {
      expect((await from(`198.51.100.${i + 1}`, 'pupil2.demo', 'pupil', 'wrong')).status).toBe(401);
    }
    // This address has no failures of its own, so the refusal can come only from the count of the
    // account.
    expect((await from('198.51.100.99', 'pupil2.demo', 'pupil')).status).toBe(429);
    const known = await fetch(server.service + 'user/process/login', {
      headers: {
        'X-API-USER': 'pupil2.demo',
        'X-API-PASSWORD': PASSWORD,
        'X-API-TYPE': 'pupil',
        'X-Forwarded-For': '198.51.100.99',
        'X-API-DEVICE': deviceToken!,
      },
    });
    expect(known.status).toBe(200);
  });

  it('count the addresses of one IPv6 /64 as one', async () => {
    // The /64 is the first four groups: 2001:db8:1:2 is shared by these five and by the sixth
    // address, while 2001:db8:1:3 is the next network. staff.demo has twelve failures in this file
    // by now, still under the 20 that would refuse the last sign-in too.
    for (let i = 1; i <= 5; i++) {
      expect((await from(`2001:db8:1:2::${i}`, 'staff.demo', 'staff', 'wrong')).status).toBe(401);
    }
    expect((await from('2001:db8:1:2:ffff::9', 'staff.demo', 'staff')).status).toBe(429);
    expect((await from('2001:db8:1:3::1', 'staff.demo', 'staff')).status).toBe(200);
  });

  it('keep their counts whatever floods the service meanwhile', async () => {
    // One check at a time and no queue: the flood is answered at once, mostly 429 "busy".
    const flooded = await startTestServer('session-flood', {
      settings: { trustProxy: '127.0.0.1', passwordHashing: { concurrent: 1, queued: 0 } },
    });
    try {
      const attempt = (address: string, username: string, type: string, password: string) =>
        fetch(flooded.service + 'user/process/login', {
          headers: {
            'X-API-USER': username,
            'X-API-PASSWORD': password,
            'X-API-TYPE': type,
            'X-Forwarded-For': address,
          },
        });
      // Sent one after another, so with a single check and no queue none of them is turned away as
      // busy.
      for (let i = 0; i < 5; i++)
        expect((await attempt('203.0.113.30', 'bursar.demo', 'staff', 'wrong')).status).toBe(401);
      // Six thousand sign-ins with names and addresses never seen before.
      const statuses = new Set<number>();
      for (let batch = 0; batch < 30; batch++) {
        // Waiting for each batch keeps at most 200 requests open at once, which still far exceeds
        // the one check allowed.
        await Promise.all(
          Array.from({ length: 200 }, async (_, i) => {
            const n = batch * 200 + i;
            // Splits n into two address parts so that no two requests share one: n = 5999 gives 23
            // and 111, so 10.23.111.1.
            const response = await attempt(`10.${n >> 8}.${n & 255}.1`, `flood.${n}`, 'parent', 'guess');
            statuses.add(response.status);
          }),
        );
      }
      // Both must occur: 401 shows that some guesses were really checked and counted, 429 that
      // others met a full service.
      expect([...statuses].sort()).toEqual([401, 429]);
      // The flood is over and nothing is being checked, so this 429 comes from the five failures
      // recorded before it and not from a busy queue.
      expect((await attempt('203.0.113.30', 'bursar.demo', 'staff', PASSWORD)).status).toBe(429);
    } finally {
      await flooded.close();
    }
  }, 60_000);

  it('sign in every one of eight right sign-ins of one name sent at once', async () => {
    // Eight is the default of perName in sessionRoutes. Were a sign-in counted as a failure until
    // its check had finished, the sixth would be refused.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => from('203.0.113.40', 'staff2.demo', 'staff')),
    );
    expect(answers.map((response) => response.status)).toEqual(Array(8).fill(200));
  });

  it(`keep at most ${SESSIONS_PER_USER} sessions of one user, ending the oldest`, async () => {
    const answers: Answer[] = [];
    // The loop includes its upper bound and so makes 11 sign-ins for a limit of 10. Older sessions
    // of this user and the first one made here must go.
    for (let i = 0; i <= SESSIONS_PER_USER; i++) {
      answers.push((await (await from('203.0.113.50', 'parent2.demo', 'parent')).json()) as Answer);
    }
    expect(db.first('SELECT COUNT(*) AS n FROM sessions WHERE username = ?', ['parent2.demo'])).toEqual({
      n: SESSIONS_PER_USER,
    });
    expect((await askForPupil('1004', sessionHeaders(answers[0]))).status).toBe(401);
    expect((await askForPupil('1004', sessionHeaders(answers.at(-1)!))).status).toBe(200);
  });
});

describe('password checks', () => {
  it('run beside other requests, and beyond the queue answer 429 at once', async () => {
    const busy = await startTestServer('session-busy', {
      settings: { trustProxy: '127.0.0.1', passwordHashing: { concurrent: 1, queued: 2 } },
    });
    try {
      // Notes the answers in the order they arrive. Refusals may come before the list, but a 401
      // there would mean that hashing had held up other requests.
      const order: string[] = [];
      // Names and addresses all differ, so no failure limit plays a part. One sign-in is checked,
      // two wait and the other three are refused: three 401 and three 429.
      const signIns = Array.from({ length: 6 }, (_, i) =>
        fetch(busy.service + 'user/process/login', {
          headers: {
            'X-API-USER': `nobody.${i}`,
            'X-API-PASSWORD': 'a guess',
            'X-API-TYPE': 'parent',
            'X-Forwarded-For': `192.0.2.${20 + i}`,
          },
        }).then((response) => {
          order.push(String(response.status));
          return response;
        }),
      );
      // Requested after the sign-ins, answered while their passwords are still being checked.
      const list = await fetch(busy.service + 'links/list');
      order.push('list');
      expect(list.status).toBe(200);
      const answers = await Promise.all(signIns);
      const statuses = answers.map((response) => response.status).sort();
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
      for (const response of answers.filter((r) => r.status === 429)) {
        expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      // No checked password is answered before the list: each of them takes far longer.
      expect(order.slice(0, order.indexOf('list'))).not.toContain('401');
    } finally {
      await busy.close();
    }
  });
});

describe('sign-out', () => {
  const logout = (headers: Record<string, string>) =>
    fetch(server.service + 'user/process/logout', { method: 'POST', headers });

  it('ends the session: the key answers 401 afterwards, and signing out again is still 200', async () => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const other = await signedIn('pupil.demo', 'pupil');
    const gone = await logout(sessionHeaders(answer));
    expect(gone.status).toBe(200);
    expect(gone.headers.get('cache-control')).toBe('no-store');
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(401);
    expect((await logout(sessionHeaders(answer))).status).toBe(200);
    // The user's other session, on another phone, goes on.
    expect((await askForPupil('1003', sessionHeaders(other))).status).toBe(200);
  });

  // Without headers there is no key, so nothing is looked up. With another name or type the key is
  // right but the session does not match; asking with the unchanged headers afterwards proves it
  // survived.
  it.each([
    ['no headers', () => ({})],
    ['another user name', (h: Record<string, string>) => ({ ...h, 'X-API-USER': 'pupil2.demo' })],
    ['another user type', (h: Record<string, string>) => ({ ...h, 'X-API-TYPE': 'staff' })],
  ])('with %s answers 200 and leaves the session as it was', async (_what, change) => {
    const answer = await signedIn('pupil.demo', 'pupil');
    expect((await logout(change(sessionHeaders(answer)))).status).toBe(200);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(200);
  });

  it('after expiry deletes nothing that is not already gone', async () => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const keyHash = createHash('sha256').update(answer.key).digest('hex');
    // Sets the expiry to this moment, which already counts as expired, and spares the test a wait
    // of 12 hours.
    db.mutate('UPDATE sessions SET expiry = ? WHERE key_hash = ?', [Date.now(), keyHash]);
    // Leaves the expired session out of the comparison, as its row may be removed by either
    // request below; the others must stay.
    const before = db.all('SELECT key_hash FROM sessions WHERE key_hash <> ?', [keyHash]);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(401);
    expect((await logout(sessionHeaders(answer))).status).toBe(200);
    expect(db.all('SELECT key_hash FROM sessions WHERE key_hash <> ?', [keyHash])).toEqual(before);
  });
});

describe('private endpoints', () => {
  it('accept a current session', async () => {
    const answer = await signedIn('pupil.demo', 'pupil');
    const response = await askForPupil('1003', sessionHeaders(answer));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ pupilId: '1003', seenBy: 'pupil.demo' });
  });

  // The wrong key loses its first character and gains one at the end, so it keeps its length and
  // is refused for its value, not its shape.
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
    // The first change leaves a minute to go and must still give 200, which shows that the later
    // 401 is due to the expiry and not to the row having been edited.
    db.mutate('UPDATE sessions SET expiry = ? WHERE key_hash = ?', [Date.now() + 60_000, keyHash]);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(200);
    db.mutate('UPDATE sessions SET expiry = ? WHERE key_hash = ?', [Date.now(), keyHash]);
    expect((await askForPupil('1003', sessionHeaders(answer))).status).toBe(401);
  });

  // A valid session asking for a pupil outside its reach gets 403, unlike the 401 given when there
  // is no session.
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
