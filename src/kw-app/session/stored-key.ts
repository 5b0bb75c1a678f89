// Starts reading the stored session key the moment the app's script runs, before the screen
// framework and the rest of the app have been evaluated, so that the read overlaps with them;
// start-up waits for it only where it validates the session. In a browser the read is asked for
// at once (the store reads while the scripts run); on a phone it waits for the plugin's answer.
import { CredentialStore } from '../../platform/credentials';
import { chooseCredentialTransport, webCredentialTransport } from '../../platform/secure-storage';
import { isDeviceMode } from '../shell/mode';

export const storedKeyRead: Promise<void> = isDeviceMode(window.location.href)
  ? chooseCredentialTransport(true).then((transport) => CredentialStore.load(transport))
  : CredentialStore.load(webCredentialTransport());
