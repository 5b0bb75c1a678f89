// The stand-in's routes as data: each row says its method and path, who may call it, the rules
// its address's parameters and query follow, the record its JSON answer has, and the handler
// that answers once the caller and the input have been checked. mountRoutes registers a router's
// rows with the framework and keeps them, so that one list of every route can be walked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Shape } from '../src/records/schema';
import { problemsOf } from '../src/records/schema';
import type { UserType } from '../src/records/session';
import { requireUser, type SessionUser } from './auth';
import type { ServerContext } from './context';
import type { InputRule } from './rules';

// 'public': anyone, with or without a session (the route checks what else it needs itself: a
// token, an optional session); a list: a signed-in user of one of these kinds (401 without a
// valid session, 403 for another kind); a function: decided by the checked input (its rules are
// checked first).
export type Who = 'public' | readonly UserType[];

export type Input = { params: Record<string, string>; query: Record<string, string> };

export type Asked = Input & {
  request: FastifyRequest;
  reply: FastifyReply;
  // The signed-in user, for a route that needs one.
  user: SessionUser;
};

export type RouteRow<Answer = unknown> = {
  method: 'GET' | 'POST';
  // Below the service root (settings.servicePath), or an address of its own from the origin
  // ('/feeds/...').
  path: string;
  who: Who | ((input: Input) => Who);
  params?: Readonly<Record<string, InputRule>>;
  query?: Readonly<Record<string, InputRule>>;
  // The record of a JSON answer; none for one that is not JSON (a page, a picture, a feed).
  answers?: Shape<Answer>;
  handle(asked: Asked): Promise<Answer | FastifyReply> | Answer | FastifyReply;
};

// A row as it is mounted: its full path, for walking every route.
export type MountedRow = RouteRow & { url: string };

declare module 'fastify' {
  interface FastifyInstance {
    // Every route row mounted on the server, in the order mounted.
    routeRows: readonly MountedRow[];
  }
}

const SIGNED_IN: readonly UserType[] = ['parent', 'pupil', 'staff'];
export const signedIn = SIGNED_IN;

// The value of one input as the request gave it: a text, or the empty text for none (or for a
// repeated query member).
const given = (values: unknown, name: string): string => {
  const value =
    typeof values === 'object' && values !== null ? (values as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
};

// The first rule the input breaks, in the order the row gives them: the query's after the
// address's.
function brokenRule(row: RouteRow, request: FastifyRequest): string | null {
  for (const [part, rules] of [
    [request.params, row.params],
    [request.query, row.query],
  ] as const) {
    for (const [name, rule] of Object.entries(rules ?? {})) {
      if (!rule.fits(given(part, name))) return rule.message;
    }
  }
  return null;
}

// The address's parameters and the query's members, each a text ('' for a repeated member).
function inputOf(request: FastifyRequest): Input {
  const texts = (values: unknown): Record<string, string> =>
    typeof values === 'object' && values !== null
      ? Object.fromEntries(Object.keys(values).map((name) => [name, given(values, name)]))
      : {};
  return { params: texts(request.params), query: texts(request.query) };
}

// A JSON schema of the rules the framework can check itself (patterns and lists of values), so
// that it refuses what breaks them before a handler runs; the rule's own message is what the
// caller is told.
function schemaOf(rules: Readonly<Record<string, InputRule>> | undefined): object | undefined {
  if (!rules) return undefined;
  const properties = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, rule.schema]));
  return { type: 'object', properties };
}

function answerCheck(row: RouteRow, url: string) {
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (!row.answers || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const problems = problemsOf(JSON.parse(payload), row.answers);
    if (problems.length > 0)
      throw new Error(`${row.method} ${url} answered outside its record: ${problems.slice(0, 5).join('; ')}`);
    return payload;
  };
}

// Registers the rows: each asks who calls it (and sends 401 or 403), then checks its input
// (and sends 400 with the broken rule's message), then answers.
export function mountRoutes(
  app: FastifyInstance,
  { db, settings, routes }: ServerContext,
  rows: readonly RouteRow[],
): void {
  for (const row of rows) {
    const url = row.path.startsWith('/') ? row.path : settings.servicePath + row.path;
    routes.push({ ...(row as RouteRow), url });
    const params = schemaOf(row.params);
    const querystring = schemaOf(row.query);
    app.route({
      method: row.method,
      url,
      schema: { ...(params ? { params } : {}), ...(querystring ? { querystring } : {}) },
      // A refusal by the framework's check is answered by the handler, after who may call.
      attachValidation: true,
      ...(settings.checkAnswers ? { onSend: answerCheck(row, url) } : {}),
      handler: async (request, reply) => {
        const decidedBy = row.who;
        let user: SessionUser | null = null;
        if (typeof decidedBy !== 'function' && decidedBy !== 'public') {
          user = requireUser(db, request, reply, decidedBy);
          if (!user) return reply;
        }
        const broken = brokenRule(row, request);
        if (broken) return reply.code(400).send({ error: broken });
        const input = inputOf(request);
        if (typeof decidedBy === 'function') {
          const who = decidedBy(input);
          if (who !== 'public') {
            user = requireUser(db, request, reply, who);
            if (!user) return reply;
          }
        }
        return row.handle({ ...input, request, reply, user: user as SessionUser });
      },
    });
  }
}
