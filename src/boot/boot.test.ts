// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevice as frameworkDevice } from 'framework7/shared/get-device.js';
import { startBoot, themeFor, type BootWindow } from './boot';

/**
 * The iPod text also says "iPhone OS", so it meets two of the iOS patterns. The Mac desktop text
 * meets none of them and is used again below, where the platform, touch and screen size must
 * decide.
 */
const AGENTS = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  'iOS web view':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  'Linux desktop':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  'Mac desktop':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  Windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

/**
 * The defaults keep the Mac-like iPad rule out of play (platform not MacIntel, no touch), so the
 * agent text alone decides unless a test overrides them; the overrides are spread last and win.
 */
const facts = (userAgent: string, more: Partial<Parameters<typeof themeFor>[0]> = {}) => ({
  userAgent,
  platform: 'Linux x86_64',
  touch: false,
  screenWidth: 390,
  screenHeight: 844,
  ...more,
});

describe('the theme chosen before the app runs', () => {
  it.each(Object.entries(AGENTS))('agrees with the framework on %s', (_name, userAgent) => {
    // The second argument makes the framework look at the device again (its types leave it out).
    const getDevice = frameworkDevice as (
      overrides: { userAgent: string },
      reset: boolean,
    ) => { ios: boolean };
    const framework = getDevice({ userAgent }, true);
    // The expected theme is computed by the framework rather than written down, so the test fails
    // if the two rules drift apart on one of these agents.
    expect(themeFor(facts(userAgent))).toBe(framework.ios ? 'ios' : 'md');
  });

  // Each row has the same agent text. 820x1180 is in the list of iPad screens and 1440x900 is not;
  // the last row has an iPad's size but fails for want of touch.
  it.each([
    [
      'an iPad that presents itself as a Mac',
      { platform: 'MacIntel', touch: true, screenWidth: 820, screenHeight: 1180 },
      'ios',
    ],
    [
      'a Mac with a touch screen of another size',
      { platform: 'MacIntel', touch: true, screenWidth: 1440, screenHeight: 900 },
      'md',
    ],
    [
      'a Mac without touch',
      { platform: 'MacIntel', touch: false, screenWidth: 820, screenHeight: 1180 },
      'md',
    ],
  ] as const)('takes %s as %s', (_name, more, theme) => {
    expect(themeFor(facts(AGENTS['Mac desktop'], more))).toBe(theme);
  });
});

describe('the shell page before the app is ready', () => {
  const win = window as BootWindow;
  const sheets = { ios: '/assets/theme-ios-1.css', md: '/assets/theme-md-2.css' };
  let listeners: ((event: Event) => void)[] = [];
  // Bound to the document because it is later called as a bare function, and taken before the
  // first replacement so that it stays the real method.
  const originalAdd = document.addEventListener.bind(document);

  // The tests share one window and document, so what startBoot leaves behind (classes, style sheet
  // link, pending tap, ready flag) is cleared before each of them.
  beforeEach(() => {
    document.documentElement.className = '';
    document.head.innerHTML = '';
    document.body.innerHTML = `<div id="app">
      <a id="tile" href="/calendar/"><img id="icon" alt=""></a>
      <a id="menu" href="#">Menu</a>
      <a id="social" class="external" href="/x/">X</a>
      <a id="blank" target="_blank" href="/y/">Y</a>
      <a id="web" href="https://www.school.example/">Web</a>
    </div><a id="outside" href="/news/">News</a>`;
    win.kelworthReady = undefined;
    win.kelworthPendingTap = undefined;
    // Keeps the listeners of each test apart.
    listeners = [];
    // Records the click listeners that startBoot adds, so they can be removed after the test. One
    // left over would go on keeping taps and could hide a startBoot that adds none.
    document.addEventListener = ((type: string, listener: (event: Event) => void, options?: unknown) => {
      if (type === 'click') listeners.push(listener);
      originalAdd(type, listener as EventListener, options as boolean);
    }) as typeof document.addEventListener;
  });

  afterEach(() => {
    // The last argument must be true as it was when the listener was added: a capturing listener
    // is not found for removal without it.
    for (const listener of listeners) document.removeEventListener('click', listener, true);
    document.addEventListener = originalAdd;
  });

  // Whether the tap was kept from the browser; the test's own listener then stops the browser
  // from following the link either way.
  const tap = (id: string): boolean => {
    let kept = false;
    const settle = (event: Event) => {
      kept = event.defaultPrevented;
      event.preventDefault();
    };
    // Listens on the window in the bubbling phase, so it runs after startBoot's capturing listener
    // on the document and sees its decision. Dispatch is synchronous, so the result is set before
    // tap returns.
    window.addEventListener('click', settle);
    // The event must bubble to reach the listener on the window, and be cancelable or
    // preventDefault would have no effect.
    document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    window.removeEventListener('click', settle);
    return kept;
  };

  it('puts the theme classes on the page and loads that theme sheet, holding back the first paint', () => {
    const theme = startBoot(win, document, sheets);
    expect(document.documentElement.classList.contains(theme)).toBe(true);
    const links = [...document.head.querySelectorAll('link[rel="stylesheet"]')];
    // The sheet is looked up by the returned theme, so the test holds whichever theme the test
    // environment gets. Comparing the whole list also proves that the other theme's sheet is not
    // loaded.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([sheets[theme]]);
    expect(links[0].getAttribute('blocking')).toBe('render');
  });

  it('keeps a tap on a tile (on its picture too) for the app, and the last one wins', () => {
    startBoot(win, document, sheets);
    // The event's target is the picture, which has no address; the link is found by climbing to
    // the nearest a[href].
    expect(tap('icon')).toBe(true);
    expect(win.kelworthPendingTap).toBe('/calendar/');
    // A new address on the same tile makes the second tap distinguishable, so a first tap that was
    // not overwritten would show.
    document.getElementById('tile')!.setAttribute('href', '/terms/');
    expect(tap('tile')).toBe(true);
    expect(win.kelworthPendingTap).toBe('/terms/');
  });

  // Each id fails a different condition: "#" is no local path, then the external class, the _blank
  // target, an address with a scheme, and a link outside #app.
  it.each(['menu', 'social', 'blank', 'web', 'outside'])('leaves a tap on %s to the browser', (id) => {
    startBoot(win, document, sheets);
    expect(tap(id)).toBe(false);
    expect(win.kelworthPendingTap).toBeUndefined();
  });

  it('leaves taps to the app once it is ready', () => {
    startBoot(win, document, sheets);
    // Set after startBoot on purpose: the listener stays in place and reads the flag at each
    // click, so the app can take over without removing it.
    win.kelworthReady = true;
    expect(tap('tile')).toBe(false);
    expect(win.kelworthPendingTap).toBeUndefined();
  });
});
