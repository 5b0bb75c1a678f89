// The common loader: one function runs every loader row of the route table, and the table is
// turned into the screen framework's routes here.
import { type LoaderRow, type Params, type RouteRow, type TabRow } from '../../kw-app-routes';
import { closeDialog, openPreloader, type DialogHandle } from '../../platform/dialogs';
import { type FrameworkRoute, type RouteContext } from '../../platform/framework';
import { onceNextPageOrTabInit } from '../../platform/framework-events';
import { beginLoad, navigationRefused, shellRoute, type Load } from '../../platform/navigation';
import {
  fetchTemplateAhead,
  fetchTemplate,
  renderCached,
  templateFailureStatus,
} from '../../platform/templates';
import { groupDataSet } from '../render/grouping';
import { callService, type ServiceCall as ServiceCallOf } from '../service/call';
import type { Failure, RequestInfo, Success } from '../service/client';
import { templateAddress } from '../service/pages';
import { amountLoaded, AppState, restoreAmount } from '../state';
import { setTextOf } from './labels';
import { waitFor } from './needs';
import { DataFailMessage, doAPIerror } from './notices';
import { onceShown } from './wiring';
import { expectKeptContent } from './offline-bar';

export type Resolve = (content: string) => void;
// Ends a navigation that will show nothing, so that the router takes the next one.
export type Reject = () => void;

type Answer =
  { ok: true; data: unknown; keptAt?: number } | { ok: false; request: RequestInfo; status: number };

// A request sent ahead of its loader (a page's default tab, asked for beside the page's own
// template): its address, when it was sent, and its answer once in, or who waits for it.
type AheadRequest = { url: string; sentAt: number; answer?: Answer; waiting?: (answer: Answer) => void };
const sentAhead = new Map<LoaderRow, AheadRequest>();
// An answer sent ahead serves only the loader that follows at once, never a later visit.
const AHEAD_SERVES_MS = 10000;

const deliver = (answer: Answer, success: Success, failure: Failure): void => {
  if (answer.ok) success(answer.data, answer.keptAt);
  else failure(answer.request, answer.status);
};

// The router hands over address parameters decoded; the row's service call puts each into its
// address as one segment, so that a "/", "?" or "&" in an address cannot reach another endpoint.
function request(row: LoaderRow, params: Params): ServiceCallOf<unknown> | null {
  return typeof row.source === 'function' ? row.source(params) : null;
}

// Sends a loader's request (and fetches its template) before the loader runs; the loader takes
// the answer over if it asks for the same address soon after.
export function sendAhead(row: LoaderRow, params: Params = {}): void {
  if (typeof row.template === 'string')
    fetchTemplateAhead(templateAddress(row.template)).catch(() => undefined);
  const call = request(row, params);
  if (!call) return;
  const ahead: AheadRequest = { url: call.url, sentAt: Date.now() };
  sentAhead.set(row, ahead);
  const settle = (answer: Answer): void => {
    ahead.answer = answer;
    ahead.waiting?.(answer);
  };
  callService(
    call,
    (data, keptAt) => settle({ ok: true, data, keptAt }),
    (failed, status) => settle({ ok: false, request: failed, status }),
    { keep: true },
  );
}

// The request sent ahead for this loader, if it asked for this address lately; taken once.
function takeAhead(row: LoaderRow, url: string): AheadRequest | null {
  const ahead = sentAhead.get(row);
  if (!ahead) return null;
  sentAhead.delete(row);
  return ahead.url === url && Date.now() - ahead.sentAt < AHEAD_SERVES_MS ? ahead : null;
}

// Whether the answer this loader will use is in already (sent ahead and answered).
function answeredAhead(row: LoaderRow, params: Params): boolean {
  const ahead = sentAhead.get(row);
  const call = request(row, params);
  return !!ahead?.answer && !!call && ahead.url === call.url && Date.now() - ahead.sentAt < AHEAD_SERVES_MS;
}

function send(row: LoaderRow, params: Params, success: Success, failure: Failure): void {
  const source = row.source;
  if (typeof source !== 'function') {
    success(AppState[source.list]);
    return;
  }
  const call = request(row, params)!;
  const ahead = takeAhead(row, call.url);
  if (ahead) {
    if (ahead.answer) deliver(ahead.answer, success, failure);
    else ahead.waiting = (answer) => deliver(answer, success, failure);
    return;
  }
  // Every page is built from a kept answer when no answer comes.
  callService(call, success, failure, { keep: true });
}

const labelSteps = {
  pupilLabels: () => setTextOf('label-pupil-name', AppState.thisPupilLabel),
  staffLabels: () => setTextOf('label-staff-name', AppState.thisStaffLabel),
};

