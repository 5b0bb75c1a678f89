// One notification to one device: the payload encrypted for the device's keys (aes128gcm) and
// the request signed with the service's VAPID key, by web-push; sent with the platform's fetch,
// which keeps connections to a push service open between notifications.
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { Delivery, SendOutcome } from './queue';

export type Vapid = { subject: string; publicKey: string; privateKey: string };

// A signature is good for an hour; each push service's is made again after half of that.
const SIGNATURE_SECONDS = 60 * 60;

export function pushSender(vapid: Vapid, timeoutMs: number): (delivery: Delivery) => Promise<SendOutcome> {
  const signatures = new Map<string, { authorization: string; renewAt: number }>();
  const authorization = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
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

  return async ({ target, payload, ttl, urgency }) => {
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: null,
        headers: { Authorization: authorization(target.endpoint) },
        TTL: ttl,
        urgency,
        contentEncoding: 'aes128gcm',
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch sets the length of the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Read to the end, so that the connection can carry the next notification.
    await response.arrayBuffer().catch(() => undefined);
    return { status: response.status, retryAfter: response.headers.get('retry-after') ?? undefined };
  };
}
