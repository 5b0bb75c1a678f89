import type { FastifyInstance } from 'fastify';
import type { Db } from './db/db';
import type { Settings } from './settings';

export type ServerContext = { db: Db; settings: Settings };

// Each file in server/routes exports one of these as its default; the service paths are
// registered below the service root (settings.servicePath), everything else at the path it names.
export type Router = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
