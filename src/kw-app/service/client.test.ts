import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { AppState, resetAppState } from '../state';
import {
  KWAPI_GetJSON,
  KWAPI_PostForm,
  KWAPI_Request,
  KWAPI_WithHeaders,
  formEncode,
  type Failure,
  type RequestInfo,
  type Success,
} from './client';

type Outcome = { ok: true; data: unknown } | { ok: false; status: number; request: RequestInfo };
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

// Runs one request and collects every continuation call, so that a second call shows up too.
function outcomes(send: (success: Success, failure: Failure) => void): Promise<Outcome[]> {
  // If neither continuation runs, this promise stays pending and the test ends by the runner's
  // timeout.
  return new Promise((resolve) => {
    const calls: Outcome[] = [];
    // setImmediate fires after the pending promise callbacks, and the array itself is handed over,
    // so a second continuation run from such a callback is still counted.
    const settle = (): void => void setImmediate(() => resolve(calls));
    send(
      (data) => {
        calls.push({ ok: true, data });
        settle();
      },
      (request, status) => {
        calls.push({ ok: false, status, request });
        settle();
      },
    );
  });
}

/**
 * A client that ran both success and failure would give two entries and stop here, before the
 * test's own checks.
 */
async function only(send: (success: Success, failure: Failure) => void): Promise<Outcome> {
  const calls = await outcomes(send);
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Node lower-cases incoming header names, so these are the lower-case forms of what the client
 * sends.
 */
const apiHeaderNames = ['x-api-maxcacheage', 'x-api-user', 'x-api-key', 'x-api-type', 'x-api-password'];
/**
 * Filters by prefix instead of by the list above, so an unexpected extra X-API- header would show
 * up and break a strict comparison.
 */
const apiHeaders = (headers: IncomingHttpHeaders): Record<string, unknown> =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('x-api-')));

// A bare HTTP server that records what it was sent and answers by path.
const replies: Record<string, { status: number; type: string; body: string; retryAfter?: string }> = {
  '/json': { status: 200, type: 'application/json', body: '{"answer":[1,"two"]}' },
  '/html': { status: 200, type: 'text/html', body: '<!doctype html><p>Not JSON</p>' },
  '/empty': { status: 200, type: 'application/json', body: '' },
  '/broken': { status: 500, type: 'application/json', body: '{"error":"broken"}' },
  '/busy': { status: 429, type: 'application/json', body: '{"error":"busy"}', retryAfter: '120' },
};
let recorder: Server;
let recorderRoot = '';
const seen: Seen[] = [];

let standIn: TestServer;
let serviceRoot = '';
let feedsRoot = '';
let closedRoot = '';

beforeAll(async () => {
  // The request is recorded before the reply is written, so a test may read `seen` as soon as its
  // outcome has arrived.
  recorder = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // The query is cut off before the lookup, so /json?a=1 finds /json; a path with no entry
      // gets the /json reply as well.
      const reply = replies[(request.url ?? '').split('?')[0]] ?? replies['/json'];
      const retry = reply.retryAfter ? { 'Retry-After': reply.retryAfter } : {};
      response.writeHead(reply.status, { 'Content-Type': reply.type, ...retry }).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  recorderRoot = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;

  standIn = await startTestServer('client', {
    // One template of its own, and no built app behind the stand-in.
    settings: (dir) => {
      const templatesDir = join(dir, 'templates');
      mkdirSync(join(templatesDir, 'pages'), { recursive: true });
      writeFileSync(join(templatesDir, 'pages', 'sample.html'), '<div class="page">Sample</div>');
      return { templatesDir, staticDir: join(dir, 'no-dist') };
    },
  });
  // The tests append paths straight to these two roots, which therefore have to end in a slash;
  // recorderRoot and closedRoot have none.
  serviceRoot = standIn.service;
  feedsRoot = `${standIn.origin}feeds/`;

  // Listening first yields a real port number; closing before the tests run makes connections to
  // it fail, which the client reports as status 0.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedRoot = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
}, 120_000);

afterAll(async () => {
  await new Promise<void>((resolve) => recorder.close(() => resolve()));
  // standIn is still undefined if the setup failed before it was assigned.
  await standIn?.close();
});