function afterResolving(row: LoaderRow, load: Load): void {
  for (const step of row.after ?? []) {
    if (step === 'amount' && row.amount) amountLoaded(row.amount);
    else if (step === 'close') {
      // A page prepared out of sight opened no dialog of its own.
      if (!load.preload) closeDialog();
    } else if (step === 'pupilLabels' || step === 'staffLabels') {
      labelSteps[step]();
      // A page of its own is not in the document yet: label it again once it is.
      onceNextPageOrTabInit(labelSteps[step]);
    }
  }
}

// A template that the engine cannot render is no connection problem: it is logged with its
// address and reported as the general failure.
function renderFailed(address: string, error: unknown): () => void {
  console.error('Template ' + address + ' could not be rendered:', error);
  return DataFailMessage;
}

// Ends a load that shows nothing; `report` tells the person why.
function fail(row: LoaderRow, load: Load, report: () => void, reject: Reject): void {
  load.end();
  // A page prepared out of sight fails quietly: going back to it loads it again, and reports then.
  if (!load.preload) {
    closeDialog();
    if (row.failureLog) console.log(row.failureLog);
    report();
  }
  if (row.amount) restoreAmount(row.amount);
  reject();
}

const reportStatus = (request: RequestInfo, status: number) => (): void => doAPIerror(request, status);

// Opens the preloader, fetches, groups, renders the row's template and hands the markup over.
// A load that the user leaves for another navigation closes its preloader at once and hands
// nothing over when its answer comes.
export function runLoader(
  row: LoaderRow,
  params: Params,
  resolve: Resolve,
  reject: Reject = () => undefined,
  shownAs: 'page' | 'tab' = 'page',
): void {
  let dialog: DialogHandle | null = null;
  const load = beginLoad(() => {
    dialog?.close();
    reject();
  });
  const openDialog = (): void => {
    dialog = openPreloader(row.progress, 'blue');
    if (row.safety) setTimeout(closeDialog, row.safety);
  };
  // Its own dialog closes once its page has come in or its tab has initialised, when nothing
  // closed it by then (only its own: a dialog opened since stays).
  const closeOwn = (): void => {
    if (dialog && row.closedBy !== 'page') onceShown(shownAs, () => dialog?.close());
  };
  // A list held in memory is grouped at once, with its dialog as the table gives it.
  const inMemory = typeof row.source !== 'function';
  if (!load.preload && inMemory) openDialog();
  // Nothing to wait for when the answer is in already (asked for beside the page's template):
  // a preloader would only open and close again while the page comes in.
  const waitless = answeredAhead(row, params);
  // A fixed template is fetched and read while the data is on its way (and kept for going
  // without a connection once the data is in, after it); one chosen by the data's state is
  // fetched once the data is in.
  if (typeof row.template === 'string')
    fetchTemplateAhead(templateAddress(row.template)).catch(() => undefined);
  const ready = row.needs ? waitFor(row.needs) : null;
  const wantsDialog = !load.preload && !inMemory && !waitless;
  // The request waits (under the preloader) for what its path needs; with nothing to ask for,
  // the load fails as a request would, without a request.
  if (ready) {
    if (wantsDialog) openDialog();
    ready.then(
      (go) => {
        if (!load.current) return;
        if (go) fetchAndShow(row, params, load, resolve, reject, closeOwn);
        else fail(row, load, DataFailMessage, reject);
      },
      () => load.current && fail(row, load, DataFailMessage, reject),
    );
  } else if (!fetchAndShow(row, params, load, resolve, reject, closeOwn) && wantsDialog) {
    // The preloader of a request opens once the request is on its way, so that the request does
    // not wait for the dialog to be laid out.
    openDialog();
  }
}

// Sends the row's request, groups the answer and renders the row's template with it; true when
// the answer came at once (a list in memory, an answer asked for ahead).
function fetchAndShow(
  row: LoaderRow,
  params: Params,
  load: Load,
  resolve: Resolve,
  reject: Reject,
  closeOwn: () => void,
): boolean {
  let answered = false;
  send(
    row,
    params,
    (data, keptAt) => {
      answered = true;
      if (!load.current) return;
      const shaped = row.prepare ? row.prepare(data) : data;
      const context = (row.group === null ? shaped : groupDataSet(shaped, row.group)) as Record<
        string,
        unknown
      >;
      if (row.pageTitle) {
        context.PageTitle = row.pageTitle;
        if (!load.preload) closeDialog();
      }
      const template = typeof row.template === 'function' ? row.template() : row.template;
      const address = templateAddress(template);
      fetchTemplate(address).then(
        (text) => {
          if (!load.current) return;
          let content: string;
          try {
            content = renderCached(text, context);
          } catch (error) {
            // A template that cannot be rendered must not leave the router waiting for ever.
            fail(row, load, renderFailed(address, error), reject);
            return;
          }
          load.end();
          expectKeptContent(keptAt);
          closeOwn();
          try {
            resolve(content);
          } finally {
            expectKeptContent(undefined);
          }
          afterResolving(row, load);
        },
        (reason: unknown) => {
          if (!load.current) return;
          const status = templateFailureStatus(reason);
          fail(row, load, reportStatus({ url: address, method: 'GET', status }, status), reject);
        },
      );
    },
    (request, status) => {
      answered = true;
      if (load.current) fail(row, load, reportStatus(request, status), reject);
    },
  );
  return answered;
}

