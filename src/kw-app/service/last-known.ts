// Last-known answers: what identifies a request's answer, and the bounds of what is kept.
import type { KeptLimits } from '../../platform/kept-answers';
import { config } from '../config';

// The header parts that change the answer: who asks and as what. The cache age changes only how
// fresh the service's answer is, and the session key and password only prove who asks; neither
// is ever part of a kept answer's key.
const ANSWER_HEADERS = ['X-API-USER', 'X-API-TYPE'] as const;

export function requestKey(method: string, url: string, headers: Record<string, string> = {}): string {
  return [
    method.toUpperCase() + ' ' + url,
    ...ANSWER_HEADERS.map((name) => name + ': ' + (headers[name] ?? '')),
  ].join('\n');
}

// A request sent with a session key is a signed-in one: its answer is private.
export const isSignedInRequest = (headers: Record<string, string> = {}): boolean =>
  (headers['X-API-KEY'] ?? '') !== '';

export const keptLimits = (): KeptLimits => ({
  maxEntries: config.offlineMaxAnswers,
  maxAgeMs: config.offlineMaxAgeDays * 86400 * 1000,
});
