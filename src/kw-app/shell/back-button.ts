// The phone's own Back button (Android): it gives up a load the user is waiting for, else closes
// the topmost dialog, popup, login screen or panel, else goes back one page; on the home page it
// leaves the app, as Back on an app's first screen does.
import { bridge } from '../../platform/bridge';
import { closeTopmostOverlay } from '../../platform/framework';
import { leaveLoads, loadsPending, stepBack } from '../../platform/navigation';

export function onHardwareBack(): void {
  if (loadsPending()) {
    leaveLoads();
    return;
  }
  if (closeTopmostOverlay()) return;
  if (!stepBack()) bridge.exitApp();
}

export function handleBackButton(): void {
  bridge.onBackButton(onHardwareBack);
}
