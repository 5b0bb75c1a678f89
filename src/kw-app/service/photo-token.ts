// The photo token of the session: the image proxy serves person photos only to an address that
// carries one besides the check value. It is asked for when a session becomes valid, kept in
// memory only, asked for again before it runs out, and forgotten with the session.
import { PhotoTokenAnswer } from '../../records/session';
import { AppState } from '../state';
import { callService, serviceAddress, type ServiceCall } from './call';
import { APIHeaders } from './headers';

// Asked for again this long before it runs out, and at the soonest this long after a failure.
const RENEW_BEFORE_MS = 2 * 60 * 1000;
const RETRY_MS = 60 * 1000;

export const fetchPhotoToken = (): ServiceCall<PhotoTokenAnswer> => ({
  url: serviceAddress`user/process/phototoken`,
  method: 'GET',
  headers: { ...APIHeaders() },
  answers: PhotoTokenAnswer,
});

let held: { token: string; expiry: number; key: string } | null = null;
let asking = false;
let lastAsked = -Infinity;
let renewal: ReturnType<typeof setTimeout> | undefined;

export function forgetPhotoToken(): void {
  held = null;
  clearTimeout(renewal);
}

// Asks for a fresh token for the session held now; the answer is dropped if the session changed.
export function renewPhotoToken(now = Date.now()): void {
  if (!AppState.loggedIn || asking) return;
  const key = AppState.thisAPIKey;
  asking = true;
  lastAsked = now;
  callService(
    fetchPhotoToken(),
    (answer) => {
      asking = false;
      const valid = typeof answer?.token === 'string' && Number.isFinite(answer?.expiry);
      if (!valid || key !== AppState.thisAPIKey || !AppState.loggedIn) return;
      held = { token: answer.token, expiry: answer.expiry, key };
      clearTimeout(renewal);
      renewal = setTimeout(
        () => renewPhotoToken(),
        Math.max(RETRY_MS, answer.expiry - Date.now() - RENEW_BEFORE_MS),
      );
    },
    (_request, status) => {
      asking = false;
      console.log('Photo token call failed with code:' + status + '.');
    },
  );
}

// The token for a photo address now, or '' without one (signed out, or not yet come); one that
// is missing or running out is asked for again, at most once a minute.
export function photoToken(now = Date.now()): string {
  const current = held && held.key === AppState.thisAPIKey && held.expiry > now ? held.token : '';
  const runningOut = !held || held.expiry - now < RENEW_BEFORE_MS;
  if (AppState.loggedIn && runningOut && now - lastAsked >= RETRY_MS) renewPhotoToken(now);
  return AppState.loggedIn ? current : '';
}
