// Settings of the stand-in, from the environment, with defaults for a demo on this machine.
import { isIP } from 'node:net';
import { join } from 'node:path';
import { DEFAULT_SCHOOL_ZONE } from './dates';
import { isTimeZone } from '../src/records/dates';
import { readPushSettings, type PushSettings } from './push/settings';

export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  templatesDir: string;
  demoPassword: string;
  sessionHours: number;
  photoWeekdays: string[];
  servicePath: string;
  logRequests: boolean;
  // Whether each JSON answer is checked against its route's record (a fault of the stand-in when
  // it does not fit): on in the tests, off in use.
  checkAnswers?: boolean;
  // Where the TV and radio listings point their programme addresses (empty: this stand-in's own
  // /stream/ folder).
  streamHost: string;
  // The zone the school's clocks keep: every date and time the service writes is read in it.
  schoolZone: string;
  // Addresses or ranges of the proxies whose X-Forwarded-For is believed (empty: none, the
  // connection's own address is the client's).
  trustProxy: string;
  // Origins whose pages may read the service's answers across origins.
  corsOrigins: string[];
  // Failed sign-ins one address may make over all user names within the window.
  signInFailuresPerAddress: number;
  // Connections one address may hold open at once (a school's pupils often share one address).
  connectionsPerAddress: number;
  // Requests for calendar feeds one address may make a minute.
  feedRequestsPerMinute: number;
  // The origin of the addresses the service hands out (photos, pictures, the stream host); empty:
  // the address this stand-in listens on, never the request's own Host header.
  publicOrigin: string;
  // How long a request may take to arrive (whole, and its header), and an idle kept-alive
  // connection may stay open, in milliseconds.
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number };
  // Password checks running at once, and waiting (in all, from one address, for one name),
  // before further sign-ins are refused for a moment.
  passwordHashing: { concurrent: number; queued: number; perAddress?: number; perName?: number };
  // Push notifications: keys, push services, reminders and the sending queue.
  push: PushSettings;
};

export const DEFAULT_PHOTO_WEEKDAYS = 'SUN,MON,TUE,WED,THU,FRI,SAT';

// The app's own pages served from this stand-in, a page opened from a file:// address (the
// Android app in file mode sends the origin "null"), the iOS web view's app scheme and the
// Android web view's https://localhost.
export function defaultCorsOrigins(port: number): string[] {
  return [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    'null',
    'app://localhost',
    'https://localhost',
  ];
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

// A setting that cannot be used stops the start with one line naming it and what to do.
const refuse = (name: string, text: string, what: string, fallback: string): never => {
  throw new Error(
    `${name}="${text}" is not ${what}: change it, or leave it unset for the default (${fallback}).`,
  );
};

// The text of a setting, or undefined when it is unset or blank.
function given(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max)
    return refuse(name, text, `a whole number from 1 to ${max}`, String(fallback));
  return value;
}

function hours(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // Up to a year; a fraction of an hour is a session of minutes.
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0) || value > 8760)
    return refuse(name, text, 'a number of hours above 0 and at most 8760', String(fallback));
  return value;
}

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  options: readonly T[],
  fallback: T,
): T {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!(options as readonly string[]).includes(text))
    return refuse(name, text, 'one of ' + options.join(', '), fallback);
  return text as T;
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function host(env: NodeJS.ProcessEnv): string {
  const text = env.HOST === undefined ? '127.0.0.1' : env.HOST.trim();
  if (isIP(text) === 0 && !HOST_NAME.test(text))
    return refuse('HOST', text, 'an address or host name to listen on', '127.0.0.1');
  return text;
}

// Each proxy entry is an address, a range in CIDR form, or one of the named kinds of address.
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const [address, bits, ...rest] = entry.split('/');
  const width = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0;
  return rest.length === 0 && /^\d{1,3}$/.test(bits ?? '') && width > 0 && Number(bits) <= width;
}

// An origin is a scheme, a host and an optional port, nothing after them; "null" is the origin a
// page opened from a file sends.
function isOrigin(entry: string): boolean {
  if (entry === 'null') return true;
  try {
    return new URL(entry).origin === entry.replace(/\/$/, '');
  } catch {
    return false;
  }
}

