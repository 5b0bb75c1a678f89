// What notifications add: the Notifications screen, its side-panel entry where the screen has
// something to offer, and the opening of the page a tapped notification names.
import { navigate } from '../../platform/framework';
import { onNotificationTap } from '../../platform/push';
import type { Feature } from '../shell/assembly';
import { AppState } from '../state';
import { NotificationSettings, offersNotifications } from './notifications';

export const push: Feature = {
  name: 'push',
  actions: { NotificationSettings },
  install: () => {
    const entry = document.getElementById('item-notifications');
    if (entry && offersNotifications()) entry.style.display = '';
    if (!AppState.isApp) onNotificationTap((path) => navigate(path));
  },
};
