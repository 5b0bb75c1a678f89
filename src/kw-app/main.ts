// The start-up sequence, in order, and nothing else.
// First, so that reading the stored session key starts before the rest is evaluated.
import { sessionPrefs } from './prefs-keys';
import { storedKeyRead } from './session/stored-key';
import { loadPageStyles } from '../platform/styles';
import '../client-detection';
import { followAddresses } from '../platform/address-bar';
import { bridge } from '../platform/bridge';
import { createApp, matchRoute, navigate, preloadPageComponents, type View } from '../platform/framework';
import { installKeyboardSupport } from '../platform/keyboard';
import { installTabBars } from '../platform/tab-bars';
import { loadMapsService } from '../platform/maps';
import { loadSanitizer } from '../platform/sanitize';
import { loadTemplateParser, renderCached } from '../platform/templates';
import { appEventHandlers } from '../platform/framework-events';
import { config } from './config';
import { openAddress, pageTitle, shownAddress } from './addresses/addresses';
import { features } from './features';
import { pages, routeTable } from './pages';
import { checkMessages } from './messages/messages';
import { watchSeenMarks } from './messages/noticeboard';
import { APIKeyIsValid, storedSessionMayBeValid } from './session/validate';
import { installActionListener } from './shell/actions';
import {
  followToastCloses,
  installFeatures,
  registerActions,
  registerNeeds,
  registerTemplates,
  wiringOf,
} from './shell/assembly';
import { initHandler, isDeviceMode } from './shell/init';
import { buildRoutes, warmTileTemplates } from './shell/loader';
import { createSharedToasts } from './shell/notices';
import { installOfflineSupport } from './shell/offline';
import { attachWiring, dispatch } from './shell/wiring';
import { AppState, resetAppState, setDeviceMode } from './state';

type KelworthWindow = Window & {
  kelworthReady?: boolean;
  kelworthPendingTap?: string;
  kelworthNavigate?: (url: string) => void;
  kelworthDebug?: { render(text: string, context: unknown): string; matchRoute(url: string): string };
};

async function start(): Promise<void> {
  // 1. Device mode or web mode.
  setDeviceMode(isDeviceMode(window.location.href));
  // 2. The app instance; it initialises later, once the phone is ready.
  let initialised = false;
  const app = createApp({
    id: config.appId,
    name: config.appName,
    version: config.appVersion,
    routes: buildRoutes(routeTable),
    on: {
      init() {
        initialised = true;
        initHandler({ name: config.appName, version: config.appVersion });
      },
      ...appEventHandlers(dispatch),
    } as never,
  });
  // 3. The state record at its start values.
  resetAppState();
  setDeviceMode(isDeviceMode(window.location.href));
  // 4. The shared toasts.
  createSharedToasts();
  installOfflineSupport(AppState.isApp);
  // 5. The stored session (its key read since the script started; waited for only where the
  // preference store holds a session that has not expired); without one, nothing of an earlier
  // session stays.
  if (storedSessionMayBeValid()) await storedKeyRead;
  if (!APIKeyIsValid()) sessionPrefs.clear();
  // 6. The school's messages (the noticeboard badge follows their seen marks).
  watchSeenMarks();
  followToastCloses(features);
  checkMessages();
  // 7. Page and tab handlers, then the shell's own elements.
  attachWiring(wiringOf(features, pages));
  registerNeeds(features);
  registerActions(features);
  installFeatures(features);
  installActionListener();
  installKeyboardSupport();
  installTabBars();
  // 8. Template helpers, the inline templates and the steps after their containers are filled.
  registerTemplates(features);
  loadMapsService();

  const win = window as KelworthWindow;
  win.kelworthNavigate = (url: string) => navigate(url);
  win.kelworthDebug = { render: (text, context) => renderCached(text, context), matchRoute };
  const init = (): void => {
    if (!initialised) app.init();
    win.kelworthReady = true;
    for (const step of afterReady.splice(0)) step();
    openPendingPage(win);
    // The template parser, the pages' components and the tiles' templates follow once the app
    // runs, ahead of the first tap (a page opened sooner waits for what it needs).
    void loadTemplateParser().catch(() => undefined);
    preloadPageComponents();
    whenIdle(() => warmTileTemplates(routeTable));
  };
  if (AppState.isApp && (window as { cordova?: unknown }).cordova) bridge.onDeviceReady(init);
  else init();
}

const whenIdle = (step: () => void): void => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 200);
};

// A tile tapped while the app was getting ready (the shell's first script kept it) opens now;
// else, in a browser, the page that the address names, as after a reload or from a shared link,
// and from then on the address follows the pages. On a phone, links opened into the app (its
// own scheme, the school's web address) open their page.
function openPendingPage(win: KelworthWindow): void {
  const tapped = win.kelworthPendingTap;
  win.kelworthPendingTap = undefined;
  const view = AppState.mainView as View | null;
  if (!AppState.isApp && view) {
    followAddresses(view.router, { shown: shownAddress, title: pageTitle, open: openAddress }, tapped);
    return;
  }
  if (tapped) openAddress(tapped);
  bridge.onOpenLink(openAddress);
}

// Steps held until the app is ready.
const afterReady: (() => void)[] = [];
const whenReady = (step: () => void): void => {
  if ((window as KelworthWindow).kelworthReady) step();
  else afterReady.push(step);
};

// The shell page calls this when it has finished loading: the pages' styles and the markup
// sanitizer follow the home page once the app is ready and idle, so that they neither hold the
// app back from taking a tap nor make the first tap wait for them.
export function onLoad(): void {
  whenReady(() =>
    whenIdle(() => {
      void loadPageStyles();
      void loadSanitizer();
    }),
  );
}

// A module script runs once the page has been read, so start-up need not wait for its images.
// Start-up runs as a microtask, straight after the script's own evaluation and in the same task,
// so that the script's top level is not on the stack beneath it: an error made there (a caught
// one, or a library's own) would have the browser parse the whole script again to place it.
queueMicrotask(() => {
  start().catch((error: unknown) => console.error('Kelworth could not start:', error));
});
if (document.readyState === 'complete') onLoad();
else window.addEventListener('load', onLoad, { once: true });
