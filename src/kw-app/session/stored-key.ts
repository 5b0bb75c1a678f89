// Starts reading the stored session key the moment the app's script runs, before the screen
// framework and the rest of the app have been evaluated, so that the read overlaps with them;
// start-up waits for it only where it validates the session.
import { CredentialStore } from '../../platform/credentials';
import { chooseCredentialTransport } from '../../platform/secure-storage';
import { isDeviceMode } from '../shell/mode';

export const storedKeyRead: Promise<void> = chooseCredentialTransport(
  isDeviceMode(window.location.href),
).then((transport) => CredentialStore.load(transport));
