import type { FastifyInstance } from 'fastify';
import type { Db } from './db/db';
import type { MountedRow } from './route-rows';
import type { Settings } from './settings';

// What every router is given: the database, the settings, and the list its route rows join.
export type ServerContext = { db: Db; settings: Settings; routes: MountedRow[] };

// Each file in server/routes exports one of these as its default; the service paths are
// registered below the service root (settings.servicePath), everything else at the path it names.
export type Router = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
