// The part of web-push 4 the stand-in uses (the package ships no types of its own).
declare module 'web-push' {
  export type PushSubscriptionKeys = { p256dh: string; auth: string };
  export type PushSubscription = { endpoint: string; keys: PushSubscriptionKeys };
  export type Urgency = 'very-low' | 'low' | 'normal' | 'high';
  // TTL is in seconds, counted by the push service while the device cannot be reached.
  export type RequestOptions = {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string } | null;
    TTL?: number;
    urgency?: Urgency;
    topic?: string;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    headers?: Record<string, string>;
  };
  export type RequestDetails = {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  };
  // Encrypts the payload with the subscription's keys and returns the finished request without
  // sending it, so the caller controls the connection, the timeout and the retries.
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // The audience is the origin of the endpoint, not its full address; expiration is a Unix time in
  // seconds, not a duration.
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm' | 'aesgcm',
    expiration?: number,
  ): { Authorization: string };
}
