/*
 * Runs pushSupport against small hand-made windows, so the answer depends on the table row and not
 * on the environment running the tests. Each row gives the parts the window has, whether the
 * device is on iOS, and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { pushSupport } from './push';

// A window as far as the check reads it.
const browser = (parts: { worker?: boolean; push?: boolean; notification?: boolean; standalone?: boolean }) =>
  ({
    navigator: { ...(parts.worker ? { serviceWorker: {} } : {}), standalone: parts.standalone },
    PushManager: parts.push ? function PushManager() {} : undefined,
    Notification: parts.notification ? function Notification() {} : undefined,
    // Never matching leaves navigator.standalone as the sole sign of an installed web app.
    matchMedia: () => ({ matches: false }),
  }) as never;

describe('pushSupport', () => {
  it.each([
    [
      'a browser with a service worker, push and notifications',
      { worker: true, push: true, notification: true },
      false,
      'push',
    ],
    [
      'the iPhone web app on the Home Screen',
      { worker: true, push: true, notification: true, standalone: true },
      true,
      'push',
    ],
    ['an iPhone browser tab', { worker: true }, true, 'install'],
    ['an iPhone web app from before iOS 16.4', { worker: true, standalone: true }, true, 'none'],
    ['a browser without push', { worker: true, notification: true }, false, 'none'],
    ['a browser without service workers', { push: true, notification: true }, false, 'none'],
  ] as const)('%s: %s', (_name, parts, onIOS, support) => {
    // The iOS flag counts only when a part is missing: a worker alone gives 'install', and adding
    // standalone turns that into 'none'.
    expect(pushSupport(onIOS, browser(parts))).toBe(support);
  });
});
