// The receiving end of the push benchmark, in a process of its own: a push service on this
// machine's loopback (answering at once, or after the round trip of a distant one) that, while a
// run is timed, only notes when each push arrived and keeps it;
// once the run is over it checks every push's VAPID signature and decrypts it with its device's
// keys, as the test push service does. Driven over IPC. Arrival times are wall-clock milliseconds
// (performance.timeOrigin + now), comparable with the sender's.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkVapid, decryptPush } from '../../tests/push/push-service';

type Command =
  | { op: 'subscribe'; count: number; key: string }
  | { op: 'latency'; ms: number }
  | { op: 'wait'; count: number }
  | { op: 'close' };
type Kept = { path: string; authorization: string; body: Buffer; arrivedAt: number };

const devices = new Map<string, { ecdh: ECDH; auth: Buffer; key: string }>();
let kept: Kept[] = [];
let wanted = Infinity;
let wake: (() => void) | null = null;
// How long each answer takes, as a push service across the internet would.
let latencyMs = 0;

const server = createServer((request, response) => {
  const arrivedAt = performance.timeOrigin + performance.now();
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    kept.push({
      path: request.url ?? '',
      authorization: String(request.headers.authorization ?? ''),
      body: Buffer.concat(chunks),
      arrivedAt,
    });
    if (kept.length >= wanted) wake?.();
    if (latencyMs === 0) response.writeHead(201).end();
    else setTimeout(() => response.writeHead(201).end(), latencyMs);
  });
});
server.keepAliveTimeout = 30_000;
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

process.on('message', async (command: Command) => {
  if (command.op === 'subscribe') {
    const made = Array.from({ length: command.count }, () => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = '/push/' + randomBytes(16).toString('base64url');
      devices.set(path, { ecdh, auth, key: command.key });
      return {
        endpoint: origin + path,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    });
    process.send!({ op: 'subscribed', devices: made });
  } else if (command.op === 'latency') {
    latencyMs = command.ms;
    process.send!({ op: 'latency' });
  } else if (command.op === 'wait') {
    wanted = command.count;
    if (kept.length < wanted) await new Promise<void>((resolve) => (wake = resolve));
    const batch = kept;
    kept = [];
    wanted = Infinity;
    // Now that the run is timed: every push signed by the key its device subscribed with, and
    // readable with the device's keys.
    const texts = new Set<string>();
    let refused = 0;
    for (const push of batch) {
      const device = devices.get(push.path);
      try {
        if (!device) throw new Error('unknown device');
        if (checkVapid(push.authorization, origin).key !== device.key) throw new Error('another key');
        texts.add(decryptPush(push.body, device).toString());
      } catch {
        refused++;
      }
    }
    process.send!({
      op: 'received',
      arrivals: batch.map((push) => push.arrivedAt),
      refused,
      texts: texts.size,
    });
  } else {
    server.closeAllConnections();
    server.close();
    process.exit(0);
  }
});
process.send!({ op: 'ready', origin });
