// The start-up sequence, in order, and nothing else.
import '../platform/styles';
import '../client-detection';
import { routeTable } from '../kw-app-routes';
import { bridge } from '../platform/bridge';
import { CredentialStore } from '../platform/credentials';
import { createApp, matchRoute, navigate } from '../platform/framework';
import { loadMapsService } from '../platform/maps';
import { PreferenceStore } from '../platform/preferences';
import { chooseCredentialTransport } from '../platform/secure-storage';
import { renderCached } from '../platform/templates';
import { config } from './config';
import { registerMapActions } from './device/map';
import { registerFeedLinkActions } from './feeds/feed-links';
import { registerFeedActions } from './feeds/subscribe';
import { registerMediaActions } from './device/media';
import { registerHomeworkActions } from './homework/editors';
import { checkMessages, registerMessageToastHandlers } from './messages/messages';
import { watchSeenMarks } from './messages/noticeboard';
import { registerPeopleActions } from './people/pickers';
import { registerTemplateHelpers } from './render/helpers';
import { registerInlineTemplateHelpers } from './render/inline-templates';
import { installImageFallback, registerImageActions } from './render/img-fallback';
import { registerRollcallHelpers, registerRollcallSteps } from './rollcall/rollcall';
import { wireLoginScreen } from './session/login';
import { APIKeyIsValid } from './session/validate';
import { installActionListener, registerAction } from './shell/actions';
import { initHandler, isDeviceMode } from './shell/init';
import { buildRoutes } from './shell/loader';
import { createSharedToasts, TimetableToast } from './shell/notices';
import { installOfflineSupport } from './shell/offline';
import { attachWiring, frameworkEvents } from './shell/wiring';
import { AppState, resetAppState } from './state';

type KelworthWindow = Window & {
  kelworthReady?: boolean;
  kelworthNavigate?: (url: string) => void;
  kelworthDebug?: { render(text: string, context: unknown): string; matchRoute(url: string): string };
};

function registerShellActions(): void {
  // The toast sanitizes the record members that the data attributes hold.
  registerAction('TimetableToast', (el) => TimetableToast(el.dataset.heading, el.dataset.text));
  registerImageActions();
  registerMapActions();
  registerPeopleActions();
  registerMediaActions();
  registerHomeworkActions();
  registerFeedActions();
  registerFeedLinkActions();
  installActionListener();
  installImageFallback();
}

async function start(): Promise<void> {
  // 1. Device mode or web mode.
  AppState.isApp = isDeviceMode(window.location.href);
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
      ...frameworkEvents,
    } as never,
  });
  // 3. The state record at its start values.
  resetAppState();
  AppState.isApp = isDeviceMode(window.location.href);
  // 4. The shared toasts.
  createSharedToasts();
  installOfflineSupport(AppState.isApp);
  // 5. The stored session; without one, nothing of an earlier session stays.
  await CredentialStore.load(await chooseCredentialTransport(AppState.isApp));
  if (!APIKeyIsValid()) PreferenceStore.clear();
  // 6. The school's messages (the noticeboard badge follows their seen marks).
  watchSeenMarks();
  registerMessageToastHandlers();
  checkMessages();
  // 7. Page and tab handlers, then the shell's own elements.
  attachWiring();
  wireLoginScreen();
  registerShellActions();
  // 8. Template helpers.
  registerTemplateHelpers();
  registerRollcallHelpers();
  registerRollcallSteps();
  registerInlineTemplateHelpers();
  loadMapsService();

  const win = window as KelworthWindow;
  win.kelworthNavigate = (url: string) => navigate(url);
  win.kelworthDebug = { render: (text, context) => renderCached(text, context), matchRoute };
  const init = (): void => {
    if (!initialised) app.init();
    win.kelworthReady = true;
  };
  if (AppState.isApp && (window as { cordova?: unknown }).cordova) bridge.onDeviceReady(init);
  else init();
}

// The shell page calls this when it has finished loading.
export function onLoad(): void {
  start().catch((error: unknown) => console.error('Kelworth could not start:', error));
}

if (document.readyState === 'complete') onLoad();
else window.addEventListener('load', onLoad, { once: true });
