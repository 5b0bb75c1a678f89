// One notification to one device: the payload encrypted for the device's keys (aes128gcm) and
// the request signed with the service's VAPID key, by web-push; sent over connections kept open
// to each push service, so that a thousand notifications do not open a thousand connections.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { Delivery, SendOutcome } from './queue';

export type Vapid = { subject: string; publicKey: string; privateKey: string };

export type PushSender = ((delivery: Delivery) => Promise<SendOutcome>) & { close(): void };

// A signature is good for an hour; each push service's is made again after half of that.
const SIGNATURE_SECONDS = 60 * 60;

export function pushSender(vapid: Vapid, timeoutMs: number, connections = 64): PushSender {
  const signatures = new Map<string, { authorization: string; renewAt: number }>();
  const authorization = (audience: string): string => {
    const now = Date.now();
    let signature = signatures.get(audience);
    if (!signature || signature.renewAt <= now) {
      const expiry = Math.floor(now / 1000) + SIGNATURE_SECONDS;
      const headers = getVapidHeaders(
        audience,
        vapid.subject,
        vapid.publicKey,
        vapid.privateKey,
        'aes128gcm',
        expiry,
      );
      signature = { authorization: headers.Authorization, renewAt: now + (SIGNATURE_SECONDS / 2) * 1000 };
      signatures.set(audience, signature);
    }
    return signature.authorization;
  };
  const agents = {
    'https:': new HttpsAgent({ keepAlive: true, maxSockets: connections }),
    // Only a push service on this machine's loopback is reached over plain http (settings.ts).
    'http:': new HttpAgent({ keepAlive: true, maxSockets: connections }),
  };

  const send = ({ target, payload, ttl, urgency }: Delivery): Promise<SendOutcome> => {
    const url = new URL(target.endpoint);
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: null,
        headers: { Authorization: authorization(url.origin) },
        TTL: ttl,
        urgency,
        contentEncoding: 'aes128gcm',
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    const secure = url.protocol === 'https:';
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: SendOutcome): void => {
        if (done) return;
        done = true;
        clearTimeout(deadline);
        resolve(outcome);
      };
      const answered = (response: IncomingMessage): void => {
        // Read to the end, so that the connection can carry the next notification.
        response.resume();
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          finish({
            status: response.statusCode ?? 0,
            retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
          });
        });
        response.on('error', (error) => finish({ error: error.message }));
      };
      const options = {
        method: 'POST',
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: url.pathname + url.search,
        headers,
      };
      const sent = secure
        ? httpsRequest({ ...options, agent: agents['https:'] }, answered)
        : httpRequest({ ...options, agent: agents['http:'] }, answered);
      const deadline = setTimeout(() => {
        sent.destroy();
        finish({ error: `no answer within ${timeoutMs} ms` });
      }, timeoutMs);
      sent.on('error', (error) => finish({ error: error.message }));
      sent.end(details.body ?? undefined);
    });
  };
  return Object.assign(send, {
    close: () => {
      agents['https:'].destroy();
      agents['http:'].destroy();
    },
  });
}
