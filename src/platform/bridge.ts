// The phone bridge. In a phone web view Cordova provides device-ready, the device record, the
// status bar and ways to open addresses outside the app; in a browser the same calls take the
// plain web path. A test can replace the transport.

export type DeviceRecord = { platform: string; [member: string]: unknown };

export type BridgeTransport = {
  // Runs the callback when the phone reports that the device is ready.
  onDeviceReady(callback: () => void): void;
  // The device record, when the bridge offers one.
  device(): DeviceRecord | undefined;
  // Android: load an address outside the web view.
  loadUrlExternally(url: string): void;
  // iOS: open an address in the system browser.
  openSystem(url: string): void;
  // Hand a link of another scheme (mailto:, tel:, geo:) to the system's handler.
  handOff(url: string): void;
  // Hand a webcal: subscription address to the phone's calendar.
  openCalendar(url: string): void;
  // The web view's agent text.
  userAgent(): string;
  // Hides the splash screen of the phone app.
  hideSplash(): void;
  // Android: runs the callback for every press of the phone's own Back button, in place of the
  // web view's default (which would leave the app).
  onBackButton(callback: () => void): void;
  // Android: closes the app, as Back on its first screen does.
  exitApp(): void;
  // Runs the callback with every link the phone opens into the app (its own scheme, the school's
  // web address), those opened before the callback was given included (the link that started it).
  onOpenLink(callback: (url: string) => void): void;
};

// What the phone's link plugins call: the custom-scheme plugin a global function with the
// address, the universal-links plugin the subscribers of its event with a record of it.
type UniversalLinks = {
  subscribe(event: string | null, callback: (data: { url?: unknown }) => void): void;
};

type CordovaWindow = Window & {
  cordova?: unknown;
  handleOpenURL?: (url: string) => void;
  universalLinks?: UniversalLinks;
  __kelworthHandOff?: (url: string) => void;
  device?: DeviceRecord;
  navigator: Navigator & {
    app?: { loadUrl(url: string, options: { openExternal: boolean }): void; exitApp?(): void };
    splashscreen?: { hide(): void };
  };
};

const w = (): CordovaWindow => window as CordovaWindow;

// Links that arrive before the app listens wait here, in the order they came.
const openedLinks: string[] = [];
let linkListener: ((url: string) => void) | null = null;

function linkOpened(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  if (linkListener) linkListener(url);
  else openedLinks.push(url);
}

// Installed as the script loads: the plugins may deliver the link that started the app as soon
// as the device is ready, before the app is.
function listenForLinks(win: CordovaWindow): void {
  win.handleOpenURL = (url: string) => {
    // The plugin calls from the phone's side; the app takes the link on its own turn.
    setTimeout(() => linkOpened(url));
  };
  const subscribe = () => win.universalLinks?.subscribe(null, (data) => linkOpened(data?.url));
  if (win.universalLinks) subscribe();
  else document.addEventListener('deviceready', subscribe, { once: true });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') listenForLinks(w());

export const cordovaTransport: BridgeTransport = {
  onDeviceReady(callback) {
    document.addEventListener('deviceready', callback, { once: true });
  },
  device: () => w().device,
  loadUrlExternally(url) {
    w().navigator.app?.loadUrl(url, { openExternal: true });
  },
  openSystem(url) {
    window.open(url, '_system');
  },
  handOff(url) {
    // A browser test stands in for the system's handlers through this hook.
    const testHook = w().__kelworthHandOff;
    if (typeof testHook === 'function') testHook(url);
    else if (w().cordova) window.open(url, '_system');
    else window.location.href = url;
  },
  openCalendar(url) {
    // A browser test stands in for the calendar through the same hook as for other schemes.
    const testHook = w().__kelworthHandOff;
    if (typeof testHook === 'function') testHook(url);
    // On a phone the system opens it (the calendar app subscribes); the web view would not.
    else if (w().cordova) window.open(url, '_system');
    // A browser is handed the address in a browsing context of its own: where no application
    // takes webcal: addresses, whatever the browser does with it (a prompt, an error, nothing)
    // happens there, and this page keeps answering taps, as it would not had it navigated itself.
    else window.open(url, '_blank', 'noopener');
  },
  userAgent: () => navigator.userAgent,
  hideSplash() {
    w().navigator.splashscreen?.hide();
  },
  onBackButton(callback) {
    document.addEventListener('backbutton', callback, false);
  },
  exitApp() {
    w().navigator.app?.exitApp?.();
  },
  onOpenLink(callback) {
    linkListener = callback;
    for (const url of openedLinks.splice(0)) callback(url);
  },
};

let transport: BridgeTransport = cordovaTransport;

export function setBridgeTransport(next: BridgeTransport): void {
  transport = next;
}

export const bridge = {
  onDeviceReady: (callback: () => void) => transport.onDeviceReady(callback),
  device: () => transport.device(),
  loadUrlExternally: (url: string) => transport.loadUrlExternally(url),
  openSystem: (url: string) => transport.openSystem(url),
  handOff: (url: string) => transport.handOff(url),
  openCalendar: (url: string) => transport.openCalendar(url),
  userAgent: () => transport.userAgent(),
  hideSplash: () => transport.hideSplash(),
  onBackButton: (callback: () => void) => transport.onBackButton(callback),
  exitApp: () => transport.exitApp(),
  onOpenLink: (callback: (url: string) => void) => transport.onOpenLink(callback),
};
