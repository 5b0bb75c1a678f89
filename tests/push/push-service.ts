// A push service of our own, for tests, on this machine's loopback: it hands out subscriptions as
// a browser's push service does (an endpoint, and the device's keys, whose private half it keeps
// as the browser would), takes pushes as a real one does (TTL, aes128gcm, a VAPID signature of
// the key the subscription was made for), checks the signature and decrypts each push with the
// device's keys. What it received, and what it refused and why, is there for the test to read;
// a test can also have it answer as a real one does when a device is gone or it is busy.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A subscription as a browser's PushSubscription.toJSON() gives it.
export type BrowserSubscription = {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
};

export type ReceivedPush = {
  // The endpoint it was sent to.
  endpoint: string;
  // The decrypted payload, as text.
  text: string;
  ttl: number;
  urgency: string;
  // The VAPID claims it was signed with.
  claims: { aud: string; exp: number; sub: string };
  // When the request arrived (performance.now() of this process).
  arrivedAt: number;
};

export type RefusedPush = { endpoint: string; status: number; reason: string };

type Device = {
  ecdh: ECDH;
  auth: Buffer;
  // The application server key the browser subscribed with (base64url).
  serverKey: string;
  // Answers to give before taking pushes again (a busy service's 503, 429...).
  answers: number[];
  gone: boolean;
};

export type TestPushService = {
  origin: string;
  // What the browser's push manager answers to subscribe({ applicationServerKey }).
  subscribe(applicationServerKey: string): BrowserSubscription;
  // From now on the push service no longer knows this device: 410 Gone.
  forget(endpoint: string): void;
  // The next pushes to this device are answered with these statuses, then taken again.
  answerNext(endpoint: string, ...statuses: number[]): void;
  received: ReceivedPush[];
  refused: RefusedPush[];
  // Every request that reached a device's address, answered or not.
  requests(endpoint: string): number;
  // Resolves with what has been received once `count` pushes have been.
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
};

const b64 = (bytes: Buffer): string => bytes.toString('base64url');

// The raw P-256 public key (65 bytes, uncompressed) as a key to verify with.
function verifyingKey(raw: Buffer) {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('not an uncompressed P-256 key');
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
}

const info = (text: string): Buffer => Buffer.from(text + '\0', 'latin1');

