// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Tests signing in and out against a small copy of the login markup, with the dialogs, the
 * framework and the service client replaced. The replacements write what they are asked to do into
 * shared arrays: ui for what the user would see, confirms for questions and sent for requests. A
 * test fills in the fields, starts a sign-in or sign-out, then plays the service by calling ok or
 * fail on the recorded request. It then checks the screen log, localStorage, CredentialStore and
 * AppState. The arrays and stores are emptied before each test, so an index such as sent[0] counts
 * from that test's start.
 */
const ui: string[] = [];
const confirms: Array<{ text: string; title: string; ok: () => void }> = [];
// Vitest moves vi.mock calls above the imports, so these functions may touch ui and confirms only
// when called; reading them while the factory runs would come before they are set.
vi.mock('../../platform/dialogs', () => ({
  openProgress: (text: string) => ui.push('progress ' + text),
  closeDialog: () => ui.push('close'),
  alertDialog: (text: string, title: string) => ui.push(`alert ${title} ${text}`),
  confirmDialog: (text: string, title: string, ok: () => void) => confirms.push({ text, title, ok }),
}));
vi.mock('../../platform/framework', () => ({ closeLoginScreen: () => ui.push('login screen closed') }));
vi.mock('../people/selection', () => ({
  SetDefaultPupil: () => undefined,
  PopulateStaffList: () => undefined,
}));

/**
 * One recorded request with its two callbacks; the request stays unanswered until a test calls one
 * of them.
 */
type Sent = {
  options: { url: string; method: string; headers: Record<string, string> };
  ok: (d: unknown) => void;
  fail: (r: unknown, s: number) => void;
};
const sent: Sent[] = [];
vi.mock('../service/client', () => ({
  KWAPI_Request: (options: Sent['options'], ok: Sent['ok'], fail: Sent['fail']) =>
    sent.push({ options, ok, fail }),
}));

import { CredentialStore } from '../../platform/credentials';
import { config } from '../config';
import { AppState, resetAppState } from '../state';
import { doLogin, doLoginTypeButtons, doLogout, signInFailureText, wireLoginScreen } from './login';

/**
 * Months count from zero in Date.UTC, so 11 is December. The faked clock stands at this moment,
 * and the expiries below are reckoned from it.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);
/**
 * Spaces at both ends and in the middle show whether the password is sent exactly as typed, while
 * the user name is trimmed.
 */
const PASSWORD = ' Pa ss ';

/**
 * Parent is the type chosen at the start, both as active button and as checked radio, so a test
 * that picks no type sends parent.
 */
const shell = `
  <div class="login-screen kw-app-login-screen">
    <form>
      <input id="username" type="text"><input id="password" type="password">
      <div id="login-type-buttons" class="segmented login-type-buttons">
        <a id="btn-login-parent" class="button button-active">Parent</a>
        <a id="btn-login-pupil" class="button">Pupil</a>
        <a id="btn-login-staff" class="button">Staff</a>
      </div>
      <input type="radio" name="user-type" id="user-type-parent" value="parent" checked>
      <input type="radio" name="user-type" id="user-type-pupil" value="pupil">
      <input type="radio" name="user-type" id="user-type-staff" value="staff">
      <a id="btn-login" class="button">Sign In</a>
    </form>
  </div>
  <a id="btnSignIn"></a><a id="btnSignOut"><i class="icon"></i><span id="span-userFullName"></span></a>`;

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * The wiring is done once for the whole run, although the markup is replaced before each test. The
 * handlers must therefore work for elements that come later, and wiring again could make one tap
 * act twice.
 */