afterEach(() => {
  // Emptied in place, because the recorder's handler keeps pushing to this same array.
  seen.length = 0;
  resetAppState();
});

/**
 * Sets the three state fields that APIHeaders reads.
 */
function signIn(): void {
  Object.assign(AppState, { thisUser: 'staff.demo', thisAPIKey: 'session-key-1', thisUserType: 'staff' });
}

describe('plain JSON GET', () => {
  it('sends none of the X-API- headers, even when signed in, and decodes the reply', async () => {
    // Signed in on purpose: the state now holds values that could go out, and this call must still
    // send none of them.
    signIn();
    const result = await only((ok, fail) => KWAPI_GetJSON(`${recorderRoot}/json`, ok, fail));
    expect(result).toStrictEqual({ ok: true, data: { answer: [1, 'two'] } });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(apiHeaders(seen[0].headers)).toStrictEqual({});
  });

  it('ends in failure with the status of a real stand-in error reply', async () => {
    const result = await only((ok, fail) => KWAPI_GetJSON(`${serviceRoot}user/process/login`, ok, fail));
    expect(result).toMatchObject({ ok: false, status: 400 });
  });
});

describe('configured request', () => {
  // Each row gives the method expected, the method asked for, the age passed and the age sent.
  // 'get' goes out as GET, the number 3600 becomes '3600', and a missing age becomes '300'.
  it.each<[string, string, string | number | undefined, string]>([
    ['GET', 'GET', '0', '0'],
    ['GET', 'get', 3600, '3600'],
    ['POST', 'POST', undefined, '300'],
  ])('sends %s (asked as %j) with the five headers, age %j', async (method, asked, age, sent) => {
    signIn();
    const result = await only((ok, fail) => KWAPI_WithHeaders(`${recorderRoot}/json`, asked, age, ok, fail));
    expect(result.ok).toBe(true);
    expect(seen[0].method).toBe(method);
    expect(apiHeaders(seen[0].headers)).toStrictEqual({
      'x-api-maxcacheage': sent,
      'x-api-user': 'staff.demo',
      'x-api-key': 'session-key-1',
      'x-api-type': 'staff',
      'x-api-password': '',
    });
  });

  it('sends all five headers with empty values while signed out', async () => {
    await only((ok, fail) => KWAPI_WithHeaders(`${recorderRoot}/json`, 'GET', undefined, ok, fail));
    expect(Object.keys(apiHeaders(seen[0].headers)).sort()).toStrictEqual([...apiHeaderNames].sort());
    expect(seen[0].headers['x-api-user']).toBe('');
  });

  it('reads the state record when each request is built, not earlier', async () => {
    signIn();
    await only((ok, fail) => KWAPI_WithHeaders(`${recorderRoot}/json`, 'GET', '0', ok, fail));
    // The same call is made on both sides of the reset, so a header set stored after the first
    // request would show the old key again.
    resetAppState();
    await only((ok, fail) => KWAPI_WithHeaders(`${recorderRoot}/json`, 'GET', '0', ok, fail));
    expect(seen.map((request) => request.headers['x-api-key'])).toStrictEqual(['session-key-1', '']);
  });

  it.each([
    ['the right password', 'x', { ok: true }],
    ['a wrong password', 'wrong', { ok: false, status: 401 }],
  ])('signs in at the stand-in with its own headers and %s', async (_case, password, expected) => {
    // Goes through KWAPI_Request because KWAPI_WithHeaders takes its user and password headers
    // from APIHeaders and offers no way to replace them.
    const headers = { 'X-API-USER': 'parent.demo', 'X-API-PASSWORD': password, 'X-API-TYPE': 'parent' };
    const result = await only((ok, fail) =>
      KWAPI_Request({ url: `${serviceRoot}user/process/login`, method: 'GET', headers }, ok, fail),
    );
    expect(result).toMatchObject(expected);
    // The condition only narrows the type: the check above has already failed if the right
    // password was refused.
    if (result.ok) expect(result.data).toMatchObject({ username: 'parent.demo', type: 'parent' });
  });
});

