/*
 * Checks the security headers and cross-origin rules over HTTP against one running server, and
 * calls metaPolicy, shellPolicy and readSettings directly where no request is needed. The server
 * reads a small shell page written before it starts, whose policy the header tests expect back.
 * That page is shared state: the test that rewrites it puts the first policy back, with a new file
 * time so that the server reads it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cspText, withPolicy } from '../scripts/csp-plugin';
import { metaPolicy, shellPolicy } from './security';
import { defaultCorsOrigins, readSettings } from './settings';
import { signInHeaders, startTestServer, type TestServer } from './testing';

/**
 * Holds single quotes, double quotes and an ampersand, characters that decodeAttribute can restore
 * from entities. A policy of plain words would pass even with no decoding.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https://a.example/?x=1&y=\"2\"";

/**
 * The meta element is written by withPolicy, not by hand, so the tests fail if its form and the
 * patterns in metaPolicy stop agreeing.
 */
const shellPage = (policy: string) =>
  withPolicy('<!doctype html><html><head><title>Kelworth</title></head><body></body></html>', policy);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('security', {
    settings: (dir) => {
      const staticDir = join(dir, 'app');
      mkdirSync(staticDir);
      writeFileSync(join(staticDir, 'index.html'), shellPage(POLICY));
      // The same call supplies the origins in the cross-origin tests below, so the two lists agree
      // whatever port the server listens on.
      return { staticDir, corsOrigins: defaultCorsOrigins(8080) };
    },
  });
});

// If the start failed, server is still undefined; ?. keeps a second error from being added to the
// first.
afterAll(() => server?.close());

describe('the shell page policy', () => {
  it('reads the policy of the page’s own meta element back exactly, entities decoded', () => {
    expect(metaPolicy(shellPage(POLICY))).toBe(POLICY);
    expect(metaPolicy('<html><head></head></html>')).toBe('');
  });

  it('adds the refusal of framing to the page’s own policy', () => {
    const policy = cspText([
      ['default-src', ["'self'"]],
      ['object-src', ["'none'"]],
    ]);
    // The extra semicolon must be dropped before framing is added, or the joined policy would
    // contain ';;'.
    expect(shellPolicy(shellPage(policy + ';'))).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('comes with the shell page, with the headers that keep it from being sniffed or referred', async () => {
    const response = await fetch(server.origin);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    // nosniff is one of helmet's defaults, while no-referrer is set by registerSecurity.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('follows the page when a new build changes its policy', async () => {
    const file = join(server.settings.staticDir, 'index.html');
    writeFileSync(file, shellPage("default-src 'none'"));
    // The server reads the page again only when its modification time differs from the last one
    // seen. Moving it five seconds ahead makes the change visible even if both writes fall within
    // one tick of the file clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const response = await fetch(server.origin + 'index.html');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    writeFileSync(file, shellPage(POLICY));
    // Ten seconds ahead differs from the time set above, so the next HTML answer picks up the
    // restored policy.
    utimesSync(file, new Date(), new Date(Date.now() + 10000));
  });

  // The onSend hook skips an answer that already has a policy. If it replaced this one,
  // frame-ancestors 'none' would stop the app from showing the player; helmet's default
  // X-Frame-Options would also block a page of another origin.
  it('leaves the stream player’s own policy, which lets the app frame it', async () => {
    const response = await fetch(server.origin + 'stream/embed.aspx?e=RIDIRIVE');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('frame-ancestors');
    expect(response.headers.get('x-frame-options')).toBeNull();
  });
});

describe('caching of answers', () => {
  it('forbids keeping any private answer, refused or not', async () => {
    const staff = await signInHeaders(server, 'staff.demo', 'staff');
    // The second round carries no sign-in, so the staff-only route refuses it, and that refusal
    // must not be stored either.
    for (const headers of [staff, {}]) {
      const response = await fetch(server.service + 'staff/list/teachers/', { headers });
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('leaves public lists to the caches', async () => {
    const response = await fetch(server.service + 'links/list');
    // Checked first, so that an error answer without the header cannot pass for a cacheable list.
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('cross-origin requests', () => {
  it.each(defaultCorsOrigins(8080))('are answered for the app’s origin %s', async (origin) => {
    const response = await fetch(server.service + 'links/list', { headers: { Origin: origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    const preflight = await fetch(server.service + 'user/process/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-api-user,x-api-password,x-api-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // The preflight asks in lower case and the answer is compared in upper case, which shows that
    // the names come from the configured list and are not echoed from the request.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-API-PASSWORD');
  });

  // Near misses: another host, a local host on the wrong port, and a name that merely begins like
  // a local address and has the right port, which a prefix comparison would let through.
  it.each(['https://evil.example', 'http://localhost:9999', 'http://127.0.0.1.evil.example:8080'])(
    'from %s get no permission to read the answer',
    async (origin) => {
      const response = await fetch(server.service + 'links/list', { headers: { Origin: origin } });
      // Node's fetch does not enforce cross-origin rules, so the test looks for the missing
      // header, which is what makes a browser withhold the answer.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('settings', () => {
  // toMatchObject compares only the members a row names. PORT 9000 also moves the default origins
  // to that port, spaces around list items are dropped, and 'null' stays a text, as browsers send
  // it for an opaque origin.
  it.each([
    [{}, { trustProxy: '', corsOrigins: defaultCorsOrigins(8080), signInFailuresPerAddress: 100 }],
    [{ PORT: '9000' }, { corsOrigins: defaultCorsOrigins(9000) }],
    [
      { TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ', CORS_ORIGINS: 'https://app.kelworth.example, null' },
      { trustProxy: '10.0.0.1,192.168.0.0/16', corsOrigins: ['https://app.kelworth.example', 'null'] },
    ],
    [{ CORS_ORIGINS: '' }, { corsOrigins: [] }],
    [{ SIGN_IN_FAILURES_PER_ADDRESS: '400' }, { signInFailuresPerAddress: 400 }],
  ])('read %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Zero, a negative, a fraction and a word are refused by throwing, and the message must name the
  // variable. The call sits in an arrow so that expect can catch the error.
  it.each(['0', '-3', '2.5', 'many'])('refuse SIGN_IN_FAILURES_PER_ADDRESS=%s', (value) => {
    expect(() => readSettings({ SIGN_IN_FAILURES_PER_ADDRESS: value })).toThrow(
      'SIGN_IN_FAILURES_PER_ADDRESS',
    );
  });
});
