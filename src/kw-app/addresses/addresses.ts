// Addresses of the app's pages. One way in for every link (a tile, a menu entry, a notification,
// a shared link, a reload, a link into the phone app): the address passes the gate below on its
// way into the router, so a link to a page always lands the same way. And the other way out: the
// address the browser shows for a page, with the chosen pupil, and the window title.
import { currentUrl, pageNavbar, navigate } from '../../platform/framework';
import { onLoginScreenClosed } from '../../platform/framework-events';
import { navigationRefused, setAddressGate } from '../../platform/navigation';
import { config } from '../config';
import { changePupil, pupilNamed, whenPupilListIn } from '../people/selection';
import { textOf } from '../render/text-of';
import { askToSignIn, DataFailMessage } from '../shell/notices';
import { AppState } from '../state';
import { accessOf, appPathOf, splitPupil, withPupil, type LinkForms } from './forms';

const LOGIN_SCREEN = '.kw-app-login-screen';

export const linkForms = (): LinkForms => ({
  scheme: config.appScheme,
  webAppAddress: config.webAppAddress,
  origin: /^https?:$/.test(location.protocol) ? location.origin : undefined,
});

// Opens the page a link names, from wherever it comes; a link that names no page of the app
// opens nothing. A link to the page shown (a notification about it) loads it afresh.
export function openAddress(link: string): void {
  const path = appPathOf(link, linkForms());
  if (path === null) {
    console.log('Not an address of the app: ' + link.slice(0, 200));
    return;
  }
  const shown = currentUrl();
  navigate(
    path,
    shown !== '' && splitPupil(path).url === shown ? { reloadCurrent: true, ignoreCache: true } : {},
  );
}

// The page asked for while the login screen is up for it.
let waitingForSignIn: { url: string; options: Record<string, unknown> } | null = null;

// An address the user may not open: home, with the words of a failed request.
function refuse(): void {
  navigate('/');
  DataFailMessage();
  navigationRefused();
}

// The gate of every address on its way to the router: a page for signed-in users asks for
// sign-in first and then opens; a page for other kinds of user, or one naming a pupil the user
// may not see, is refused; a named pupil becomes the chosen one.
export function gateAddress(address: string, options: Record<string, unknown>): string | null {
  const { url, pupil } = splitPupil(address);
  const access = accessOf(url);
  if (!access) return url;
  if (!AppState.loggedIn) {
    waitingForSignIn = { url: address, options };
    askToSignIn();
    return null;
  }
  const type = AppState.thisUserType;
  if (type === '' || !access.who.includes(type)) {
    refuse();
    return null;
  }
  if (pupil === undefined || !access.pupil || pupil === AppState.thisPupil) return url;
  // A pupil is always their own chosen pupil.
  if (type === 'pupil') {
    refuse();
    return null;
  }
  const choose = (): boolean => {
    const entry = pupilNamed(pupil);
    if (!entry) return false;
    if (entry.PupilID !== AppState.thisPupil) changePupil(entry.PupilID, textOf(entry.PupilLabel));
    return true;
  };
  if (AppState.pupilList.length > 0) {
    if (choose()) return url;
    refuse();
    return null;
  }
  // The list is not in yet (the first moments after a start or a sign-in): the page opens once
  // it is, for the pupil named when the list holds them.
  whenPupilListIn().then(() => {
    if (choose()) navigate(url, options);
    else refuse();
  });
  return null;
}

// After the login screen closes: the page asked for opens when sign-in succeeded; without a
// session nothing opens.
function afterLoginScreen(): void {
  const waiting = waitingForSignIn;
  waitingForSignIn = null;
  if (!waiting) return;
  if (AppState.loggedIn) navigate(waiting.url, waiting.options);
  else navigationRefused();
}

// The address the browser shows for a router address: a page about the chosen pupil names the
// pupil, for parents and staff (a pupil's pages are always their own).
export function shownAddress(url: string): string {
  const access = accessOf(url);
  const chooses = AppState.thisUserType === 'parent' || AppState.thisUserType === 'staff';
  if (!access?.pupil || !AppState.loggedIn || !chooses || AppState.thisPupil === '') return url;
  return withPupil(url, AppState.thisPupil);
}

const appTitle = (): string => `${config.appName} [${config.appVersion}]`;

// The window title: the app's own on the home page; elsewhere the page's title as its
// navigation bar shows it (with the tab shown, where that is not the title already), then the
// app's name. The pupil's name stays out: titles go into the browser's history.
export function pageTitle(pageEl: HTMLElement | null): string {
  if (!pageEl || pageEl.dataset.name === 'index') return appTitle();
  const title = pageNavbar(pageEl)?.querySelector('.title');
  let name = '';
  if (title) {
    const copy = title.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.subtitle').forEach((subtitle) => subtitle.remove());
    name = (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
  const tab = pageEl.querySelector('.tab-link-active')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  if (tab !== '' && tab !== name) name = name === '' ? tab : `${name}: ${tab}`;
  return name === '' ? appTitle() : `${name} – ${config.appName}`;
}

export function installAddressGate(): void {
  setAddressGate(gateAddress);
  onLoginScreenClosed(LOGIN_SCREEN, afterLoginScreen);
}
