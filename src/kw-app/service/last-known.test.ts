/*
 * Checks when the service client keeps an answer and when it gives a kept one back. The platform
 * store is replaced by a map in memory and fetch by a stub that follows `answer`, so a test
 * usually makes one good request, waits for the write, changes `answer` or the user, and asks
 * again. The request key separates users and requests, and the sealed flag separates signed-in
 * answers from public ones. State, store and answer are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The kept answers as the platform keeps them, in memory: by request key, sealed or not.
const kept = vi.hoisted(() => ({
  store: new Map<string, { text: string; savedAt: number; sealed: boolean }>(),
}));
// vi.mock is moved above the imports, so its factory can use `kept` only because that was made
// with vi.hoisted.
vi.mock('../../platform/kept-answers', () => ({
  keepAnswer: async (key: string, text: string, sealed: boolean) => {
    kept.store.set(key, { text, savedAt: Date.now(), sealed });
  },
  keptAnswer: async (key: string, sealed: boolean) => {
    // An entry kept under the same key but with the other sealed flag counts as not found.
    const found = kept.store.get(key);
    return found && found.sealed === sealed ? { text: found.text, savedAt: found.savedAt } : null;
  },
}));

import { AppState, resetAppState } from '../state';
import { KWAPI_GetJSON, KWAPI_PostForm, KWAPI_Request, KWAPI_WithHeaders } from './client';
import { isSignedInRequest, requestKey } from './last-known';

type Answer = { status: number; body: string } | 'no answer';
let answer: Answer = { status: 200, body: '[]' };

beforeEach(() => {
  resetAppState();
  kept.store.clear();
  answer = { status: 200, body: '[{"EventTitle":"Founders\' Day"}]' };
  // `answer` is read at each call, so a test can change it between requests. A new Response is
  // built each time because a body can be read only once. The TypeError is how fetch reports a
  // network failure, which the client turns into status 0.
  vi.stubGlobal('fetch', () =>
    answer === 'no answer'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(answer.body, { status: answer.status })),
  );
});

/**
 * The default key contains the user name, so two users never share a session key unless a test
 * passes one.
 */
const signIn = (user: string, key = 'session-key-' + user) => {
  AppState.loggedIn = true;
  AppState.thisUser = user;
  AppState.thisAPIKey = key;
  AppState.thisUserType = 'pupil';
};

type Outcome = { ok: true; data: unknown; keptAt?: number } | { ok: false; status: number };

/**
 * The first continuation to run decides the outcome; a second one would go unnoticed here.
 */
function outcome(
  send: (ok: (data: unknown, keptAt?: number) => void, fail: (r: unknown, s: number) => void) => void,
) {
  return new Promise<Outcome>((resolve) =>
    send(
      (data, keptAt) => resolve({ ok: true, data, keptAt }),
      (_request, status) => resolve({ ok: false, status }),
    ),
  );
}

const diary = 'https://school.example/api/2.0.1/schedule/list/events/1003';
const getDiary = (keep = true) =>
  outcome((ok, fail) => KWAPI_WithHeaders(diary, 'GET', '900', ok, fail, { keep }));
