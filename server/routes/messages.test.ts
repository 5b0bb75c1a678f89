/*
 * Checks the public message list over HTTP against a test server with seeded messages. The tests
 * share that one server and its database: the first ones read the seeded rows, and the last one
 * empties the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDay } from '../dates';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('messages');
});

// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

const list = (headers: Record<string, string> = {}): Promise<Response> =>
  fetch(server.service + 'messages/list/', { headers });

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
    // The list is compared as a whole, so a changed order, a missing message or an extra one fails
    // the test.
    expect(messages.map((m) => [m.ID, m.Important])).toEqual([
      [101, 1],
      [102, 1],
      [201, 0],
      [301, 2],
    ]);
    expect(messages[0].Message).toContain('<strong>today</strong>');
  });

  it('dates each message by the day it was issued', async () => {
    const messages = (await (await list()).json()) as Array<{ ID: number; Issued: { date: string } }>;
    // The expected days are worked out from today, as the seed holds offsets and not fixed dates.
    const day = (offset: number) => schoolDay(offset);
    expect(messages.map((m) => [m.ID, m.Issued.date.slice(0, 10)])).toEqual([
      [101, day(0)],
      [102, day(-2)],
      [201, day(-9)],
      [301, day(-60)],
    ]);
  });

  it('gives everybody the same answer, whatever the headers say', async () => {
    const signedOut = await (await list()).json();
    const withHeaders = await (
      await list({ 'X-API-USER': 'staff.demo', 'X-API-KEY': 'not-a-key', 'X-API-TYPE': 'staff' })
    ).json();
    expect(withHeaders).toEqual(signedOut);
  });

  it('answers the NoData marker when there are no messages', async () => {
    // This removes the seeded messages for good, so tests that read them have to stand above.
    server.db.mutate('DELETE FROM messages');
    const response = await list();
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ NoData: true });
  });
});