// Message Encryption for Web Push (RFC 8291) over aes128gcm content coding (RFC 8188): the body is
// a header (salt, record size, the sender's public key) and records of at most `rs` bytes.
export function decryptPush(body: Buffer, device: Pick<Device, 'ecdh' | 'auth'>): Buffer {
  if (body.length < 21) throw new Error('the body is shorter than its header');
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  if (idLength !== 65) throw new Error(`the key id is ${idLength} bytes, not a P-256 public key`);
  if (rs < 18) throw new Error(`the record size ${rs} is too small`);
  const secret = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([info('WebPush: info'), device.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonceBase = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const content = body.subarray(21 + idLength);
  const parts: Buffer[] = [];
  let index = 0;
  for (let start = 0; start < content.length; start += rs, index++) {
    const record = content.subarray(start, Math.min(start + rs, content.length));
    if (record.length <= 16) throw new Error(`record ${index} holds no content`);
    const nonce = Buffer.from(nonceBase);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ index) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    const last = start + rs >= content.length;
    if (end < 0 || plain[end] !== (last ? 2 : 1))
      throw new Error(`record ${index} does not end with the ${last ? 'last' : 'next'} record's delimiter`);
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts);
}

type Claims = ReceivedPush['claims'];

// The VAPID authorization (RFC 8292): "vapid t=<JWT>, k=<public key>", the JWT signed with ES256
// by that key, for this push service, not expired and good for no more than a day.
export function checkVapid(
  authorization: string,
  origin: string,
  now = Date.now(),
): { claims: Claims; key: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), ?k=([\w-]+)$/.exec(authorization.trim());
  if (!match) throw new Error('no vapid authorization');
  const [, token, key] = match;
  const [head, body, signature] = token.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { typ?: string; alg?: string };
  if (header.alg !== 'ES256' || (header.typ !== undefined && header.typ !== 'JWT'))
    throw new Error(`the token is not an ES256 JWT (${JSON.stringify(header)})`);
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: verifyingKey(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the signature does not hold');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Claims;
  if (claims.aud !== origin) throw new Error(`the token is for ${claims.aud}, not ${origin}`);
  const seconds = now / 1000;
  if (!(claims.exp > seconds)) throw new Error('the token has expired');
  if (claims.exp > seconds + 24 * 60 * 60) throw new Error('the token is good for more than a day');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error('the token names no contact');
  return { claims, key };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startTestPushService(): Promise<TestPushService> {
  const devices = new Map<string, Device>();
  const counts = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  let waiters: Array<() => void> = [];
  let origin = '';

  const refuse = (response: ServerResponse, endpoint: string, status: number, reason: string): void => {
    refused.push({ endpoint, status, reason });
    response.writeHead(status, { 'Content-Type': 'text/plain' }).end(reason);
  };

  async function take(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const arrivedAt = performance.now();
    const endpoint = origin + (request.url ?? '');
    const device = devices.get(endpoint);
    const body = await readBody(request);
    counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
    if (request.method !== 'POST') return refuse(response, endpoint, 405, 'only POST');
    if (!device) return refuse(response, endpoint, 404, 'no such subscription');
    if (device.gone) return void response.writeHead(410).end();
    const scripted = device.answers.shift();
    if (scripted !== undefined) {
      const headers: Record<string, string> =
        scripted === 429 || scripted === 503 ? { 'Retry-After': '0' } : {};
      return void response.writeHead(scripted, headers).end();
    }
    const ttl = Number(request.headers.ttl);
    if (request.headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0)
      return refuse(response, endpoint, 400, 'TTL missing or not a whole number');
    const urgency = String(request.headers.urgency ?? 'normal');
    if (!['very-low', 'low', 'normal', 'high'].includes(urgency))
      return refuse(response, endpoint, 400, `unknown urgency ${urgency}`);
    if (request.headers['content-encoding'] !== 'aes128gcm')
      return refuse(response, endpoint, 415, 'content encoding is not aes128gcm');
    let vapid: { claims: Claims; key: string };
    try {
      vapid = checkVapid(String(request.headers.authorization ?? ''), origin);
    } catch (error) {
      return refuse(response, endpoint, 401, (error as Error).message);
    }
    if (vapid.key !== device.serverKey)
      return refuse(response, endpoint, 403, 'signed by another key than the subscription was made for');
    if (body.length > 4096) return refuse(response, endpoint, 413, 'payload larger than 4096 bytes');
    let text: string;
    try {
      text = decryptPush(body, device).toString('utf8');
    } catch (error) {
      return refuse(response, endpoint, 400, 'cannot decrypt: ' + (error as Error).message);
    }
    received.push({ endpoint, text, ttl, urgency, claims: vapid.claims, arrivedAt });
    response.writeHead(201, { Location: endpoint + '/message/' + received.length }).end();
    const ready = waiters;
    waiters = [];
    ready.forEach((wake) => wake());
  }

  const server = createServer((request, response) => {
    take(request, response).catch((error) => refuse(response, origin + request.url, 500, String(error)));
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    subscribe(applicationServerKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(24).toString('base64url')}`;
      devices.set(endpoint, { ecdh, auth, serverKey: applicationServerKey, answers: [], gone: false });
      return { endpoint, expirationTime: null, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    forget(endpoint) {
      const device = devices.get(endpoint);
      if (device) device.gone = true;
    },
    answerNext(endpoint, ...statuses) {
      devices.get(endpoint)?.answers.push(...statuses);
    },
    received,
    refused,
    requests: (endpoint) => counts.get(endpoint) ?? 0,
    async waitFor(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(
            `The push service received ${received.length} of ${count} pushes; refused: ${JSON.stringify(refused)}`,
          );
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return received;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