let wired = false;
beforeEach(() => {
  // Date is faked so that expiry checks have a fixed now, and setTimeout so that the one-second
  // progress dialog can be stepped through.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.clear();
  // The key is held apart from localStorage, so clearing that alone would leave a key from the
  // test before.
  CredentialStore.remove();
  resetAppState();
  // Emptied in place, because the mocks hold on to these same arrays.
  ui.length = 0;
  sent.length = 0;
  confirms.length = 0;
  document.body.innerHTML = shell;
  if (!wired) wireLoginScreen();
  wired = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function typeIn(username: string, password = PASSWORD): void {
  field('username').value = username;
  field('password').value = password;
}

/**
 * The expiries lie an hour ahead in milliseconds, so they are valid on the faked clock. Only the
 * pupil answer carries a pupilID and only the staff one a staffCode, which decide the selections
 * stored after sign-in.
 */
const answers = {
  parent: {
    key: 'k-parent',
    username: 'parent.demo',
    expiry: NOW + 3600_000,
    type: 'parent',
    userFullName: 'Helen Ashworth',
  },
  pupil: {
    key: 'k-pupil',
    username: 'pupil.demo',
    expiry: NOW + 3600_000,
    type: 'pupil',
    userFullName: 'Tom Brennan',
    pupilID: '1003',
  },
  staff: {
    key: 'k-staff',
    username: 'staff.demo',
    expiry: NOW + 3600_000,
    type: 'staff',
    userFullName: 'James Smithson',
    staffCode: 'JSM',
  },
};

describe('doLogin', () => {
  it('sends exactly the three sign-in headers and holds the progress dialog for one second', () => {
    typeIn('  staff.demo ');
    doLoginTypeButtons(document.getElementById('btn-login-staff') as HTMLElement);
    doLogin();
    // An extra header would fail this comparison; no device token is held here, so no X-API-DEVICE
    // is sent.
    expect(sent[0].options).toEqual({
      url: config.serviceRoot + 'user/process/login',
      method: 'GET',
      headers: { 'X-API-USER': 'staff.demo', 'X-API-PASSWORD': PASSWORD, 'X-API-TYPE': 'staff' },
    });
    expect(ui).toEqual(['progress Signing in...']);
    sent[0].ok(answers.staff);
    // The login screen closes as soon as the answer comes, but the progress dialog is still open
    // until the timer has run.
    expect(ui).toEqual(['progress Signing in...', 'login screen closed']);
    vi.advanceTimersByTime(1000);
    expect(ui.at(-1)).toBe('close');
  });

  // A null marks an entry that must not be stored: a parent ends with four entries, a pupil with
  // five and staff with six.
  it.each([
    ['parent', { SelectedPupil: null, SelectedStaff: null, LoggedInStaff: null }],
    ['pupil', { SelectedPupil: '1003', SelectedStaff: null, LoggedInStaff: null }],
    ['staff', { SelectedPupil: null, SelectedStaff: 'JSM', LoggedInStaff: 'JSM' }],
  ] as const)(
    'stores a %s session over a cleared store, the key only in the credential store',
    (type, selection) => {
      // Leftovers from an earlier use, which the sign-in has to clear away.
      localStorage.setItem('ws:101', '1');
      localStorage.setItem('ts:pupil-profile', '1');
      const answer = answers[type];
      typeIn(answer.username);
      doLogin();
      sent[0].ok(answer);

      expect(CredentialStore.get()).toBe(answer.key);
      // Comparing the whole store proves two things at once: the leftovers are gone, and the key
      // has not been written here.
      expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
        KelworthAPIusername: answer.username,
        KelworthAPIexpiry: String(answer.expiry),
        KelworthAPItype: type,
        KelworthAPIuserFullName: answer.userFullName,
        ...Object.fromEntries(Object.entries(selection).filter(([, value]) => value !== null)),
      });
      expect(AppState).toMatchObject({
        loggedIn: true,
        thisUser: answer.username,
        thisAPIKey: answer.key,
        thisUserType: type,
      });
      expect(ui).toContain('login screen closed');
    },
  );

  it('keeps the type the service answered, not the one chosen on the screen', () => {
    typeIn('pupil.demo');
    doLogin();
    sent[0].ok(answers.pupil);
    // The screen was left on parent, so the request says parent while the stored type is the
    // answer's pupil.
    expect(sent[0].options.headers['X-API-TYPE']).toBe('parent');
    expect(localStorage.getItem('KelworthAPItype')).toBe('pupil');
  });

  // A successful call is not yet a session: without a key and an expiry still ahead, nothing may
  // be kept. NOW - 1 is a single millisecond too old, and the plain string has neither field.
  it.each([
    ['an expiry in the past', { ...answers.parent, expiry: NOW - 1 }],
    ['no expiry', { ...answers.parent, expiry: undefined }],
    ['no key', { ...answers.parent, key: undefined }],
    ['no answer object at all', 'signed in'],
  ])('with %s alerts that the key may have expired and stores nothing', (_what, answer) => {
    typeIn('parent.demo');
    doLogin();
    sent[0].ok(answer);
    expect(ui).toEqual(['progress Signing in...', 'alert Sign in failed! Your API key may have expired.']);
    expect(console.log).toHaveBeenCalledWith('Invalid API key');
    expect(localStorage.length).toBe(0);
    expect(CredentialStore.get()).toBe('');
    expect(AppState.loggedIn).toBe(false);
  });

  // The wording depends on the status. For 429 the wait is added when known: 840 seconds are 14
  // minutes. The 503 row shows that its wait of 120 is left out of the text.
  it.each([
    [
      0,
      {},
      'Unable to connect to the server. Please check that your mobile data or WiFi service is connected.',
    ],
    [
      404,
      {},
      'There is currently no response from remote server. This problem should clear in due course - please try again later.',
    ],
    [401, {}, 'Please check your username and password and ensure you have selected the correct user type.'],
    [403, {}, 'Please check your username and password and ensure you have selected the correct user type.'],
    [
      429,
      { retryAfter: '840' },
      'There have been too many sign-in attempts. Please try again in 14 minutes.',
    ],
    [429, {}, 'There have been too many sign-in attempts. Please try again later.'],
    [500, {}, 'The sign-in service is unavailable at the moment. Please try again later.'],
    [503, { retryAfter: '120' }, 'The sign-in service is unavailable at the moment. Please try again later.'],
  ])('answered with status %i alerts by status and touches nothing', (status, request, message) => {
    // This entry must outlive the failure, as the store is cleared for a successful sign-in and
    // not for a refused one.
    localStorage.setItem('ws:101', '1');
    typeIn('Parent.Demo');
    doLogin();
    sent[0].fail(request, status);
    expect(ui).toEqual([
      'progress Signing in...',
      `alert Sign in failed! ${message}<br><small>Error Code: ${status}</small>`,
    ]);
    expect(console.log).toHaveBeenCalledWith('API call failed with code:' + status + '.');
    expect(localStorage.getItem('ws:101')).toBe('1');
    // The typed text stays for another try. The capitals remain too, since no key release was sent
    // to turn them into lower case.
    expect(field('username').value).toBe('Parent.Demo');
    expect(field('password').value).toBe(PASSWORD);
  });

  // Waits are rounded up, so 61 seconds become 2 minutes, and never fall below one second, so 0
  // and a date gone by both give 1 second. 7140 seconds are still 119 minutes, while 7200 become 2
  // hours. Text that gives no usable wait ends in later.
  it.each([
    ['1', 'in 1 second'],
    ['45', 'in 45 seconds'],
    ['60', 'in 1 minute'],
    ['61', 'in 2 minutes'],
    ['7140', 'in 119 minutes'],
    ['7200', 'in 2 hours'],
    ['0', 'in 1 second'],
    ['Wed, 23 Dec 2026 12:05:00 GMT', 'in 5 minutes'],
    ['Wed, 23 Dec 2026 11:00:00 GMT', 'in 1 second'],
    ['soon', 'later'],
    ['-5', 'later'],
  ])('a refusal for too many attempts with Retry-After %s says to try again %s', (retryAfter, when) => {
    // Passed in so the date rows have a fixed start: 12:05 less 12:00 is 300 seconds, or 5
    // minutes.
    const now = Date.parse('2026-12-23T12:00:00Z');
    expect(signInFailureText(429, retryAfter, now)).toBe(
      `There have been too many sign-in attempts. Please try again ${when}.<br><small>Error Code: 429</small>`,
    );
  });

  // Covers two ways to fail, a refusal by status and an answer whose key has expired, since both
  // write to the log.
  it('never writes the password or the key to the log', () => {
    typeIn('parent.demo');
    doLogin();
    sent[0].fail({}, 401);
    doLogin();
    sent[1].ok({ ...answers.parent, expiry: NOW - 1 });
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    // Trimmed, because searching with the outer spaces would miss a password logged without them.
    expect(logged).not.toContain(PASSWORD.trim());
    expect(logged).not.toContain(answers.parent.key);
  });
});