// A plain page is shown as fetched; a template page is compiled with no context of the app's own.
function pageContent(path: string, compile: boolean, resolve: Resolve, reject: Reject): void {
  const address = templateAddress(path);
  const load = beginLoad(reject);
  const failed = (report: () => void) => {
    load.end();
    if (!load.preload) {
      closeDialog();
      report();
    }
    reject();
  };
  fetchTemplate(address).then(
    (text) => {
      if (!load.current) return;
      let content: string;
      try {
        content = compile ? renderCached(text, {}) : text;
      } catch (error) {
        failed(renderFailed(address, error));
        return;
      }
      load.end();
      resolve(content);
    },
    (reason: unknown) => {
      if (!load.current) return;
      const status = templateFailureStatus(reason);
      failed(reportStatus({ url: address, method: 'GET', status }, status));
    },
  );
}

// A route that resolves nothing ends its navigation; whatever follows the pages is told.
const asyncContent =
  (load: (ctx: RouteContext, resolve: Resolve, reject: Reject) => void) =>
  (ctx: RouteContext): void =>
    load(
      ctx,
      (content) => ctx.resolve({ content }),
      () => {
        ctx.reject();
        navigationRefused();
      },
    );

// The router's paths match a trailing slash only when they do not end with one themselves, so
// '/staff/tab-staff-sets' and '/staff/tab-staff-sets/' open the same tab.
const matchPath = (path: string): string =>
  path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;

function tabRoute(tab: TabRow): FrameworkRoute {
  return {
    path: matchPath(tab.path),
    id: tab.id,
    async:
      'loader' in tab
        ? asyncContent((ctx, resolve, reject) => runLoader(tab.loader, ctx.to.params, resolve, reject, 'tab'))
        : asyncContent((_ctx, resolve, reject) => pageContent(tab.template, true, resolve, reject)),
  };
}

export function buildRoutes(table: RouteRow[]): FrameworkRoute[] {
  return table.map((row): FrameworkRoute => {
    switch (row.kind) {
      case 'shell':
        return shellRoute(row.path, row.alias && matchPath(row.alias));
      case 'redirect':
        return { path: matchPath(row.path), redirect: () => row.to() };
      case 'loader':
        return {
          path: matchPath(row.path),
          async: asyncContent((ctx, resolve, reject) =>
            runLoader(row.loader, ctx.to.params, resolve, reject),
          ),
        };
      case 'plain':
      case 'template': {
        const route: FrameworkRoute = {
          path: matchPath(row.path),
          async: asyncContent((_ctx, resolve, reject) => {
            if (row.tabs) defaultTabAhead(row.tabs);
            pageContent(row.page, row.kind === 'template', resolve, reject);
          }),
        };
        if (row.tabs) {
          // The router resolves a page's relative tab links against the page path as written,
          // so a page with tabs keeps its slash and answers to the address without it as well.
          route.path = row.path;
          if (matchPath(row.path) !== row.path) route.alias = matchPath(row.path);
          route.tabs = row.tabs.map(tabRoute);
        }
        return route;
      }
    }
  });
}

// A page with tabs shows its default tab once the page is in: the tab's template and data are
// asked for beside the page's own template instead of after it.
function defaultTabAhead(tabs: readonly TabRow[]): void {
  const tab = tabs.find((t) => t.path === '/');
  if (!tab) return;
  if ('loader' in tab) sendAhead(tab.loader);
  else fetchTemplateAhead(templateAddress(tab.template)).catch(() => undefined);
}

const firstSegment = (path: string): string => path.split(/[/?#]/).filter(Boolean)[0] ?? '';

// The templates of the pages that the shown home tiles open, fetched and compiled while the app
// waits for its first tap, so that the tap waits for its data only. A template page without a
// loader counts too; a plain page needs no compiling and is left to its tap.
export function warmTileTemplates(table: RouteRow[], root: ParentNode = document): void {
  const shown = [...root.querySelectorAll<HTMLAnchorElement>('.kw-tiles a[href^="/"]')].filter(
    (link) => link.getClientRects().length > 0,
  );
  const wanted = new Set(shown.map((link) => firstSegment(link.getAttribute('href') ?? '')));
  wanted.delete('');
  const addresses = new Set<string>();
  for (const row of table) {
    if (!wanted.has(firstSegment(row.path))) continue;
    if (row.kind === 'loader' && typeof row.loader.template === 'string')
      addresses.add(templateAddress(row.loader.template));
    else if (row.kind === 'template') addresses.add(templateAddress(row.page));
  }
  for (const address of addresses) fetchTemplateAhead(address).catch(() => undefined);
}
