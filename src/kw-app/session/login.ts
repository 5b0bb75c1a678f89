// The login screen, sign-in and sign-out.
import { alertDialog, closeDialog, confirmDialog, openProgress } from '../../platform/dialogs';
import { closeLoginScreen } from '../../platform/framework';
import { onLoginScreenOpen, onLoginScreenOpened } from '../../platform/framework-events';
import { CredentialStore } from '../../platform/credentials';
import { deviceTokenFor, keepDeviceToken, loadDeviceTokens } from '../../platform/device-tokens';
import { callService } from '../service/call';
import { signIn, signOut } from '../service/session';
import { AppState } from '../state';
import { APIKeyIsValid, clearStore, forgetUser } from './validate';
import { PrefKey, sessionPrefs } from '../prefs-keys';
import { textOf } from '../render/text-of';
import type { SignInAnswer } from '../../records/session';
import { deviceFollowsSession } from '../push/feature';

const SIGN_IN_FAILED = 'Sign in failed!';
const LOGIN_SCREEN = '.kw-app-login-screen';

const failureTexts: Readonly<Record<number, string>> = {
  0: 'Unable to connect to the server. Please check that your mobile data or WiFi service is connected.',
  404: 'There is currently no response from remote server. This problem should clear in due course - please try again later.',
};
const otherFailure =
  'Please check your username and password and ensure you have selected the correct user type.';
const serviceUnavailable = 'The sign-in service is unavailable at the moment. Please try again later.';
const tooManyAttempts = 'There have been too many sign-in attempts.';

// Seconds to wait, from a Retry-After value: a number of seconds or an HTTP date.
export function retryAfterSeconds(retryAfter: string | undefined, now = Date.now()): number | null {
  const value = (retryAfter ?? '').trim();
  if (/^\d+$/.test(value)) return Number(value);
  // An HTTP date names its day and month; anything else is no time at all.
  const when = /[A-Za-z]/.test(value) ? Date.parse(value) : NaN;
  return Number.isNaN(when) ? null : Math.max(0, Math.ceil((when - now) / 1000));
}

