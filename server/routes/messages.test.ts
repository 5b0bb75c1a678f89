import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { openDb, type Db } from '../db/db';
import { readSettings } from '../settings';

let dir: string;
let db: Db;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelworth-messages-'));
  const settings = {
    ...readSettings(),
    dbPath: join(dir, 'db.sqlite'),
    logRequests: false,
    demoPassword: 'x',
  };
  db = openDb(settings.dbPath);
  app = await buildServer(settings, db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/2.0.1/`;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const list = (headers: Record<string, string> = {}): Promise<Response> =>
  fetch(base + 'messages/list/', { headers });

describe('messages/list/', () => {
  it('answers the seeded warnings and notices in order, with their markup', async () => {
    const response = await list();
    expect(response.status).toBe(200);
    const messages = (await response.json()) as Array<{
      ID: number;
      Important: number;
      Title: string;
      Message: string;
    }>;
    expect(messages.map((m) => [m.ID, m.Important])).toEqual([
      [101, 1],
      [102, 1],
      [201, 0],
      [301, 2],
    ]);
    expect(messages[0].Message).toContain('<strong>today</strong>');
  });

  it('gives everybody the same answer, whatever the headers say', async () => {
    const signedOut = await (await list()).json();
    const withHeaders = await (
      await list({ 'X-API-USER': 'staff.demo', 'X-API-KEY': 'not-a-key', 'X-API-TYPE': 'staff' })
    ).json();
    expect(withHeaders).toEqual(signedOut);
  });

  it('answers the NoData marker when there are no messages', async () => {
    db.mutate('DELETE FROM messages');
    const response = await list();
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ NoData: true });
  });
});
