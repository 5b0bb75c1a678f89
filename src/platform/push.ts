// The browser's push messaging: whether this browser can be told things, the permission to show
// notifications, this device's push subscription, and the service worker's word that a tapped
// notification wants one of the app's pages. The only code that touches them.

// 'push': this browser can subscribe; 'install': an iPhone or iPad browser tab, where pushes come
// only to the web app added to the Home Screen; 'none': no push here.
export type PushSupport = 'push' | 'install' | 'none';

export type Permission = 'default' | 'granted' | 'denied';

// A device's subscription as the school's service keeps it.
export type DeviceSubscription = { endpoint: string; p256dh: string; auth: string };

type PushWindow = Window & { PushManager?: unknown; Notification?: typeof Notification };

const standalone = (win: Window): boolean =>
  (win.navigator as Navigator & { standalone?: boolean }).standalone === true ||
  (typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches);

export function pushSupport(onIOS: boolean, win: PushWindow = window): PushSupport {
  if ('serviceWorker' in win.navigator && win.PushManager !== undefined && win.Notification !== undefined)
    return 'push';
  return onIOS && !standalone(win) ? 'install' : 'none';
}

export function notificationPermission(win: PushWindow = window): Permission {
  return win.Notification?.permission ?? 'denied';
}

// Asks the person; call it straight from their tap, before anything else is awaited.
export function askNotificationPermission(win: PushWindow = window): Promise<Permission> {
  const NotificationApi = win.Notification;
  if (!NotificationApi) return Promise.resolve('denied');
  // Older Safari answers through a callback only.
  return new Promise((resolve) => {
    const asked = NotificationApi.requestPermission((answer) => resolve(answer));
    if (asked) asked.then(resolve, () => resolve(notificationPermission(win)));
  });
}

// The worker's registration, once it is in; null when none comes (a development server, or a
// worker that would not install).
async function registration(waitMs = 10_000): Promise<ServiceWorkerRegistration | null> {
  const container = navigator.serviceWorker;
  const found = await container.getRegistration();
  if (found?.active || waitMs === 0) return found ?? null;
  return Promise.race([
    container.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
  ]);
}

const fromBase64url = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
};

function described(subscription: PushSubscription): DeviceSubscription | null {
  const json = subscription.toJSON();
  const endpoint = json.endpoint ?? subscription.endpoint;
  const { p256dh, auth } = json.keys ?? {};
  return endpoint && p256dh && auth ? { endpoint, p256dh, auth } : null;
}

export async function currentSubscription(): Promise<DeviceSubscription | null> {
  const worker = await registration(0);
  const subscription = worker ? await worker.pushManager.getSubscription() : null;
  return subscription ? described(subscription) : null;
}

// This device's subscription for the service's key, made when there is none (or one made for
// another key, which the service could no longer sign for). Rejects when the browser's push
// service cannot be reached.
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription> {
  const worker = await registration();
  if (!worker) throw new Error('subscribeDevice: no service worker');
  const key = fromBase64url(publicKey);
  let subscription = await worker.pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const device = described(subscription);
  if (!device) throw new Error('subscribeDevice: the subscription has no keys');
  return device;
}

export async function unsubscribeDevice(): Promise<void> {
  const worker = await registration(0);
  const subscription = worker ? await worker.pushManager.getSubscription() : null;
  await subscription?.unsubscribe();
}

// The app's page a tapped notification names, from the service worker (see src/push-worker).
export function onNotificationTap(open: (path: string) => void): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; path?: unknown } | null;
    if (data?.type !== 'kelworth-open-page' || typeof data.path !== 'string') return;
    if (/^\/(?![/\\])[^\s\\]*$/.test(data.path)) open(data.path);
  });
  navigator.serviceWorker.startMessages();
}
