// The mode test, the init handler and the handling of web links on phones.
import { bridge, type DeviceRecord } from '../../platform/bridge';
import { createMainView, type View } from '../../platform/framework';
import { config } from '../config';
import { AppState, setAppMode, setMainView } from '../state';
import { handleBackButton } from './back-button';

type Settings = typeof config;

// Fills the shell's addresses that are settings of the build: social links, About links.
export function applyShellSettings(root: ParentNode = document): void {
  root.querySelectorAll<HTMLAnchorElement>('[data-config-href]').forEach((link) => {
    link.href = String(config[link.dataset.configHref as keyof Settings] ?? '#');
  });
  root.querySelectorAll<HTMLAnchorElement>('[data-config-mail]').forEach((link) => {
    const address = String(config[link.dataset.configMail as keyof Settings] ?? '');
    link.href = 'mailto:' + address + '?subject=' + encodeURIComponent('The Kelworth App');
    link.textContent = address;
  });
}

export { isDeviceMode } from './mode';

let device: DeviceRecord = { platform: 'Browser' };

// Web links open outside the app on Android and iOS; other platforms leave them to the web view.
export function handleExternalURLs(record: DeviceRecord = device): void {
  const platform = String(record.platform ?? '').toUpperCase();
  if (platform !== 'ANDROID' && platform !== 'IOS') return;
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!href.startsWith('http')) return;
      event.preventDefault();
      event.stopPropagation();
      if (platform === 'ANDROID') bridge.loadUrlExternally(href);
      else bridge.openSystem(href);
    },
    true,
  );
}

type InitApp = { name: string; version: string };

export function initApp(app: InitApp): View {
  document.title = `${app.name} [${app.version}]`;
  const version = document.getElementById('about-version');
  if (version) version.textContent = app.version;
  const years = document.getElementById('about-years');
  if (years) years.textContent = '2017-' + new Date().getFullYear();
  applyShellSettings();
  console.log(`${app.name} v${app.version} in ${AppState.appMode}`);
  const view = createMainView('.view-main', '/');
  setMainView(view);
  // The splash goes once the home page has painted.
  requestAnimationFrame(() => requestAnimationFrame(() => bridge.hideSplash()));
  return view;
}

export function initHandler(app: InitApp): void {
  if (AppState.isApp) {
    setAppMode('Device App Mode');
    device = bridge.device() ?? { platform: 'Browser' };
    handleExternalURLs(device);
    handleBackButton();
  } else {
    setAppMode('Web App Mode');
  }
  initApp(app);
}
