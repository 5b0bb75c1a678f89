// Settings of push notifications, from the environment: the service's VAPID identity, the push
// services it may send to, when Hall reminders go out, and how the sending queue behaves.
import { createECDH } from 'node:crypto';

export type PushSettings = {
  // Who runs this sender, for the push services: a mailto: or https: address.
  vapidSubject: string;
  // The key pair, both as base64url; empty: the pair made on the first start and kept in the
  // database.
  vapidPublicKey: string;
  vapidPrivateKey: string;
  // Origins of the push services a subscription may name ("https://*.notify.windows.com" takes
  // every host below); the service sends nowhere else.
  services: string[];
  // Hour (0-23, in the school's zone) of the day before a Hall is due at which reminders go out;
  // null: no reminders.
  reminderHour: number | null;
  schoolZone: string;
  // Notifications waiting to be sent, at most; more are refused and the refusal logged.
  queueLimit: number;
  // Requests to push services under way at once.
  concurrency: number;
  // Waits before each retry of a notification the push service could not take yet (a network
  // failure, 429 or 5xx); one retry for each wait.
  retryDelaysMs: number[];
  // How long a push service may take to answer.
  timeoutMs: number;
};

// The push services of Chrome and Android, Firefox, Safari (macOS and iOS 16.4 on) and Edge.
export const DEFAULT_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

const setting = (env: NodeJS.ProcessEnv, name: string): string => (env[name] ?? '').trim();

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = setting(env, name);
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return value;
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

// An origin a push service answers at: https (plain http only on this machine's loopback, for a
// push service run beside the stand-in), no path; a leading "*." stands for any host below.
export function pushServiceOrigin(text: string): string {
  const wildcard = text.includes('://*.');
  let url: URL;
  try {
    url = new URL(text.replace('://*.', '://wildcard.'));
  } catch {
    throw new Error(`PUSH_SERVICES: "${text}" is not an address.`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username)
    throw new Error(`PUSH_SERVICES: "${text}" must be an https origin, such as https://fcm.googleapis.com.`);
  return wildcard ? url.origin.replace('://wildcard.', '://*.') : url.origin;
}

// Whether the push service at this endpoint is one the settings name.
export function isAllowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((service) => {
    if (!service.includes('://*.')) return url.origin === service;
    const [scheme, rest] = service.split('://*.');
    const suffix = '.' + rest;
    return url.protocol === scheme + ':' && url.host.endsWith(suffix) && url.host.length > suffix.length;
  });
}

const base64url = /^[A-Za-z0-9_-]+$/;

// A VAPID key pair given by the settings: both keys or neither, and the private key the public
// key's own. The keys themselves never appear in a message.
function vapidKeys(env: NodeJS.ProcessEnv): { vapidPublicKey: string; vapidPrivateKey: string } {
  const vapidPublicKey = setting(env, 'PUSH_VAPID_PUBLIC_KEY');
  const vapidPrivateKey = setting(env, 'PUSH_VAPID_PRIVATE_KEY');
  if (vapidPublicKey === '' && vapidPrivateKey === '') return { vapidPublicKey, vapidPrivateKey };
  if (vapidPublicKey === '' || vapidPrivateKey === '')
    throw new Error('PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY must be given together.');
  const publicBytes = Buffer.from(vapidPublicKey, 'base64url');
  const privateBytes = Buffer.from(vapidPrivateKey, 'base64url');
  if (!base64url.test(vapidPublicKey) || publicBytes.length !== 65 || publicBytes[0] !== 4)
    throw new Error('PUSH_VAPID_PUBLIC_KEY must be a P-256 public key of 65 bytes, in base64url.');
  if (!base64url.test(vapidPrivateKey) || privateBytes.length !== 32)
    throw new Error('PUSH_VAPID_PRIVATE_KEY must be a P-256 private key of 32 bytes, in base64url.');
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(privateBytes);
  } catch {
    throw new Error('PUSH_VAPID_PRIVATE_KEY is not a P-256 private key.');
  }
  if (!ecdh.getPublicKey().equals(publicBytes))
    throw new Error('PUSH_VAPID_PRIVATE_KEY does not belong to PUSH_VAPID_PUBLIC_KEY.');
  return { vapidPublicKey, vapidPrivateKey };
}

function subject(env: NodeJS.ProcessEnv): string {
  const text = setting(env, 'PUSH_VAPID_SUBJECT') || 'mailto:app-support@kelworth.example';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(text))
    throw new Error(`PUSH_VAPID_SUBJECT must be a mailto: or https: address, not "${text}".`);
  return text;
}

// The school's zone is the stand-in's own setting, read with the others.
export function readPushSettings(
  env: NodeJS.ProcessEnv = process.env,
  schoolZone = 'Europe/London',
): PushSettings {
  const services = setting(env, 'PUSH_SERVICES');
  const hour = setting(env, 'PUSH_REMINDER_HOUR');
  return {
    vapidSubject: subject(env),
    ...vapidKeys(env),
    services: (services === '' ? DEFAULT_PUSH_SERVICES : services.split(','))
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .map(pushServiceOrigin),
    reminderHour: hour.toLowerCase() === 'off' ? null : wholeNumber(env, 'PUSH_REMINDER_HOUR', 18, 0, 23),
    schoolZone,
    queueLimit: wholeNumber(env, 'PUSH_QUEUE_LIMIT', 50000, 1, 10_000_000),
    concurrency: wholeNumber(env, 'PUSH_CONCURRENCY', 64, 1, 1000),
    retryDelaysMs: [2_000, 30_000, 300_000],
    timeoutMs: 15_000,
  };
}
