// @vitest-environment happy-dom
// The contract between the pages and the stand-in: every loader's call, made as each kind of user
// would make it, sent to a real stand-in; each answer is checked against the record the call
// names, its grouping against the answer's fields, and the page's real template is
// rendered with it as the loader would.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoaderRow, Params } from '../kw-app-routes';
import { problemsOf } from '../records/schema';
import type { UserType } from '../records/session';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../server/testing';
import { renderCached } from '../platform/templates';
import { config } from './config';
import { features } from './features';
import { routeTable } from './pages';
import { getJSONGroups, groupDataSet } from './render/grouping';
import { APIHeaders } from './service/headers';
import type { ServiceCall } from './service/call';
import { registerTemplates } from './shell/assembly';
import { AppState, dropSession, holdSession, resetAppState, setPupil, setStaff } from './state';

registerTemplates(features);
// The page's own requests (a photo token the photo helpers would ask for) go nowhere.
vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no network in the contract test')));
vi.spyOn(console, 'log').mockImplementation(() => undefined);

type Caller = UserType | 'visitor';
const callers: Caller[] = ['visitor', 'parent', 'pupil', 'staff'];
const accounts: Record<UserType, string> = {
  parent: 'parent.demo',
  pupil: 'pupil.demo',
  staff: 'staff.demo',
};

let server: TestServer;
const sessions = new Map<UserType, { username: string; key: string; pupil: string; staff: string }>();
let sample: Params;

beforeAll(async () => {
  server = await startTestServer('contract');
  for (const type of ['parent', 'pupil', 'staff'] as const) {
    const signedIn = await ask('GET', 'api/2.0.1/user/process/login', {
      'X-API-USER': accounts[type],
      'X-API-PASSWORD': TEST_PASSWORD,
      'X-API-TYPE': type,
    });
    const answer = signedIn.answer as { key: string; pupilID?: string; staffCode?: string };
    const child = server.db.first<{ pupil_id: string }>(
      'SELECT pupil_id FROM parent_children WHERE username = ? ORDER BY ord',
      [accounts.parent],
    );
    sessions.set(type, {
      username: accounts[type],
      key: answer.key,
      pupil: answer.pupilID ?? child?.pupil_id ?? '1003',
      staff: answer.staffCode ?? '',
    });
  }
  const first = <Row>(sql: string): Row => server.db.first<Row>(sql) as Row;
  sample = {
    itemCount: 'some',
    id: String(first<{ id: number }>('SELECT story_id AS id FROM news ORDER BY story_id').id),
    TeamID: String(first<{ id: number }>('SELECT team_id AS id FROM teams ORDER BY team_id').id),
    hallId: String(
      first<{ id: number }>("SELECT hall_id AS id FROM halls WHERE kind = 'hall' ORDER BY hall_id").id,
    ),
  };
});

afterAll(async () => server.close());

// The state of a caller, as sign-in and the pickers leave it.
function actAs(caller: Caller): void {
  resetAppState();
  dropSession();
  if (caller === 'visitor') return;
  const session = sessions.get(caller)!;
  holdSession({ username: session.username, key: session.key, type: caller });
  setPupil(session.pupil, 'the pupil');
  setStaff(caller === 'staff' ? session.staff : '', 'the colleague');
}

// Sends a call to the stand-in as the app would (the header set built from the state now), with
// Node's own client: the status and the decoded answer.
function send(call: ServiceCall<unknown>): Promise<{ status: number; answer: unknown }> {
  const roots = [config.serviceRoot, config.feedsRoot];
  const root = roots.find((r) => call.url.startsWith(r));
  if (!root) throw new Error('send: no root of ' + call.url);
  const path = (root === config.serviceRoot ? 'api/2.0.1/' : 'feeds/') + call.url.slice(root.length);
  const headers: Record<string, string> =
    call.headers === 'set' ? { ...APIHeaders(call.cacheAge) } : call.headers === 'none' ? {} : call.headers;
  return ask(call.method, path, headers);
}

// One request with Node's own client (the page's fetch would apply a browser's origin rules).
function ask(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; answer: unknown }> {
  return new Promise((resolve, reject) => {
    const asked = httpRequest(server.origin + path, { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          answer = text;
        }
        resolve({ status: response.statusCode ?? 0, answer });
      });
    });
    asked.on('error', reject);
    asked.end();
  });
}

// Every loader of the table that asks the service, by its route or tab.
const loaders: [string, LoaderRow][] = routeTable.flatMap((route): [string, LoaderRow][] => {
  if (route.kind === 'loader') return [[route.path, route.loader]];
  if ((route.kind === 'plain' || route.kind === 'template') && route.tabs)
    return route.tabs.flatMap((tab): [string, LoaderRow][] =>
      'loader' in tab ? [[tab.id, tab.loader]] : [],
    );
  return [];
});
const asking = loaders.filter(([, row]) => typeof row.source === 'function');

// The fields the entries of an answer carry, for checking a grouping.
function fieldsOf(answer: unknown): Set<string> {
  const entries = Array.isArray(answer) ? answer : [];
  return new Set(entries.flatMap((entry) => Object.keys(entry as object)));
}

describe('every page that asks the service', () => {
  it('is here: no loader answers with nothing known', () => {
    expect(asking.length).toBe(loaders.length - 2);
  });

  it.each(asking)(
    '%s gets an answer of its record, grouped by its fields, that its template renders',
    async (_name, row) => {
      const served: Caller[] = [];
      for (const caller of callers) {
        actAs(caller);
        // A list page asks for the amount it starts with.
        const params = row.amount ? { ...sample, itemCount: AppState.itemCount[row.amount] } : sample;
        const call = (row.source as (params: Params) => ServiceCall<unknown>)(params);
        const { status, answer } = await send(call);
        if (status === 401 || status === 403) continue;
        expect(status, `${call.url} as ${caller}`).toBe(200);
        served.push(caller);
        expect(problemsOf(answer, call.answers), `${call.url} as ${caller}`).toEqual([]);
        const shaped = row.prepare ? row.prepare(answer) : answer;
        if (row.group !== null && Array.isArray(shaped)) {
          const fields = fieldsOf(shaped);
          for (const key of getJSONGroups(row.group))
            for (const name of [key.keyName, ...(key.labels ?? [])])
              expect(fields.has(name), `${name} of ${JSON.stringify(row.group)} in ${call.url}`).toBe(true);
        }
        const context = (row.group === null ? shaped : groupDataSet(shaped, row.group)) as Record<
          string,
          unknown
        >;
        if (row.pageTitle) context.PageTitle = row.pageTitle;
        const template = typeof row.template === 'string' ? row.template : row.template();
        const markup = renderCached(readFileSync('templates/' + template, 'utf8'), context);
        expect(markup.trim(), template).not.toBe('');
        expect(markup, template).not.toContain('[object Object]');
      }
      expect(served, 'no caller is served').not.toEqual([]);
      expect(AppState.loggedIn || served.includes('visitor') || served.length > 0).toBe(true);
    },
  );
});
