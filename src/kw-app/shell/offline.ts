// Working without a connection: the bar over pages built from kept answers, the last good copy of
// each template (the only one on a phone), and in web mode the service worker with its update prompt.
import { createToast, type ToastHandle } from '../../platform/dialogs';
import { whenInitialised } from '../../platform/framework';
import { registerServiceWorker } from '../../platform/service-worker';
import { keepTemplates } from '../../platform/templates';
import { config } from '../config';
import { keptLimits } from '../service/last-known';
import { installOfflineBar } from './offline-bar';

let prompt: ToastHandle | null = null;
let reloadNow: () => void = () => window.location.reload();

// "A new version of Kelworth is ready", until the person taps Reload.
export function showUpdatePrompt(reload: () => void): void {
  reloadNow = reload;
  prompt ??= createToast({
    text: `A new version of ${config.appName} is ready`,
    cssClass: 'kw-update-prompt',
    position: 'top',
    closeButton: true,
    closeButtonText: 'Reload',
    closeButtonColor: 'yellow',
    onClose: () => reloadNow(),
  });
  prompt.open();
}

export function installOfflineSupport(isApp: boolean): void {
  installOfflineBar();
  keepTemplates(keptLimits());
  // A phone has its files already; only a web page registers the worker (and only a build has
  // one), once the app can show its prompt.
  if (!isApp && import.meta.env.PROD) {
    whenInitialised(() => {
      registerServiceWorker(
        import.meta.env.BASE_URL + 'sw.js',
        import.meta.env.BASE_URL,
        showUpdatePrompt,
      ).catch(() => console.log('Service worker not registered: its script did not load'));
    });
  }
}
