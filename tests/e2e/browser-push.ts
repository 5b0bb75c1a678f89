// What the browser itself does for push, where headless Chromium cannot: its push registration
// (pushManager.subscribe reaches no vendor's push service here, so the test push service hands
// out the subscription, as the vendor's would), the person's answer to the permission prompt,
// and the delivery of a push to the real service worker (DevTools' deliverPushMessage), whose
// notification the test then reads and taps. The app's own code runs unchanged.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BrowserSubscription, ReceivedPush, TestPushService } from '../push/push-service';

export type PromptAnswer = 'allow' | 'block' | 'dismiss';

export type ShownNotification = { title: string; body: string; tag: string; data: { path?: string } };

export type BrowserPush = {
  // The device's subscription as the browser holds it now.
  subscription(): BrowserSubscription | null;
  // How often the permission prompt has come up.
  prompts(): number;
  // How the person answers the next prompts.
  answerPrompt(answer: PromptAnswer): void;
  // Sets the site's notification permission, as the browser's settings would.
  setPermission(setting: 'granted' | 'denied' | 'prompt'): Promise<void>;
  // Hands a push the test push service received to the page's service worker.
  deliver(page: Page, push: ReceivedPush): Promise<void>;
  // The notifications the worker shows, once there are `count` of them.
  shown(page: Page, count: number): Promise<ShownNotification[]>;
  // Taps the notification with this tag, as the person would.
  tap(tag: string): Promise<void>;
};

// In the page, before the app: the push manager and the prompt, answered through the test.
function standInForTheBrowser(): void {
  type Bridge = (op: string, key?: string) => Promise<unknown>;
  const bridge: Bridge = (op, key) =>
    (window as unknown as { __kwBrowserPush: Bridge }).__kwBrowserPush(op, key);
  const b64 = (buffer: ArrayBuffer | ArrayBufferView): string => {
    const bytes =
      buffer instanceof ArrayBuffer
        ? new Uint8Array(buffer)
        : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    return btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  };
  const bytes = (text: string): ArrayBuffer =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
  type Json = {
    endpoint: string;
    expirationTime: null;
    keys: { p256dh: string; auth: string };
    serverKey: string;
  };
  const subscription = (json: Json) => ({
    endpoint: json.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(json.serverKey) },
    getKey: (name: 'p256dh' | 'auth') => bytes(json.keys[name]),
    toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
    unsubscribe: async () => (await bridge('unsubscribe')) as boolean,
  });
  const manager = PushManager.prototype as unknown as Record<string, unknown>;
  manager.subscribe = async (options: PushSubscriptionOptionsInit) => {
    if (Notification.permission !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError');
    const key = options.applicationServerKey;
    const json = (await bridge('subscribe', typeof key === 'string' ? key : b64(key as ArrayBuffer))) as Json;
    return subscription(json);
  };
  manager.getSubscription = async () => {
    const json = (await bridge('current')) as Json | null;
    return json ? subscription(json) : null;
  };
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (async (done?: NotificationPermissionCallback) => {
    const answer = (await bridge('prompt')) as string;
    const permission = answer === 'dismiss' ? 'default' : await ask();
    done?.(permission);
    return permission;
  }) as typeof Notification.requestPermission;
}

export async function browserPush(
  context: BrowserContext,
  pushService: TestPushService,
  origin: string,
): Promise<BrowserPush> {
  let current: (BrowserSubscription & { serverKey: string }) | null = null;
  let prompts = 0;
  let answer: PromptAnswer = 'allow';
  const browserSession = await context.browser()!.newBrowserCDPSession();
  let contextId: string | undefined;
  const setPermission = async (setting: 'granted' | 'denied' | 'prompt'): Promise<void> => {
    if (!contextId) {
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await context.newCDPSession(page);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
        targetInfo: { browserContextId?: string };
      };
      contextId = targetInfo.browserContextId;
      await session.detach();
    }
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting,
      origin,
      browserContextId: contextId,
    });
  };

  await context.exposeFunction('__kwBrowserPush', async (op: string, key?: string) => {
    if (op === 'current') return current;
    if (op === 'subscribe') {
      if (!current || current.serverKey !== key)
        current = { ...pushService.subscribe(key!), serverKey: key! };
      return current;
    }
    if (op === 'unsubscribe') {
      const had = current !== null;
      current = null;
      return had;
    }
    if (op === 'prompt') {
      prompts++;
      if (answer !== 'dismiss') await setPermission(answer === 'allow' ? 'granted' : 'denied');
      return answer;
    }
    throw new Error('browserPush: no operation ' + op);
  });
  await context.addInitScript(standInForTheBrowser);

  return {
    subscription: () =>
      current ? { endpoint: current.endpoint, expirationTime: null, keys: current.keys } : null,
    prompts: () => prompts,
    answerPrompt: (next) => {
      answer = next;
    },
    setPermission,
    async deliver(page, push) {
      const session = await context.newCDPSession(page);
      const registered = new Promise<string>((resolve) =>
        session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => !r.isDeleted && r.scopeURL === origin + '/');
          if (found) resolve(found.registrationId);
        }),
      );
      await session.send('ServiceWorker.enable');
      const registrationId = await registered;
      await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: push.text });
      await session.detach();
    },
    async shown(page, count) {
      let notifications: ShownNotification[] = [];
      await expect
        .poll(async () => {
          notifications = await page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            return (await registration.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              data: n.data as { path?: string },
            }));
          });
          return notifications.length;
        })
        .toBe(count);
      return notifications;
    },
    async tap(tag) {
      const [worker] = context.serviceWorkers();
      await worker.evaluate(async (wanted) => {
        type Scope = {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        };
        const scope = self as unknown as Scope;
        const [notification] = await scope.registration.getNotifications({ tag: wanted });
        if (!notification) throw new Error('no notification tagged ' + wanted);
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      }, tag);
    },
  };
}
