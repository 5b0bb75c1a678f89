// Keyboard and screen-reader use of the screens: Escape closes what is on top, Enter and Space
// press the elements that act as buttons, scrolling regions take focus so that the keyboard can
// scroll them, and after a navigation focus moves to the new page's title.
import { closeTopmostOverlay, topmostOverlay } from './framework';
import { focusable, keepBackgroundInert, refreshInert, tabStops } from './overlays';

const SCROLL_MARK = 'data-kw-scroll-stop';

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (closeTopmostOverlay()) event.preventDefault();
    return;
  }
  if (event.key === 'Tab') {
    keepTabInOverlay(event);
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
  if (target.matches('button, a[href], input, select, textarea')) return;
  event.preventDefault();
  target.click();
}

// Tab and Shift+Tab go round the controls of an open overlay instead of leaving it.
function keepTabInOverlay(event: KeyboardEvent): void {
  const overlay = topmostOverlay();
  if (!overlay) return;
  const stops = tabStops(overlay);
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (event.shiftKey && (at === 0 || at === -1)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === stops.length - 1 || at === -1)) {
    event.preventDefault();
    first.focus();
  }
}

// A page's content area is a tab stop only while nothing inside it is one.
function markScrollRegions(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.view-main .page-content').forEach((region) => {
    const ours = region.hasAttribute(SCROLL_MARK);
    if (region.hasAttribute('tabindex') && !ours) return;
    const needsStop = region.querySelector(focusable) === null;
    if (needsStop && !ours) {
      region.setAttribute('tabindex', '0');
      region.setAttribute(SCROLL_MARK, '');
    } else if (!needsStop && ours) {
      region.removeAttribute('tabindex');
      region.removeAttribute(SCROLL_MARK);
    }
  });
}

type PageDetail = { el?: HTMLElement; navbarEl?: HTMLElement; from?: string };

// The page that has just come in: its title takes focus, so that a screen reader starts there.
// Focus moves once the frame after the transition has been drawn: moved at once, it would lay the
// page out a second time, out of turn. Nothing moves if focus has meanwhile gone into the page.
// The view's first page (the home page at start-up) came in by no navigation: focus stays where
// the document starts it.
function focusPageTitle(event: Event): void {
  const page = (event as CustomEvent<PageDetail>).detail;
  const pageEl = page?.el ?? (event.target as HTMLElement | null);
  if (!pageEl?.closest('.view-main') || !pageEl.classList.contains('page-current')) return;
  const bar = page?.navbarEl ?? pageEl.querySelector<HTMLElement>('.navbar');
  const title = bar?.querySelector<HTMLElement>('.title') ?? pageEl.querySelector<HTMLElement>('h1, h2');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  if (!title.hasAttribute('role')) title.setAttribute('role', 'heading');
  if (!title.hasAttribute('aria-level')) title.setAttribute('aria-level', '1');
  if (page?.from === 'current') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!pageEl.classList.contains('page-current') || !title.isConnected) return;
      if (pageEl.contains(document.activeElement) && document.activeElement !== pageEl) return;
      refreshInert();
      title.focus({ preventScroll: true });
    }, 0),
  );
}

// Which the user last used, a key or a pointer (a finger, a mouse): the focus ring shows after
// a key only, so that the title focused at every start and after each tap stays unmarked.
const INPUT_MARK = 'kwInput';

function noteInput(kind: 'keyboard' | 'pointer'): void {
  if (document.documentElement.dataset[INPUT_MARK] !== kind)
    document.documentElement.dataset[INPUT_MARK] = kind;
}

// A section of the side panel says whether it is open; its toggle is a button in Tab's path,
// and a closed section's entries are out of it until it opens (the style sheet hides them).
function markSection(event: Event, open: boolean): void {
  const item = event.target;
  if (!(item instanceof HTMLElement) || !item.classList.contains('accordion-item')) return;
  item.querySelector(':scope > [aria-expanded]')?.setAttribute('aria-expanded', String(open));
}

let installed = false;

export function installKeyboardSupport(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', () => noteInput('keyboard'), true);
  document.addEventListener('pointerdown', () => noteInput('pointer'), true);
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('page:afterin', focusPageTitle);
  document.addEventListener('accordion:open', (event) => markSection(event, true));
  document.addEventListener('accordion:close', (event) => markSection(event, false));
  keepBackgroundInert(document.getElementById('app'), markScrollRegions);
}