describe('form-encoded POST', () => {
  it('encodes a record, every value percent-encoded, with the header set', async () => {
    signIn();
    const fields = { HallID: 42, Status: 'done & dusted', Note: 'ü=1+1?' };
    const result = await only((ok, fail) => KWAPI_PostForm(`${recorderRoot}/json`, fields, ok, fail));
    expect(result.ok).toBe(true);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Spaces become %20, not +, and ü becomes its two UTF-8 bytes, %C3%BC. The =, + and ? inside
    // the value are escaped too, so they cannot be read as form syntax.
    expect(request.body).toBe('HallID=42&Status=done%20%26%20dusted&Note=%C3%BC%3D1%2B1%3F');
    // Decoding gives the values back, with the number 42 returned as text.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toStrictEqual({
      HallID: '42',
      Status: 'done & dusted',
      Note: 'ü=1+1?',
    });
    expect(request.headers['x-api-key']).toBe('session-key-1');
    // KWAPI_PostForm passes no cache age, so the default is sent.
    expect(request.headers['x-api-maxcacheage']).toBe('300');
  });

  it('sends a text the caller has already encoded as it stands', async () => {
    const text = 'SetCode=10A%2FMa&Task=Read%20p.4';
    await only((ok, fail) => KWAPI_PostForm(`${recorderRoot}/json`, text, ok, fail));
    // Encoding the text a second time would turn %2F into %252F.
    expect(seen[0].body).toBe(text);
  });

  // No fields give an empty text, an empty value keeps its equals sign, and names are encoded like
  // values.
  it.each([
    [{}, ''],
    [{ a: '' }, 'a='],
    [{ 'two words': 'x/y' }, 'two%20words=x%2Fy'],
  ])('formEncode(%j) gives %j', (fields, encoded) => {
    expect(formEncode(fields)).toBe(encoded);
  });
});

describe('failures', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has filled in the roots. A null status means that the exact number is left open.
  it.each<[string, () => string, number | null]>([
    ['a closed port gives status 0', () => `${closedRoot}/json`, 0],
    ['an error status gives that status', () => `${recorderRoot}/broken`, 500],
    ['an unknown stand-in path gives 404', () => `${serviceRoot}no/such/path`, 404],
    ['an HTML reply is not JSON', () => `${recorderRoot}/html`, null],
    ['an empty body is not JSON', () => `${recorderRoot}/empty`, null],
    ['a stand-in template is not JSON', () => `${feedsRoot}templates/pages/sample.html`, null],
  ])('%s, and never success', async (_case, url, status) => {
    signIn();
    const result = await only((ok, fail) => KWAPI_WithHeaders(url(), 'GET', undefined, ok, fail));
    expect(result).toMatchObject({ ok: false, request: { url: url(), method: 'GET' } });
    if (result.ok) return;
    // The status reaches the caller twice, in the request record and as its own argument, and the
    // two must agree.
    expect(result.request.status).toBe(result.status);
    // A reply that is not JSON still came: any status but 0, which would say that nothing came.
    if (status === null) expect(result.status).not.toBe(0);
    else expect(result.status).toBe(status);
  });

  it('hands a refusal its Retry-After, and other failures none', async () => {
    const busy = await only((ok, fail) => KWAPI_GetJSON(`${recorderRoot}/busy`, ok, fail));
    expect(busy).toMatchObject({ ok: false, status: 429, request: { retryAfter: '120' } });
    const broken = await only((ok, fail) => KWAPI_GetJSON(`${recorderRoot}/broken`, ok, fail));
    // If the call had succeeded, this expression would be false rather than undefined, so the
    // check would still fail.
    expect(broken.ok === false && broken.request.retryAfter).toBeUndefined();
  });

  it('hands the failure a request record that carries no header values', async () => {
    signIn();
    const result = await only((ok, fail) => KWAPI_WithHeaders(`${closedRoot}/json`, 'GET', '0', ok, fail));
    // Searches the whole outcome as text, so the session key would be found in whichever field it
    // turned up.
    expect(JSON.stringify(result)).not.toContain('session-key-1');
  });
});
