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

// Sends one request and runs exactly one continuation: success with the decoded JSON, or failure
// with the HTTP status (0 when no answer came, or none came in full within the time limit). A
// body that is not JSON is a failure too. With
// keep, a request that gets no answer succeeds with the kept answer when there is one; one that
// is answered with an error status fails as it would without.
export function KWAPI_Request(options: RequestOptions, success: Success, failure: Failure): void {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.body !== undefined)
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  const info: RequestInfo = { url: options.url, method, status: 0 };
  const keep = options.keep === true && options.body === undefined;
  const key = keep ? requestKey(method, options.url, headers) : '';
  const sealed = isSignedInRequest(headers);
  let settled = false;
  const fail = (status: number, response?: Response): void => {
    if (settled) return;
    settled = true;
    info.status = status;
    const retryAfter = response?.headers.get('Retry-After');
    if (retryAfter) info.retryAfter = retryAfter;
    if (!keep || status !== 0) return failure(info, status);
    keptAnswer(key, sealed, keptLimits()).then((kept) => {
      let data: unknown;
      try {
        data = kept ? JSON.parse(kept.text) : undefined;
      } catch {
        data = undefined;
      }
      if (kept && data !== undefined) success(data, kept.savedAt);
      else failure(info, 0);
    });
  };
  const init: RequestInit = { method, headers, body: options.body, credentials: 'omit' };
  fetchText(options.url, init, config.requestSeconds * 1000).then(
    ({ response, text }) => {
      if (!response.ok) return fail(response.status, response);
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return fail(response.status);
      }
      settled = true;
      info.status = response.status;
      if (keep) void keepAnswer(key, text, sealed, keptLimits());
      success(data);
    },
    (reason: unknown) => fail(failedStatus(reason)),
  );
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
