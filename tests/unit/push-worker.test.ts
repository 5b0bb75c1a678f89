// The service worker's notification script as the build makes it (sw-push.js), run with a
// stand-in for the worker's scope: what it shows for a push, and where a tap takes the person,
// with the app's window open or not. (The browser tests tap with a window open; headless
// Chromium lets no test open a window from a worker.)
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pushWorkerScript } from '../../scripts/push-worker-plugin';

/**
 * The app sits below a path, not at the root of its host, so the tests can tell an address built
 * from the scope from one built from the host alone.
 */
const SCOPE = 'https://school.example/app/';

type Listener = (event: unknown) => void;
type FakeWindow = {
  url: string;
  focused: boolean;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
};

let script = '';
beforeAll(async () => {
  script = await pushWorkerScript('Kelworth Test School');
});

/**
 * Each call runs the script afresh with its own listeners and mocks, so nothing recorded in one
 * test is seen by another. The windows passed in are what clients.matchAll answers, in that order.
 */
function worker(windows: FakeWindow[] = []) {
  const listeners = new Map<string, Listener>();
  const showNotification = vi.fn(async (_title: string, _options: object) => undefined);
  const openWindow = vi.fn(async () => null);
  const self = {
    registration: { scope: SCOPE, showNotification },
    clients: { matchAll: vi.fn(async () => windows), openWindow },
    // One listener is kept per event type; a second for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // The new context has the language's own globals and these three names. URL is not part of the
  // language and must be handed in; a worker global the script uses without going through self
  // would be a ReferenceError here.
  runInNewContext(script, { self, URL, JSON });
  // Dispatches an event and answers the work it asked to wait for.
  const dispatch = async (type: string, event: object): Promise<void> => {
    // A handler that never calls waitUntil leaves this resolved promise in place, and dispatch
    // ends at once. If it calls it more than once, only the last promise is awaited. A rejection
    // passes on to the test.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  // The data offers text() and no json(), so the script has to parse the text itself. A null
  // stands for a push that carries no data.
  const push = (text: string | null) =>
    dispatch('push', { data: text === null ? null : { text: () => text } });
  const close = vi.fn();
  const tap = (data: unknown) => dispatch('notificationclick', { notification: { data, close } });
  return { push, tap, showNotification, openWindow, close };
}

const appWindow = (url: string, focused = false, focus = vi.fn(async () => undefined)): FakeWindow => ({
  url,
  focused,
  focus,
  postMessage: vi.fn(),
});

describe('a push', () => {
  it('is shown naming the school, the title and its one line, tagged, with the page it opens', async () => {
    const w = worker();
    await w.push(
      JSON.stringify({
        kind: 'warnings',
        title: 'Snow closure',
        body: 'Closed today.',
        path: '/noticeboard/',
        tag: 'message-7',
      }),
    );
    expect(w.showNotification).toHaveBeenCalledWith('Kelworth Test School', {
      body: 'Snow closure\nClosed today.',
      tag: 'message-7',
      icon: 'img/app/icon-192.png',
      lang: 'en-GB',
      data: { path: '/noticeboard/' },
    });
  });

  // The third row is valid JSON that gives a string, and the fourth an object with members of the
  // wrong type, so catching parse errors is not enough to pass.
  it.each([
    ['no data', null],
    ['data that is not JSON', 'Snow!'],
    ['JSON that is not a record', '"Snow"'],
    ['members that are not texts', JSON.stringify({ title: 7, body: { x: 1 }, path: 3 })],
  ])('with %s is still shown, and opens the home page', async (_name, text) => {
    const w = worker();
    await w.push(text);
    expect(w.showNotification).toHaveBeenCalledWith(
      'Kelworth Test School',
      expect.objectContaining({ body: 'Open the app to see what is new.', data: { path: '/' } }),
    );
  });

  // The first two lead to another host, and so does the backslash, which URL parsing treats as a
  // slash in web addresses. The others lack the leading slash or contain a space.
  it.each(['//evil.example/x', 'https://evil.example/', '/\\evil.example', 'noticeboard/', '/a b'])(
    'naming %j as its page opens the home page instead',
    async (path) => {
      const w = worker();
      await w.push(JSON.stringify({ title: 'T', body: 'B', path }));
      expect(w.showNotification.mock.calls[0][1]).toMatchObject({ data: { path: '/' } });
    },
  );
});

describe('a tap on a notification', () => {
  it('with the app open, tells its window (the focused one first) to open the page, and brings it forward', async () => {
    // The unfocused window comes first in the list, so taking simply the first match would fail.
    const other = appWindow(SCOPE + 'news/7');
    const focused = appWindow(SCOPE, true);
    const w = worker([other, focused]);
    await w.tap({ path: '/hall/' });
    expect(w.close).toHaveBeenCalled();
    expect(focused.postMessage).toHaveBeenCalledWith({ type: 'kelworth-open-page', path: '/hall/' });
    expect(focused.focus).toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(w.openWindow).not.toHaveBeenCalled();
  });

  it('still opens the page where the browser will not bring the window forward', async () => {
    const refused = appWindow(
      SCOPE,
      false,
      vi.fn(async () => Promise.reject(new Error('Not allowed to focus'))),
    );
    const w = worker([refused]);
    // The tap awaits the work given to waitUntil, so a focus error the script did not catch would
    // reject here.
    await expect(w.tap({ path: '/noticeboard/' })).resolves.toBeUndefined();
    expect(refused.postMessage).toHaveBeenCalledWith({ type: 'kelworth-open-page', path: '/noticeboard/' });
  });

  it('with no window of the app open, opens the page at its own address below the app', async () => {
    // This window shares the host but lies outside the scope, so it must not count as the app's.
    // Resolving '/noticeboard/' against the scope in the usual way would drop '/app', which the
    // expected address keeps.
    const w = worker([appWindow('https://school.example/other-app/')]);
    await w.tap({ path: '/noticeboard/' });
    expect(w.openWindow).toHaveBeenCalledWith('https://school.example/app/noticeboard/');
  });

  // The path is checked at the tap too, not only when the push arrives.
  it.each([null, {}, { path: '//evil.example/' }])('with data %j opens the home page', async (data) => {
    const w = worker();
    await w.tap(data);
    expect(w.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
