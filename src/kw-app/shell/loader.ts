// The common loader: one function runs every loader row of the route table, and the table is
// turned into the screen framework's routes here.
import {
  FeedsRoot,
  KWAPIRoot,
  TemplateStore,
  type LoaderRow,
  type Params,
  type RouteRow,
  type TabRow,
} from '../../kw-app-routes';
import { closeDialog, openPreloader } from '../../platform/dialogs';
import { app, type FrameworkRoute, type RouteContext } from '../../platform/framework';
import { fetchTemplate, renderCached, templateFailureStatus } from '../../platform/templates';
import { decodeReferences } from '../../platform/sanitize';
import { groupDataSet } from '../render/grouping';
import {
  KWAPI_GetJSON,
  KWAPI_Request,
  KWAPI_WithHeaders,
  type Failure,
  type RequestInfo,
  type Success,
} from '../service/client';
import { AppState } from '../state';
import { doAPIerror } from './notices';
import { expectKeptContent } from './offline-bar';

export type Resolve = (content: string) => void;
// Ends a navigation that will show nothing, so that the router takes the next one.
export type Reject = () => void;

function send(row: LoaderRow, params: Params, success: Success, failure: Failure): void {
  const source = row.source;
  if ('list' in source) {
    success(AppState[source.list]);
    return;
  }
  const url = (source.root === 'service' ? KWAPIRoot : FeedsRoot) + source.path(params);
  const request = source.request;
  // Every page is built from a kept answer when no answer comes.
  if (request.form === 'plain') KWAPI_GetJSON(url, success, failure, { keep: true });
  else if (request.form === 'noHeaders') KWAPI_Request({ url, method: 'GET', keep: true }, success, failure);
  else KWAPI_WithHeaders(url, 'GET', request.cacheAge, success, failure, { keep: true });
}

// The labels are service text: character references show as their characters.
export function setTextOf(className: string, text: string): void {
  const shown = decodeReferences(text);
  document.querySelectorAll<HTMLElement>('.' + className).forEach((element) => {
    element.textContent = shown;
  });
}

const labelSteps = {
  pupilLabels: () => setTextOf('label-pupil-name', AppState.thisPupilLabel),
  staffLabels: () => setTextOf('label-staff-name', AppState.thisStaffLabel),
};

function afterResolving(row: LoaderRow): void {
  for (const step of row.after ?? []) {
    if (step === 'amount' && row.amount)
      AppState.previousItemCount[row.amount] = AppState.itemCount[row.amount];
    else if (step === 'close') closeDialog();
    else if (step === 'pupilLabels' || step === 'staffLabels') {
      labelSteps[step]();
      // A page of its own is not in the document yet: label it again once it is.
      app().once('pageInit tabInit' as never, labelSteps[step] as never);
    }
  }
}

function fail(row: LoaderRow, request: RequestInfo, status: number, reject: Reject): void {
  closeDialog();
  if (row.failureLog) console.log(row.failureLog);
  doAPIerror(request, status);
  if (row.amount) AppState.itemCount[row.amount] = AppState.previousItemCount[row.amount];
  reject();
}

// Opens the preloader, fetches, groups, renders the row's template and hands the markup over.
export function runLoader(
  row: LoaderRow,
  params: Params,
  resolve: Resolve,
  reject: Reject = () => undefined,
): void {
  openPreloader(row.progress, 'blue');
  if (row.safety) setTimeout(closeDialog, row.safety);
  send(
    row,
    params,
    (data, keptAt) => {
      const context = (row.group === null ? data : groupDataSet(data, row.group)) as Record<string, unknown>;
      if (row.pageTitle) {
        context.PageTitle = row.pageTitle;
        closeDialog();
      }
      const template = typeof row.template === 'function' ? row.template() : row.template;
      const address = TemplateStore + template;
      fetchTemplate(address).then(
        (text) => {
          expectKeptContent(keptAt);
          resolve(renderCached(text, context));
          expectKeptContent(undefined);
          afterResolving(row);
        },
        (reason: unknown) => {
          const status = templateFailureStatus(reason);
          fail(row, { url: address, method: 'GET', status }, status, reject);
        },
      );
    },
    (request, status) => fail(row, request, status, reject),
  );
}

// A plain page is shown as fetched; a template page is compiled with no context of the app's own.
function pageContent(path: string, compile: boolean, resolve: Resolve, reject: Reject): void {
  const address = TemplateStore + path;
  fetchTemplate(address).then(
    (text) => resolve(compile ? renderCached(text, {}) : text),
    (reason: unknown) => {
      const status = templateFailureStatus(reason);
      closeDialog();
      doAPIerror({ url: address, method: 'GET', status }, status);
      reject();
    },
  );
}

const asyncContent =
  (load: (ctx: RouteContext, resolve: Resolve, reject: Reject) => void) =>
  (ctx: RouteContext): void =>
    load(
      ctx,
      (content) => ctx.resolve({ content }),
      () => ctx.reject(),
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
        ? asyncContent((ctx, resolve, reject) => runLoader(tab.loader, ctx.to.params, resolve, reject))
        : asyncContent((_ctx, resolve, reject) => pageContent(tab.template, true, resolve, reject)),
  };
}

export function buildRoutes(table: RouteRow[]): FrameworkRoute[] {
  return table.map((row): FrameworkRoute => {
    switch (row.kind) {
      case 'shell':
        return { path: row.path, alias: row.alias && matchPath(row.alias), pageName: 'index' };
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
          async: asyncContent((_ctx, resolve, reject) =>
            pageContent(row.page, row.kind === 'template', resolve, reject),
          ),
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
