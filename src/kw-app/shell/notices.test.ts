// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One record for each createToast call. `texts` starts with the text given at creation and gains
 * an entry for each setText, so its last entry is the message the toast would show.
 */
type Made = { options: Record<string, unknown>; texts: string[]; opens: number };
/**
 * vi.mock calls are moved above the imports, so the record their factories write to is hoisted
 * along with them.
 */
const toasts = vi.hoisted(() => ({ made: [] as Made[], signOuts: 0, loginScreens: 0 }));

vi.mock('../../platform/dialogs', () => ({
  createToast: (options: Record<string, unknown>) => {
    const made: Made = { options, texts: [options.text as string], opens: 0 };
    toasts.made.push(made);
    return {
      open: () => (made.opens += 1),
      close: () => undefined,
      setText: (t: string) => made.texts.push(t),
    };
  },
}));
// forgetUser is merely counted here, so no test ends a real session or changes AppState through
// it.
vi.mock('../session/validate', () => ({ forgetUser: () => (toasts.signOuts += 1) }));
vi.mock('../../platform/framework', () => ({ openLoginScreen: () => (toasts.loginScreens += 1) }));
import { AppState, resetAppState } from '../state';
import {
  createSharedToasts,
  doAPIerror,
  HighlighInvalidInput,
  Notify,
  onToastClose,
  TimetableToast,
} from './notices';

/**
 * Searches by the text given at creation, which setText leaves alone in `options`, so a toast is
 * still found after its message has changed.
 */
const byText = (start: string) => toasts.made.find((made) => String(made.options.text).startsWith(start))!;

// The list is emptied before createSharedToasts fills it again. Tests rely on the resulting order:
// 0 is the data failure, 1 the notification, 2 the noticeboard and 3 the warning.
beforeEach(() => {
  toasts.made = [];
  toasts.signOuts = 0;
  toasts.loginScreens = 0;
  resetAppState();
  createSharedToasts();
});

describe('the shared toasts', () => {
  it('are made once with their texts, classes, positions and timeouts', () => {
    // The array must match in length and order, while objectContaining checks just the options
    // named for each toast.
    expect(toasts.made.map((made) => made.options)).toEqual([
      expect.objectContaining({
        text: 'No data available currently.<br>Please try again later.',
        closeTimeout: 3000,
      }),
      expect.objectContaining({ text: 'No message has been created.', closeTimeout: 4000 }),
      expect.objectContaining({
        cssClass: 'noticeboard',
        position: 'bottom',
        closeButtonText: 'OK',
        closeButtonColor: 'blue',
      }),
      expect.objectContaining({
        text: 'No warning message has been created.',
        cssClass: 'warning',
        closeButtonColor: 'red',
      }),
    ]);
    expect(toasts.made[0].options.icon).toContain('kwicon-info');
    // Checked apart because objectContaining would let an unexpected timeout pass: the noticeboard
    // must have none.
    expect(toasts.made[2].options.closeTimeout).toBeUndefined();
  });

  it('two notifications in a row leave the second message in the toast', () => {
    Notify('first');
    Notify('second');
    const notification = toasts.made[1];
    // By now `texts` holds the creation text, 'first' and 'second'. Two opens on one record show
    // that the toast is reused.
    expect(notification.texts.at(-1)).toBe('second');
    expect(notification.opens).toBe(2);
  });

  it('run the step registered for the toast that closes, and only that one', () => {
    const closedOnes: string[] = [];
    onToastClose('Noticeboard', () => closedOnes.push('noticeboard'));
    onToastClose('WarningMessage', () => closedOnes.push('warning'));
    // The mocked close does nothing, so onClose is called directly. It looks its handler up at
    // that moment, which is why handlers registered after the toasts were made still run.
    const close = (made: Made) => (made.options.onClose as () => void)();
    close(toasts.made[3]);
    close(toasts.made[2]);
    close(toasts.made[3]);
    expect(closedOnes).toEqual(['warning', 'noticeboard', 'warning']);
  });
});

describe('doAPIerror', () => {
  // Columns: status, signed in, expected heading, sessions ended, login screens opened. The two
  // 401 rows differ in the signed-in flag alone.
  it.each([
    [0, true, 'No data connection', 0, 0],
    [401, true, 'Fresh login required', 1, 0],
    // A visitor had no session to end: asked to sign in, with nothing wiped.
    [401, false, 'Sign in required', 0, 1],
    [404, true, 'Server unavailable', 0, 0],
  ])('status %i (signed in: %s) shows its own notice', (status, signedIn, heading, signOuts, logins) => {
    AppState.loggedIn = signedIn;
    doAPIerror({ url: 'x', method: 'GET', status }, status);
    const notification = toasts.made[1];
    expect(notification.texts.at(-1)).toContain(`<h3>${heading}</h3>`);
    expect(toasts.signOuts).toBe(signOuts);
    expect(toasts.loginScreens).toBe(logins);
  });

  // None of these has an entry in statusNotices. Even 200 counts as a failure, since doAPIerror
  // never tests for success.
  it.each([[500], [403], [200]])('any other status (%i) opens the data-failure toast', (status) => {
    doAPIerror({ url: 'x', method: 'GET', status }, status);
    expect(byText('No data available').opens).toBe(1);
    expect(toasts.made[1].opens).toBe(0);
  });
});

describe('the timetable toast and the highlight', () => {
  it('makes a fresh toast each time with the heading above the text', () => {
    TimetableToast('Maths', 'Room 4');
    TimetableToast('Art', 'Studio');
    // Skips the four shared toasts made in beforeEach.
    const made = toasts.made.slice(4);
    expect(made.map((m) => m.options.text)).toEqual([
      '<h3>Maths</h3><p>Room 4</p>',
      '<h3>Art</h3><p>Studio</p>',
    ]);
    expect(made[0].options).toMatchObject({
      cssClass: 'timetable',
      position: 'bottom',
      closeTimeout: 4000,
      destroyOnClose: true,
    });
  });

  // The last row arrives with "&lt;" already in it; its "&" is escaped again to "&amp;lt;", so the
  // reader sees the same characters the record holds.
  it.each([
    [
      'a link',
      '<a href="https://x.example">Maths</a>',
      '&lt;a href&#x3D;&quot;https://x.example&quot;&gt;Maths&lt;/a&gt;',
    ],
    ['bold', '<b>Maths</b>', '&lt;b&gt;Maths&lt;/b&gt;'],
    ['a reference already decoded once by the page', '&lt;i&gt; &amp; co', '&amp;lt;i&amp;gt; &amp;amp; co'],
  ])('shows %s in a subject name as text', (_what, subject, shown) => {
    TimetableToast(subject, subject);
    expect(toasts.made.at(-1)?.options.text).toBe(`<h3>${shown}</h3><p>${shown}</p>`);
  });

  it('ends a highlight four seconds after the first call, however often it is repeated', () => {
    // Fake timers must be in place before the first call, or its timeout would run on the real
    // clock. The checks fall at 3999 ms and 4000 ms; the second call's own timeout would be due at
    // 6000 ms.
    vi.useFakeTimers();
    const field = document.createElement('input');
    HighlighInvalidInput(field);
    vi.advanceTimersByTime(2000);
    HighlighInvalidInput(field);
    vi.advanceTimersByTime(1999);
    expect(field.classList.contains('invalid-input')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(field.classList.contains('invalid-input')).toBe(false);
    vi.useRealTimers();
  });
});
