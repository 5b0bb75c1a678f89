// What covers the screen: dialogs, popovers, sheets, popups (smart selects included), the login
// screen and the side panel. Only the topmost of them takes input: everything behind it, and
// every page of the main view that is not the current one, is made inert, so that neither Tab
// nor a screen reader wanders behind it.
import { topmostOverlay } from './framework';
import { pageComingIn } from './navigation';

// The controls of an element that Tab can reach, in order.
export function tabStops(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(focusable)).filter(
    (stop) => visible(stop) && stop.closest('[inert]') === null,
  );
}

const MARK = 'data-kw-inert';

function setInert(el: Element, inert: boolean): void {
  if (inert && !el.hasAttribute('inert')) {
    el.setAttribute('inert', '');
    el.setAttribute(MARK, '');
  } else if (!inert && el.hasAttribute(MARK)) {
    el.removeAttribute('inert');
    el.removeAttribute(MARK);
  }
}

// What Tab can stop on (disabled controls and hidden fields are skipped by the browser).
export const focusable =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

let shownOverlay: HTMLElement | null = null;
let focusBeforeOverlay: HTMLElement | null = null;

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function focusInto(el: HTMLElement): void {
  const first = tabStops(el)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  }
}

function applyInert(root: HTMLElement): void {
  const overlay = topmostOverlay();
  for (const child of Array.from(root.children)) {
    const behind =
      overlay !== null &&
      child !== overlay &&
      !child.contains(overlay) &&
      !/-backdrop\b/.test(child.className);
    setInert(child, behind);
  }
  // Pages and navigation bars of the main view that are not showing.
  root.querySelectorAll('.view-main .page').forEach((page) => {
    setInert(page, !page.classList.contains('page-current'));
  });
  root.querySelectorAll('.view-main .navbars > .navbar').forEach((bar) => {
    setInert(bar, !bar.classList.contains('navbar-current'));
  });
  if (overlay !== shownOverlay) {
    if (overlay && !shownOverlay) {
      const active = document.activeElement;
      focusBeforeOverlay = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    shownOverlay = overlay;
    if (overlay && !overlay.contains(document.activeElement)) {
      // Once the overlay has moved in and been drawn, so that the browser lets focus land in it
      // and moving focus does not lay the screen out a second time before its next frame.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (shownOverlay === overlay && !overlay.contains(document.activeElement)) focusInto(overlay);
        }, 0),
      );
    } else if (!overlay && focusBeforeOverlay) {
      const back = focusBeforeOverlay;
      focusBeforeOverlay = null;
      // A page coming in (a loader's dialog closing as its page arrives) takes focus to its own
      // title once it is in; handing focus back now would lay the view out mid-transition.
      if (pageComingIn()) return;
      if (back.isConnected && !back.closest('[inert]') && visible(back)) back.focus({ preventScroll: true });
    }
  }
}

let inertRoot: HTMLElement | null = null;

// Brings the inert marks up to date now (a page that has just come in may be about to take focus).
export function refreshInert(): void {
  if (inertRoot) applyInert(inertRoot);
}

// Keeps the inert marks in step with the screen from now on; also runs after, once for every
// batch of changes to the screen, with the marks already up to date.
export function keepBackgroundInert(
  root: HTMLElement | null = document.getElementById('app'),
  after?: (root: HTMLElement) => void,
): void {
  if (!root) return;
  inertRoot = root;
  let queued = false;
  const update = () => {
    queued = false;
    applyInert(root);
    after?.(root);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(update);
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  update();
}
