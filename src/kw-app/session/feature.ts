// What sign-in and visibility add: the visibility rule before every page, and the login screen's
// and side panel's session entries.
import { FrameworkEvent as E } from '../../platform/framework-events';
import { onStorageFull } from '../../platform/storage-full';
import type { Feature } from '../shell/assembly';
import { Notify } from '../shell/notices';
import { AppState } from '../state';
import { wireLoginScreen } from './login';
import { showOnlyAppropriateContent } from './visibility';

export const STORAGE_FULL_SIGNED_IN =
  '<h3>Phone storage full</h3><p>There is no room left on this phone to keep your sign-in. You stay signed in while the app is open, and it is kept as soon as there is room.</p>';
export const STORAGE_FULL =
  '<h3>Phone storage full</h3><p>There is no room left on this phone to keep your choices. They last while the app is open, and are kept as soon as there is room.</p>';

// Said once the store is found full, after the step that found it (a sign-in has then set the
// session it could not store).
function sayStorageFull(): void {
  setTimeout(() => Notify(AppState.loggedIn ? STORAGE_FULL_SIGNED_IN : STORAGE_FULL), 0);
}

export const session: Feature = {
  name: 'session',
  wiring: [{ event: E.pageBeforeIn, target: 'any', handler: () => showOnlyAppropriateContent() }],
  install: () => {
    wireLoginScreen();
    onStorageFull(sayStorageFull);
  },
};
