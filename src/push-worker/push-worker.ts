// The service worker's notifications: a push is shown as a notification that names the school,
// the push's title and its one line; a tap on it opens the app's page the push names, in the
// app's window when one is open (the app navigates there as a link in it would), else in a new
// one at the page's own address. The build turns this file into sw-push.js, with the school's
// name, and the web app's worker imports it.
import type { PushPayload } from '../records/push';

declare const SCHOOL_NAME: string;

type WindowClientLike = {
  url: string;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
};

type ExtendableEventLike = Event & { waitUntil(work: Promise<unknown>): void };
type PushEventLike = ExtendableEventLike & { data: { text(): string } | null };
type NotificationEventLike = ExtendableEventLike & {
  notification: { data: unknown; close(): void };
};

type WorkerScope = {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions & Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
};

declare const self: WorkerScope;

// What the app's window is told when a tap should open one of its pages.
const OPEN_PAGE = 'kelworth-open-page';

// A page of the app: a path that begins with one slash; anything else opens the home page.
function pagePath(path: unknown): string {
  return typeof path === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(path) ? path : '/';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readPush(data: PushEventLike['data']): Partial<PushPayload> {
  try {
    const read: unknown = JSON.parse(data ? data.text() : '');
    return typeof read === 'object' && read !== null ? (read as Partial<PushPayload>) : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const push = readPush(event.data);
  const title = text(push.title);
  const line = text(push.body);
  const body = [title, line].filter((part) => part !== '').join('\n') || 'Open the app to see what is new.';
  event.waitUntil(
    self.registration.showNotification(SCHOOL_NAME, {
      body,
      tag: text(push.tag) || undefined,
      icon: 'img/app/icon-192.png',
      lang: 'en-GB',
      data: { path: pagePath(push.path) },
    }),
  );
});

async function openPage(path: string): Promise<void> {
  const scope = self.registration.scope;
  const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (client) => client.url.startsWith(scope),
  );
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    open.postMessage({ type: OPEN_PAGE, path });
    // The window is brought forward where the browser allows it; the page opens either way.
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(new URL(path.slice(1), scope).href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { path?: unknown } | null;
  event.waitUntil(openPage(pagePath(data?.path)));
});
