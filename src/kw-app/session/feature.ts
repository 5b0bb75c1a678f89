// What sign-in and visibility add: the visibility rule before every page, and the login screen's
// and side panel's session entries.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import { wireLoginScreen } from './login';
import { showOnlyAppropriateContent } from './visibility';

export const session: Feature = {
  name: 'session',
  wiring: [{ event: E.pageBeforeIn, target: 'any', handler: () => showOnlyAppropriateContent() }],
  install: wireLoginScreen,
};