const plural = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`;

function waitPhrase(seconds: number): string {
  if (seconds < 60) return 'in ' + plural(Math.max(seconds, 1), 'second');
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return 'in ' + plural(minutes, 'minute');
  return 'in ' + plural(Math.ceil(minutes / 60), 'hour');
}

// A refusal for too many attempts says when to try again; a failing service is not the
// password's fault. Every other refusal asks the user to check what they typed.
export function signInFailureText(status: number, retryAfter?: string, now = Date.now()): string {
  let text = failureTexts[status] ?? otherFailure;
  if (status === 429) {
    const seconds = retryAfterSeconds(retryAfter, now);
    text = tooManyAttempts + ' Please try again ' + (seconds === null ? 'later.' : waitPhrase(seconds) + '.');
  } else if (status >= 500 && status <= 599) text = serviceUnavailable;
  return text + '<br><small>Error Code: ' + status + '</small>';
}

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

function chosenType(): string {
  return document.querySelector<HTMLInputElement>('input[name="user-type"]:checked')?.value ?? '';
}

// Writes the new session over a cleared store. The type kept is the one the service answered;
// the answer is read member by member, as any of them may be missing.
function storeSession(answer: Partial<SignInAnswer>): void {
  clearStore();
  CredentialStore.set(textOf(answer.key));
  sessionPrefs.set(PrefKey.username, textOf(answer.username));
  sessionPrefs.set(PrefKey.expiry, textOf(answer.expiry));
  sessionPrefs.set(PrefKey.userType, textOf(answer.type));
  sessionPrefs.set(PrefKey.userFullName, textOf(answer.userFullName));
  if (answer.type === 'pupil') sessionPrefs.set(PrefKey.selectedPupil, textOf(answer.pupilID));
  if (answer.type === 'staff') {
    sessionPrefs.set(PrefKey.selectedStaff, textOf(answer.staffCode));
    sessionPrefs.set(PrefKey.loggedInStaff, textOf(answer.staffCode));
  }
}

// The progress dialog stays for its full second whatever the answer; an alert waits behind it.
export function doLogin(): void {
  openProgress('Signing in...');
  setTimeout(closeDialog, 1000);
  const username = (input('username')?.value ?? '').trim();
  callService(
    signIn({
      username,
      password: input('password')?.value ?? '',
      type: chosenType(),
      device: deviceTokenFor(username.toLowerCase()),
    }),
    (data) => {
      // Read member by member: any of them may be missing from a school's answer.
      const answer: Partial<SignInAnswer> = typeof data === 'object' && data !== null ? data : {};
      if (typeof answer.deviceToken === 'string')
        keepDeviceToken(textOf(answer.username), answer.deviceToken);
      storeSession(answer);
      if (APIKeyIsValid()) {
        closeLoginScreen();
        deviceFollowsSession(true);
        return;
      }
      alertDialog('Your API key may have expired.', SIGN_IN_FAILED);
      console.log('Invalid API key');
    },
    (request, status) => {
      console.log('API call failed with code:' + status + '.');
      alertDialog(signInFailureText(status, request.retryAfter), SIGN_IN_FAILED);
    },
  );
}

export function doLoginTypeButtons(button: HTMLElement): void {
  document.querySelectorAll('#login-type-buttons .button, .login-type-buttons .button').forEach((other) => {
    other.classList.remove('button-active');
    other.setAttribute('aria-pressed', 'false');
  });
  button.classList.add('button-active');
  button.setAttribute('aria-pressed', 'true');
  const radio = input('user-type-' + button.id.slice(10));
  if (radio) radio.checked = true;
}

// Asks the service to forget the session key, with the header set as it stands before sign-out.
// Best effort: the app does not wait, and without an answer (offline) the key simply runs out.
export function endServiceSession(): void {
  if (!AppState.loggedIn || AppState.thisAPIKey === '') return;
  callService(
    signOut(),
    () => undefined,
    (_request, status) => console.log('Sign-out call failed with code:' + status + '.'),
  );
}

export function doLogout(): void {
  confirmDialog('All data and preferences will be deleted.', 'Sign out?', () => {
    endServiceSession();
    forgetUser();
    deviceFollowsSession(false);
  });
}

// The show-password toggle: the password shows as typed while it is pressed.
export function showPassword(shown: boolean): void {
  const password = input('password');
  const toggle = document.getElementById('btn-show-password');
  if (password) password.type = shown ? 'text' : 'password';
  if (toggle) {
    toggle.setAttribute('aria-pressed', String(shown));
    toggle.textContent = shown ? 'Hide' : 'Show';
  }
}

function loginScreenOpening(): void {
  const username = input('username');
  const password = input('password');
  if (username) username.value = sessionPrefs.get(PrefKey.username);
  if (password) password.value = '';
  showPassword(false);
  username?.focus();
}

const isEnter = (event: KeyboardEvent): boolean =>
  !event.isComposing && (event.key === 'Enter' || event.keyCode === 13);

const typeButtonIds = ['btn-login-parent', 'btn-login-pupil', 'btn-login-staff'];
const tapTargets = ['btn-login', 'btnSignOut', 'btn-show-password', ...typeButtonIds]
  .map((id) => '#' + id)
  .join(',');

// Bound once at start-up, on the document, so the handlers hold whenever the elements exist.
export function wireLoginScreen(): void {
  void loadDeviceTokens();
  onLoginScreenOpen(LOGIN_SCREEN, loginScreenOpening);
  // Once the screen has moved in, focus goes to the user name unless the user is already typing
  // in one of its fields: a password typed meanwhile must not land in the user-name field.
  onLoginScreenOpened(LOGIN_SCREEN, () => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && document.querySelector(LOGIN_SCREEN)?.contains(active)) return;
    input('username')?.focus();
  });

  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(tapTargets) : null;
    if (!target) return;
    if (target.id === 'btn-login') {
      event.preventDefault();
      doLogin();
    } else if (target.id === 'btnSignOut') {
      event.preventDefault();
      doLogout();
    } else if (target.id === 'btn-show-password') {
      event.preventDefault();
      showPassword(input('password')?.type === 'password');
    } else if (typeButtonIds.includes(target.id)) {
      event.preventDefault();
      doLoginTypeButtons(target);
    }
  });

  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (!target || !isEnter(event)) return;
    if (target.id === 'username') {
      event.preventDefault();
      input('password')?.focus();
    } else if (target.id === 'password') {
      event.preventDefault();
      doLogin();
    }
  });

  document.addEventListener('keyup', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.id === 'username') target.value = target.value.toLowerCase().replace(/ /g, '');
  });
}