describe('login screen wiring', () => {
  // The event bubbles so that a handler placed above the field hears it as it would a real key
  // press.
  const key = (target: HTMLElement, type: 'keydown' | 'keyup', keyName: string): void => {
    target.dispatchEvent(new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true }));
  };

  it('makes the user name lower case without spaces on key release', () => {
    // A made-up key event types nothing, so the text has to be put in first.
    field('username').value = ' Pupil. De mo ';
    key(field('username'), 'keyup', 'o');
    expect(field('username').value).toBe('pupil.demo');
  });

  it('moves from the user name to the password on Enter, and signs in on Enter there', () => {
    field('username').focus();
    key(field('username'), 'keydown', 'Enter');
    expect(document.activeElement).toBe(field('password'));
    // Enter in the user name only moves the focus; the request must wait for Enter in the
    // password.
    expect(sent).toHaveLength(0);
    key(field('password'), 'keydown', 'Enter');
    expect(sent).toHaveLength(1);
  });

  it('signs in on a tap on the sign-in button', () => {
    document.getElementById('btn-login')?.click();
    expect(sent).toHaveLength(1);
  });

  it('keeps the radio choice in step with the type buttons', () => {
    document.getElementById('btn-login-pupil')?.click();
    expect(field('user-type-pupil').checked).toBe(true);
    expect([...document.querySelectorAll('.button-active')].map((b) => b.id)).toEqual(['btn-login-pupil']);
    document.getElementById('btn-login-staff')?.click();
    expect(field('user-type-staff').checked).toBe(true);
    // The radios share one name, so checking staff makes the browser uncheck pupil.
    expect(field('user-type-pupil').checked).toBe(false);
  });

  // The null row stores nothing, so the typed name has to give way to an empty one.
  it.each([
    ['the stored user name', 'staff.demo', 'staff.demo'],
    ['an empty user name after clearing', null, ''],
  ])('fills in %s and empties the password when the login screen opens', (_what, stored, expected) => {
    if (stored) localStorage.setItem('KelworthAPIusername', stored);
    typeIn('typed', 'secret');
    document
      .querySelector('.kw-app-login-screen')
      ?.dispatchEvent(new CustomEvent('loginscreen:open', { bubbles: true }));
    expect([field('username').value, field('password').value]).toEqual([expected, '']);
    expect(document.activeElement).toBe(field('username'));
  });

  // The opened event comes after the user may have begun to type, so focus goes to the user name
  // only when the password field does not have it.
  it('leaves focus in the password field when the screen finishes moving in while it is typed in', () => {
    const screen = document.querySelector('.kw-app-login-screen')!;
    const opened = () => screen.dispatchEvent(new CustomEvent('loginscreen:opened', { bubbles: true }));
    field('password').focus();
    opened();
    expect(document.activeElement).toBe(field('password'));
    field('password').blur();
    opened();
    expect(document.activeElement).toBe(field('username'));
  });

  it('shows the password as typed while the toggle is pressed, and hides it again on opening', () => {
    screenWithToggle();
    const toggle = document.getElementById('btn-show-password')!;
    toggle.click();
    expect([field('password').type, toggle.getAttribute('aria-pressed'), toggle.textContent]).toEqual([
      'text',
      'true',
      'Hide',
    ]);
    toggle.click();
    expect([field('password').type, toggle.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    // Shown once more, so that opening the screen has a visible password to hide.
    toggle.click();
    document
      .querySelector('.kw-app-login-screen')
      ?.dispatchEvent(new CustomEvent('loginscreen:open', { bubbles: true }));
    expect(field('password').type).toBe('password');
  });

  it('marks the chosen type button as pressed for a screen reader', () => {
    document.getElementById('btn-login-pupil')?.click();
    expect(
      ['parent', 'pupil', 'staff'].map((t) =>
        document.getElementById('btn-login-' + t)?.getAttribute('aria-pressed'),
      ),
    ).toEqual(['false', 'true', 'false']);
  });
});

