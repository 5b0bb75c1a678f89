import { failedStatus, fetchText } from '../../platform/fetch-text';
import { keepAnswer, keptAnswer } from '../../platform/kept-answers';
import { config } from '../config';
import { APIHeaders } from './headers';
import { isSignedInRequest, keptLimits, requestKey } from './last-known';

// A request as the failure continuation sees it: enough to describe it in a diagnostic line,
// never the header values (they carry the session key). `retryAfter` is the answer's
// Retry-After header, when a refusal named a time to try again.
export type RequestInfo = { url: string; method: string; status: number; retryAfter?: string };

// keptAt is set when the data is a kept answer given in place of one that did not come: the time
// (milliseconds since the epoch) at which it was received.
export type Success = (data: unknown, keptAt?: number) => void;
export type Failure = (request: RequestInfo, status: number) => void;

export type RequestOptions = {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  // Keep each good answer, and give the kept one when no answer comes (status 0). Only for
  // requests that read: a save never takes an earlier answer for its own.
  keep?: boolean;
};

export type KeepOption = { keep?: boolean };

// What a request comes to: the decoded JSON (with the time it was kept at, when a kept answer
// stands in for one that did not come), or the request and the status it failed with.
export type Reply<Data = unknown> =
  { ok: true; data: Data; keptAt?: number } | { ok: false; request: RequestInfo; status: number };

// Sends one request; the promise never rejects: it resolves with the decoded JSON, or with the
// HTTP status of the failure (0 when no answer came, or none came in full within the time limit).
// A body that is not JSON is a failure too. With keep, a request that gets no answer succeeds
// with the kept answer when there is one; one that is answered with an error status fails as it
// would without.
export function request(options: RequestOptions): Promise<Reply> {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.body !== undefined)
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  const info: RequestInfo = { url: options.url, method, status: 0 };
  const keep = options.keep === true && options.body === undefined;
  const key = keep ? requestKey(method, options.url, headers) : '';
  const sealed = isSignedInRequest(headers);
  const failed = (status: number): Reply => ({ ok: false, request: info, status });
  const fail = (status: number, response?: Response): Reply | Promise<Reply> => {
    info.status = status;
    const retryAfter = response?.headers.get('Retry-After');
    if (retryAfter) info.retryAfter = retryAfter;
    if (!keep || status !== 0) return failed(status);
    return keptAnswer(key, sealed, keptLimits()).then((kept): Reply => {
      let data: unknown;
      try {
        data = kept ? JSON.parse(kept.text) : undefined;
      } catch {
        data = undefined;
      }
      return kept && data !== undefined ? { ok: true, data, keptAt: kept.savedAt } : failed(0);
    });
  };
  const init: RequestInit = { method, headers, body: options.body, credentials: 'omit' };
  return fetchText(options.url, init, config.requestSeconds * 1000).then(
    ({ response, text }) => {
      if (!response.ok) return fail(response.status, response);
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return fail(response.status);
      }
      info.status = response.status;
      if (keep) void keepAnswer(key, text, sealed, keptLimits());
      return { ok: true, data };
    },
    (reason: unknown) => fail(failedStatus(reason)),
  );
}

// Runs the continuation that a reply calls for.
export function settle(reply: Reply, success: Success, failure: Failure): void {
  if (reply.ok) success(reply.data, reply.keptAt);
  else failure(reply.request, reply.status);
}

// The request form of the service client, with its two continuations: exactly one of them runs.
export function KWAPI_Request(options: RequestOptions, success: Success, failure: Failure): void {
  void request(options).then((reply) => settle(reply, success, failure));
}

// Plain JSON GET: no headers of the app's own.
export function KWAPI_GetJSON(
  url: string,
  success: Success,
  failure: Failure,
  options: KeepOption = {},
): void {
  KWAPI_Request({ url, method: 'GET', keep: options.keep }, success, failure);
}

// Configured request with the header set and a cache age.
export function KWAPI_WithHeaders(
  url: string,
  method: string,
  maxCacheAge: string | number | undefined,
  success: Success,
  failure: Failure,
  options: KeepOption = {},
): void {
  KWAPI_Request(
    { url, method, headers: { ...APIHeaders(maxCacheAge) }, keep: options.keep },
    success,
    failure,
  );
}

// Form body: a record encoded here, or a text the caller has already percent-encoded.
export function formEncode(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
    .join('&');
}

// Form-encoded POST with the header set, and any headers of the call's own beside it.
export function KWAPI_PostForm(
  url: string,
  body: Record<string, string | number> | string,
  success: Success,
  failure: Failure,
  extraHeaders: Record<string, string> = {},
): void {
  const text = typeof body === 'string' ? body : formEncode(body);
  const headers = { ...APIHeaders(), ...extraHeaders };
  KWAPI_Request({ url, method: 'POST', headers, body: text }, success, failure);
}
