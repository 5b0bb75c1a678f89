// Settings of the stand-in, from the environment, with defaults for a demo on this machine.
import { join } from 'node:path';
import { DEFAULT_SCHOOL_ZONE } from './dates';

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
  // The zone the school's clocks keep: every date and time the service writes is read in it.
  schoolZone: string;
  // Addresses or ranges of the proxies whose X-Forwarded-For is believed (empty: none, the
  // connection's own address is the client's).
  trustProxy: string;
  // Origins whose pages may read the service's answers across origins.
  corsOrigins: string[];
  // Failed sign-ins one address may make over all user names within the window.
  signInFailuresPerAddress: number;
  // Password checks running at once, and waiting, before further sign-ins are refused.
  passwordHashing: { concurrent: number; queued: number };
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

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}".`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.KELWORTH_DB ?? join(root, 'data', 'kelworth.sqlite'),
    staticDir: env.KELWORTH_STATIC_DIR ?? join(root, 'dist'),
    templatesDir: env.KELWORTH_TEMPLATES_DIR ?? join(root, 'templates'),
    demoPassword: env.DEMO_PASSWORD ?? 'kelworth-demo',
    sessionHours: Number(env.SESSION_HOURS ?? 12),
    photoWeekdays: (env.VITE_PHOTO_WEEKDAYS || DEFAULT_PHOTO_WEEKDAYS).split(','),
    servicePath: '/api/2.0.1/',
    logRequests: env.KELWORTH_LOG !== '0',
    schoolZone: env.SCHOOL_TIMEZONE || DEFAULT_SCHOOL_ZONE,
    trustProxy: list(env.TRUST_PROXY ?? '').join(','),
    corsOrigins: env.CORS_ORIGINS !== undefined ? list(env.CORS_ORIGINS) : defaultCorsOrigins(port),
    signInFailuresPerAddress: wholeNumber(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 100),
    passwordHashing: { concurrent: 2, queued: 64 },
  };
}
