// The stand-in as the tests start it: a fresh database in a temporary folder, the usual settings
// with request logging off and a known demo password, listening on a free local port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { get } from 'node:http';
import { buildServer } from './app';
import { openDb, type Db } from './db/db';
import { readSettings, type Settings } from './settings';

export const TEST_PASSWORD = 'x';

export type TestServer = {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  // The temporary folder holding the database; removed by close().
  dir: string;
  // `http://127.0.0.1:<port>/`
  origin: string;
  // The service root below the origin, `http://127.0.0.1:<port>/api/2.0.1/`.
  service: string;
  close(): Promise<void>;
};

export type TestServerOptions = {
  // Settings to change; a function receives the temporary folder, for paths inside it.
  settings?: Partial<Settings> | ((dir: string) => Partial<Settings>);
  // Adds a test's own routes before the server starts listening (routes cannot be added later).
  extend?: (app: FastifyInstance, db: Db) => void;
};

export async function startTestServer(name: string, options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), `kelworth-${name}-`));
  const overrides = typeof options.settings === 'function' ? options.settings(dir) : options.settings;
  const settings: Settings = {
    ...readSettings(),
    dbPath: join(dir, 'db.sqlite'),
    logRequests: false,
    checkAnswers: true,
    demoPassword: TEST_PASSWORD,
    ...overrides,
  };
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  try {
    db = openDb(settings.dbPath);
    app = await buildServer(settings, db);
    options.extend?.(app, db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address !== 'object') throw new Error('The test server has no port.');
    const origin = `http://127.0.0.1:${address.port}/`;
    const started = app;
    return {
      app,
      db,
      settings,
      dir,
      origin,
      service: origin + settings.servicePath.replace(/^\/+/, ''),
      close: async () => {
        await started.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A server that did not start leaves nothing behind.
    if (app) await app.close();
    else db?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// The sign-in request itself, for tests that look at its answer.
export function signInRequest(
  server: TestServer,
  username: string,
  type: string,
  password = TEST_PASSWORD,
): Promise<Response> {
  return fetch(server.service + 'user/process/login', {
    headers: { 'X-API-USER': username, 'X-API-PASSWORD': password, 'X-API-TYPE': type },
  });
}

// Signs in and answers the three headers that carry the session on later requests.
export async function signInHeaders(
  server: TestServer,
  username: string,
  type: string,
  password = TEST_PASSWORD,
): Promise<Record<string, string>> {
  const response = await signInRequest(server, username, type, password);
  if (!response.ok) throw new Error(`Signing in ${username} (${type}) answered ${response.status}.`);
  const { key } = (await response.json()) as { key: string };
  return { 'X-API-USER': username, 'X-API-KEY': key, 'X-API-TYPE': type };
}

// Signs in every account of a table, all at once (the server checks as many passwords at a time
// as it allows), answering their headers under the same names.
export async function signInEach<Name extends string>(
  server: TestServer,
  accounts: Record<Name, readonly [username: string, type: string]>,
): Promise<Record<Name, Record<string, string>>> {
  const entries = Object.entries(accounts) as [Name, readonly [string, string]][];
  const signedIn = await Promise.all(
    entries.map(
      async ([name, [username, type]]) => [name, await signInHeaders(server, username, type)] as const,
    ),
  );
  return Object.fromEntries(signedIn) as Record<Name, Record<string, string>>;
}

// The body of a GET sent with a Host header of the caller's choosing (fetch will not send one).
export function withHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Host: host } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(text));
    }).on('error', reject);
  });
}