/**
 * The client does not wait for keepAnswer, so tests let one timer turn pass before they look at
 * the store or rely on it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the key of a kept answer', () => {
  it('names the request and who asks, never the session key, the password or the cache age', () => {
    const key = requestKey('get', diary, {
      'X-API-MAXCACHEAGE': '900',
      'X-API-USER': 'pupil.demo',
      'X-API-KEY': 'secret-session-key',
      'X-API-TYPE': 'pupil',
      'X-API-PASSWORD': 'hunter2',
    });
    expect(key).toContain('GET ' + diary);
    expect(key).toContain('pupil.demo');
    expect(key).not.toContain('secret-session-key');
    expect(key).not.toContain('hunter2');
    // The lower-case method and the extra age, key and password make no difference. A new session
    // of the same user therefore still finds the earlier answers.
    expect(key).toBe(requestKey('GET', diary, { 'X-API-USER': 'pupil.demo', 'X-API-TYPE': 'pupil' }));
  });

  it.each([
    ['another user', { 'X-API-USER': 'pupil2.demo', 'X-API-TYPE': 'pupil' }],
    ['another kind of user', { 'X-API-USER': 'pupil.demo', 'X-API-TYPE': 'staff' }],
    ['nobody signed in', {}],
  ])('differs for %s', (_who, headers) => {
    const mine = requestKey('GET', diary, { 'X-API-USER': 'pupil.demo', 'X-API-TYPE': 'pupil' });
    expect(requestKey('GET', diary, headers)).not.toBe(mine);
  });

  // An empty key header, which is what APIHeaders sends while signed out, counts as not signed in.
  it.each([
    [{ 'X-API-KEY': 'k' }, true],
    [{ 'X-API-KEY': '' }, false],
    [{}, false],
  ])('a request with headers %j is signed in: %s', (headers, signedIn) => {
    expect(isSignedInRequest(headers)).toBe(signedIn);
  });
});

describe('a request that keeps its answer', () => {
  it('keeps a signed-in answer sealed and a public one in clear', async () => {
    signIn('pupil.demo');
    await getDiary();
    AppState.loggedIn = false;
    AppState.thisUser = AppState.thisAPIKey = AppState.thisUserType = '';
    await outcome((ok, fail) =>
      KWAPI_GetJSON('https://school.example/feeds/news/json/?count=7', ok, fail, { keep: true }),
    );
    await settle();
    // The first line of a key is the method and address, so the split leaves out the part that
    // says who asks.
    const entries = [...kept.store.entries()].map(([key, value]) => [key.split('\n')[0], value.sealed]);
    expect(entries).toEqual([
      ['GET ' + diary, true],
      ['GET https://school.example/feeds/news/json/?count=7', false],
    ]);
    expect(JSON.stringify([...kept.store.keys()])).not.toContain('session-key-pupil.demo');
  });

  it('gives the kept answer, with its time, when no answer comes', async () => {
    signIn('pupil.demo');
    await getDiary();
    await settle();
    const savedAt = [...kept.store.values()][0].savedAt;
    answer = 'no answer';
    // keptAt must be the time of the first, good request, not that of the one that failed.
    expect(await getDiary()).toEqual({ ok: true, data: [{ EventTitle: "Founders' Day" }], keptAt: savedAt });
  });

  it('fails with status 0 when nothing was kept for this request', async () => {
    signIn('pupil.demo');
    answer = 'no answer';
    expect(await getDiary()).toEqual({ ok: false, status: 0 });
  });

  it("never gives one user's kept answer to another", async () => {
    signIn('pupil.demo');
    await getDiary();
    await settle();
    // Both users are signed in, so both answers would be sealed; only the user in the key keeps
    // them apart.
    signIn('pupil2.demo');
    answer = 'no answer';
    expect(await getDiary()).toEqual({ ok: false, status: 0 });
  });

  it.each([401, 404, 500])('reports an answer with status %i as it is, whatever was kept', async (status) => {
    signIn('pupil.demo');
    await getDiary();
    await settle();
    // An error status shows that the service did answer, so the client does not look in the store.
    answer = { status, body: '{"error":"no"}' };
    expect(await getDiary()).toEqual({ ok: false, status });
  });

  it('reports a good status with a body that is not JSON as a failure, not as the kept answer', async () => {
    signIn('pupil.demo');
    await getDiary();
    await settle();
    // The failure carries status 200, not 0, so the kept answer is passed over here too.
    answer = { status: 200, body: '<html>captive portal</html>' };
    expect(await getDiary()).toEqual({ ok: false, status: 200 });
  });

  it('keeps nothing without being asked to', async () => {
    signIn('pupil.demo');
    await getDiary(false);
    await settle();
    expect(kept.store.size).toBe(0);
    answer = 'no answer';
    expect(await getDiary(false)).toEqual({ ok: false, status: 0 });
  });

  it('never keeps or gives an answer for a save', async () => {
    signIn('pupil.demo');
    // Asks for keep on purpose: the client drops it as soon as a request has a body.
    const save = () =>
      outcome((ok, fail) =>
        KWAPI_Request({ url: diary, method: 'POST', body: 'Task=x', keep: true }, ok, fail),
      );
    await save();
    await outcome((ok, fail) => KWAPI_PostForm(diary, { Task: 'x' }, ok, fail));
    await settle();
    expect(kept.store.size).toBe(0);
    // Now an answer for the same address is kept, and a save that gets no answer must still fail
    // instead of taking it.
    await getDiary();
    await settle();
    answer = 'no answer';
    expect(await save()).toEqual({ ok: false, status: 0 });
  });
});