/**
 * The shared markup has no toggle, so a test that needs it calls this first. It is added after the
 * wiring has run, and its taps must still be handled.
 */
function screenWithToggle(): void {
  field('password').insertAdjacentHTML(
    'afterend',
    '<button type="button" id="btn-show-password" aria-pressed="false">Show</button>',
  );
}

describe('doLogout', () => {
  // Runs after the outer setup and signs a parent in. That request is sent[0], so a sign-out is
  // sent[1].
  beforeEach(() => {
    typeIn('parent.demo');
    doLogin();
    sent[0].ok(answers.parent);
  });

  // The name lies inside the sign-out entry, and one tap on it must ask just one question.
  it('asks first, from the sign-out entry or its name', () => {
    document.getElementById('span-userFullName')?.click();
    expect(confirms.map((c) => [c.text, c.title])).toEqual([
      ['All data and preferences will be deleted.', 'Sign out?'],
    ]);
  });

  it('forgets the user once confirmed', () => {
    doLogout();
    confirms[0].ok();
    expect(localStorage.length).toBe(0);
    expect(CredentialStore.get()).toBe('');
    expect(AppState.loggedIn).toBe(false);
  });

  it('tells the service to forget the key, and ends the local session without waiting for it', () => {
    doLogout();
    confirms[0].ok();
    expect(sent).toHaveLength(2);
    // The headers still carry the user and key although the local session is over by now, so they
    // had to be taken before it was cleared.
    const { options } = sent[1];
    expect(options.url).toBe(config.serviceRoot + 'user/process/logout');
    expect(options.method).toBe('POST');
    expect(options.headers).toMatchObject({
      'X-API-USER': answers.parent.username,
      'X-API-KEY': answers.parent.key,
      'X-API-TYPE': 'parent',
      'X-API-PASSWORD': '',
    });
    // Signed out before any answer; a failed call changes nothing and shows nothing.
    expect(AppState.loggedIn).toBe(false);
    // A failed sign-in alerts the user, but a failed sign-out must add nothing to the screen log.
    const shown = ui.length;
    sent[1].fail({}, 0);
    expect(ui).toHaveLength(shown);
    expect(AppState.loggedIn).toBe(false);
  });

  it('sends nothing when cancelled', () => {
    doLogout();
    // Cancelling means the ok callback is not called; the one request is the sign-in from the
    // setup.
    expect(sent).toHaveLength(1);
  });

  // Opening the question must leave the state, the key and the stored type as they were; the
  // clearing belongs to the ok callback.
  it('changes nothing until confirmed', () => {
    doLogout();
    expect(AppState.loggedIn).toBe(true);
    expect(CredentialStore.get()).toBe(answers.parent.key);
    expect(localStorage.getItem('KelworthAPItype')).toBe('parent');
  });
});
