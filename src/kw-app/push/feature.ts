// What notifications add: the Notifications screen, its side-panel entry where the screen has
// something to offer, and the opening of the page a tapped notification names. The screen's own
// code loads when it is first opened.
import { onNotificationTap, pushSupport } from '../../platform/push';
import { user_os } from '../../client-detection';
import { openAddress } from '../addresses/addresses';
import type { Feature } from '../shell/assembly';
import { AppState } from '../state';

const screen = () => import('./notifications');

// Whether the side panel offers the screen: wherever it has something to say.
const offersNotifications = (): boolean =>
  AppState.isApp || pushSupport(user_os.startsWith('iOS')) !== 'none';

// After a sign-in or a sign-out, this device's subscription follows the session.
export function deviceFollowsSession(signedIn: boolean): void {
  if (AppState.isApp || pushSupport(user_os.startsWith('iOS')) !== 'push') return;
  screen().then(
    (loaded) => loaded.deviceFollowsSession(signedIn),
    () => console.log('The notification device could not follow the session: its script did not load'),
  );
}

export const push: Feature = {
  name: 'push',
  actions: {
    NotificationSettings: (el) => {
      screen().then(
        (loaded) => loaded.NotificationSettings(el),
        () => console.log('The Notifications screen could not load its script'),
      );
    },
  },
  install: () => {
    const entry = document.getElementById('item-notifications');
    if (entry && offersNotifications()) entry.style.display = '';
    if (!AppState.isApp) onNotificationTap(openAddress);
  },
};
