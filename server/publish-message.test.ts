/*
 * Runs the publishing command as a child process against a running test server, so its effects are
 * checked from outside that process. One server and one test push service are started for all the
 * tests. A device subscribes over HTTP, the command publishes, and then its output, the push
 * received and the server's message list are checked. The publish helper turns a failed run into a
 * plain value, so a non-zero exit is examined like a success.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testing';
import { startPushStandIn } from '../tests/push/stand-in';
import type { TestPushService } from '../tests/push/push-service';
import type { PushPayload } from '../src/records/push';

const run = promisify(execFile);
let server: TestServer;
let pushService: TestPushService;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ server, pushService, close } = await startPushStandIn('publish'));
});
// If the set-up fails, close is still undefined, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => close?.());

// The command as a school's demo runs it, on the running stand-in's database.
const publish = (...args: string[]) =>
  run(join('node_modules', '.bin', 'tsx'), ['server/publish-message.ts', ...args], {
    env: {
      ...process.env,
      KELWORTH_DB: server.settings.dbPath,
      PUSH_SERVICES: pushService.origin,
      KELWORTH_LOG: '0',
    },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

describe('npm run publish-message', () => {
  it('publishes a warning that the running stand-in lists and that reaches the devices that chose warnings', async () => {
    const { PublicKey } = (await (await fetch(server.service + 'push/list/settings')).json()) as {
      PublicKey: string;
    };
    const device = pushService.subscribe(PublicKey);
    const response = await fetch(server.service + 'push/save/subscription', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        Endpoint: device.endpoint,
        P256dh: device.keys.p256dh,
        Auth: device.keys.auth,
        Categories: 'warnings',
      }).toString(),
    });
    expect(response.status).toBe(200);

    const result = await publish('--warning', '--title', 'Snow closure', '--message', 'Closed <b>today</b>.');
    expect(result.code).toBe(0);
    // The pattern is anchored at both ends, so an extra line, such as the one about a full queue,
    // would fail it too.
    expect(result.stdout).toMatch(
      /^Warning \d+ published; 1 device to tell\.\nSent 1, gone 0 \(removed\), failed 0\.\n$/,
    );
    const keys = server.db.first<{ private_key: string }>('SELECT private_key FROM push_keys');
    expect(result.stdout + result.stderr).not.toContain(keys!.private_key);

    // The message was given as markup; the notification has to carry it as plain text, without the
    // b tags.
    const [push] = await pushService.waitFor(1);
    expect(JSON.parse(push.text) as PushPayload).toMatchObject({
      kind: 'warnings',
      title: 'Snow closure',
      body: 'Closed today.',
    });
    const messages = (await (await fetch(server.service + 'messages/list/')).json()) as {
      Title: string;
      Important: number;
    }[];
    expect(messages.at(-1)).toMatchObject({ Title: 'Snow closure', Important: 1 });
  });

  // With neither flag or with both, the two Booleans are equal, which is what the command refuses.
  // A missing --message becomes an empty text, and --colour is rejected by parseArgs in strict
  // mode.
  it.each([
    [['--title', 'x', '--message', 'y'], /Say --warning or --notice/],
    [['--warning', '--notice', '--title', 'x', '--message', 'y'], /Say --warning or --notice/],
    [['--notice', '--title', '', '--message', 'y'], /The title is empty/],
    [['--notice', '--title', 'x'], /The message is empty/],
    [['--notice', '--colour', 'red'], /Unknown option/],
  ])('refuses %j with the reason and how to use it', async (args, reason) => {
    const result = await publish(...args);
    // Code 1 means nothing was published; a run that published but had failed sends ends with 2.
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(reason);
    expect(result.stderr).toContain('Usage: npm run publish-message');
  });
});
