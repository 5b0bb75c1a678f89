// Starts the stand-in. A start that cannot go on prints one line that names the setting or file
// at fault and what to do, and ends with status 1; nothing is half started.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { databaseProblem, openDb, type Db } from './db/db';
import { readSettings, type Settings } from './settings';
import { startBanner } from './banner';

const messageOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();
const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');

function stop(line: string): never {
  console.error(`Kelworth cannot start. ${line}`);
  process.exit(1);
}

// What a failed listen means, by the system's code.
function listenProblem(settings: Settings, error: unknown): string {
  const { port, host } = settings;
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `PORT ${port} on ${host} is already in use: stop the other server, or set PORT to a free port.`;
    case 'EACCES':
      return `PORT ${port} needs rights this user does not have: set PORT to 1024 or above.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, such as 127.0.0.1 or 0.0.0.0.`;
    default:
      return `Listening on ${host}:${port} failed (${messageOf(error)}): check HOST and PORT.`;
  }
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    stop(messageOf(error));
  }
  if (!existsSync(settings.templatesDir))
    stop(
      `The template folder ${settings.templatesDir} does not exist: run from the project folder, or set KELWORTH_TEMPLATES_DIR.`,
    );

  let db: Db;
  try {
    db = openDb(settings.dbPath);
  } catch (error) {
    stop(messageOf(error));
  }

  let app: FastifyInstance;
  try {
    app = await buildServer(settings, db);
  } catch (error) {
    // Seeding a new database is the part of building that can fail on a good installation.
    stop(codeOf(error).startsWith('SQLITE_') ? databaseProblem(settings.dbPath, error) : messageOf(error));
  }

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    stop(listenProblem(settings, error));
  }
  const address = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/`;
  for (const line of startBanner(address)) console.log(line);
}

await start().catch((error: unknown) => stop(messageOf(error)));