function entries(
  env: NodeJS.ProcessEnv,
  name: string,
  valid: (entry: string) => boolean,
  what: string,
  fallback: string,
): string[] {
  const items = list(env[name] ?? '');
  const bad = items.find((item) => !valid(item));
  if (bad !== undefined)
    refuse(name, env[name] ?? '', `a comma-separated list of ${what} ("${bad}" is not one)`, fallback);
  return items;
}

function photoWeekdays(env: NodeJS.ProcessEnv): string[] {
  const text = given(env, 'VITE_PHOTO_WEEKDAYS');
  if (text === undefined) return DEFAULT_PHOTO_WEEKDAYS.split(',');
  const codes = text.split(',').map((code) => code.trim());
  if (codes.length !== 7 || codes.some((code) => !/^[A-Z]{3}$/.test(code)))
    refuse(
      'VITE_PHOTO_WEEKDAYS',
      text,
      'seven codes of three capital letters, Sunday first',
      DEFAULT_PHOTO_WEEKDAYS,
    );
  return codes;
}

const httpAddress = (text: string): boolean => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

function streamHost(env: NodeJS.ProcessEnv): string {
  const text = given(env, 'KELWORTH_STREAM_HOST');
  if (text === undefined) return '';
  if (!httpAddress(text))
    refuse('KELWORTH_STREAM_HOST', text, 'an http or https address', "the stand-in's own /stream/");
  return text.endsWith('/') ? text : text + '/';
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const text = given(env, 'SCHOOL_TIMEZONE');
  if (text === undefined) return DEFAULT_SCHOOL_ZONE;
  if (!isTimeZone(text))
    refuse('SCHOOL_TIMEZONE', text, 'a time zone name such as Europe/London', DEFAULT_SCHOOL_ZONE);
  return text;
}

function nonEmpty(env: NodeJS.ProcessEnv, name: string, fallback: string, shown = fallback): string {
  const text = env[name];
  if (text === undefined) return fallback;
  if (text === '') refuse(name, text, 'set to anything', shown);
  return text;
}

// An origin (scheme, host and port, no path), or '' when the setting is not given.
function origin(env: NodeJS.ProcessEnv, name: string): string {
  const text = (env[name] ?? '').trim().replace(/\/+$/, '');
  if (text !== '' && !/^https?:\/\/[^/?#\s]+$/.test(text))
    return refuse(name, text, 'an origin such as https://app.school.example', 'none');
  return text;
}

// Reads and checks every setting; throws an error whose message names the first that cannot be
// used and what to do.
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const port = wholeNumber(env, 'PORT', 8080, 65535);
  const schoolZone = timeZone(env);
  return {
    port,
    host: host(env),
    dbPath: nonEmpty(env, 'KELWORTH_DB', join(root, 'data', 'kelworth.sqlite'), 'data/kelworth.sqlite'),
    staticDir: nonEmpty(env, 'KELWORTH_STATIC_DIR', join(root, 'dist'), 'dist'),
    templatesDir: nonEmpty(env, 'KELWORTH_TEMPLATES_DIR', join(root, 'templates'), 'templates'),
    demoPassword: nonEmpty(env, 'DEMO_PASSWORD', 'kelworth-demo', 'the demo password'),
    sessionHours: hours(env, 'SESSION_HOURS', 12),
    photoWeekdays: photoWeekdays(env),
    servicePath: '/api/2.0.1/',
    logRequests: choice(env, 'KELWORTH_LOG', ['0', '1'], '1') === '1',
    streamHost: streamHost(env),
    schoolZone,
    trustProxy: entries(
      env,
      'TRUST_PROXY',
      isProxyEntry,
      'addresses or ranges such as 10.0.0.0/8',
      'none',
    ).join(','),
    corsOrigins:
      env.CORS_ORIGINS !== undefined
        ? entries(
            env,
            'CORS_ORIGINS',
            isOrigin,
            'origins such as https://app.example',
            "the stand-in's own and the phone apps'",
          )
        : defaultCorsOrigins(port),
    signInFailuresPerAddress: wholeNumber(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 100),
    connectionsPerAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 256),
    feedRequestsPerMinute: wholeNumber(env, 'FEED_REQUESTS_PER_MINUTE', 300),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    timeouts: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 },
    passwordHashing: { concurrent: 2, queued: 256, perAddress: 64, perName: 8 },
    push: readPushSettings(env, schoolZone),
  };
}
