// Settings of the stand-in, from the environment, with defaults for a demo on this machine.
import { join } from 'node:path';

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
};

export const DEFAULT_PHOTO_WEEKDAYS = 'SUN,MON,TUE,WED,THU,FRI,SAT';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.KELWORTH_DB ?? join(root, 'data', 'kelworth.sqlite'),
    staticDir: env.KELWORTH_STATIC_DIR ?? join(root, 'dist'),
    templatesDir: env.KELWORTH_TEMPLATES_DIR ?? join(root, 'templates'),
    demoPassword: env.DEMO_PASSWORD ?? 'kelworth-demo',
    sessionHours: Number(env.SESSION_HOURS ?? 12),
    photoWeekdays: (env.VITE_PHOTO_WEEKDAYS || DEFAULT_PHOTO_WEEKDAYS).split(','),
    servicePath: '/api/2.0.1/',
    logRequests: env.KELWORTH_LOG !== '0',
  };
}
