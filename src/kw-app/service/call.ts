// One call of the school's service, as the service layer describes it: its address, its method,
// which headers go with it (the header set and its cache age, none, or the call's own) and its
// form body. The functions of service/<area>.ts build these; callService sends one.
import type { Shape } from '../../records/schema';
import { keptAnswer } from '../../platform/kept-answers';
import { config } from '../config';
import {
  KWAPI_GetJSON,
  KWAPI_PostForm,
  KWAPI_Request,
  KWAPI_WithHeaders,
  type Failure,
  type KeepOption,
  type Reply,
} from './client';
import { APIHeaders } from './headers';
import { isSignedInRequest, keptLimits, requestKey } from './last-known';

export type ServiceCall<Answer> = {
  url: string;
  method: 'GET' | 'POST';
  // 'set': the header set with cacheAge (none given sends the default); 'none': a plain GET with
  // no headers of the app's own; a record: exactly these headers (signing in names its own user).
  headers: 'set' | 'none' | Record<string, string>;
  cacheAge?: string | number;
  // A form body: a record encoded by the client, or a text already percent-encoded.
  body?: Record<string, string | number> | string;
  // Headers a form POST sends beside the header set (a save's own id).
  extraHeaders?: Record<string, string>;
  // The record the service answers this call with (and so its type). Nothing checks an answer on
  // the way in; the features still check what they rely on, as a school's service may answer
  // otherwise. The stand-in's tests and the pages' contract test check answers against it.
  readonly answers: Shape<Answer>;
};

// A path whose every value is one segment, percent-encoded, so that an identifier with a slash, a
// query or a fragment character cannot reach another address.
export const pathSegments = (texts: TemplateStringsArray, ...values: unknown[]): string =>
  texts.reduce((path, text, i) => path + encodeURIComponent(String(values[i - 1] ?? '')) + text);

// An address below the service root, built the same way.
export const serviceAddress = (texts: TemplateStringsArray, ...values: string[]): string =>
  config.serviceRoot + pathSegments(texts, ...values);

// An address below the feeds root, built the same way (a value in the query is one value).
export const feedsAddress = (texts: TemplateStringsArray, ...values: string[]): string =>
  config.feedsRoot + pathSegments(texts, ...values);

// What a call's success continuation is given: the answer, and the time it was kept at when a
// kept answer stands in for one that did not come.
export type Answered<Answer> = (answer: Answer, keptAt?: number) => void;

export function callService<Answer>(
  call: ServiceCall<Answer>,
  success: Answered<Answer>,
  failure: Failure,
  options: KeepOption = {},
): void {
  const answered = (data: unknown, keptAt?: number): void => success(data as Answer, keptAt);
  const { url, method, headers } = call;
  if (headers === 'none') KWAPI_GetJSON(url, answered, failure, options);
  else if (headers !== 'set') KWAPI_Request({ url, method, headers, ...options }, answered, failure);
  else if (call.body !== undefined) KWAPI_PostForm(url, call.body, answered, failure, call.extraHeaders);
  else KWAPI_WithHeaders(url, method, call.cacheAge, answered, failure, options);
}

// The same call as a promise of its reply, which never rejects: the answer, or the request and
// the status it failed with.
export function send<Answer>(call: ServiceCall<Answer>, options: KeepOption = {}): Promise<Reply<Answer>> {
  return new Promise((resolve) =>
    callService(
      call,
      (data, keptAt) => resolve({ ok: true, data, keptAt }),
      (request, status) => resolve({ ok: false, request, status }),
      options,
    ),
  );
}

// The answer kept for a call when it was last answered, read without sending it: what a page can
// paint at once while the call goes out. Null when none is kept (or it cannot be opened, as one
// kept for another session cannot).
export async function keptAnswerOf<Answer>(
  call: ServiceCall<Answer>,
): Promise<{ data: Answer; keptAt: number } | null> {
  if (call.method !== 'GET' || call.body !== undefined) return null;
  const headers =
    call.headers === 'set' ? { ...APIHeaders(call.cacheAge) } : call.headers === 'none' ? {} : call.headers;
  const kept = await keptAnswer(
    requestKey('GET', call.url, headers),
    isSignedInRequest(headers),
    keptLimits(),
  );
  if (!kept) return null;
  try {
    return { data: JSON.parse(kept.text) as Answer, keptAt: kept.savedAt };
  } catch {
    return null;
  }
}
