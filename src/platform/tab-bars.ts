// Tab bars whose tabs do not all fit the screen scroll sideways (by touch, or by focus moving
// along them): the chosen tab is brought into view whenever it changes, the bar's edges fade
// where more tabs lie beyond (the classes kw-more-before and kw-more-after), and the page
// itself never moves sideways.
import { app, hasApp, prefersReducedMotion } from './framework';

const BAR = '.tabbar';
// Room left between a revealed tab and the bar's edge, past the fading part.
const EDGE = 40;

const innerOf = (bar: Element): HTMLElement | null => bar.querySelector(':scope > .toolbar-inner');

// Marks where more tabs lie beyond the bar's edges.
export function markMore(bar: Element): void {
  const inner = innerOf(bar);
  if (!inner) return;
  const room = inner.scrollWidth - inner.clientWidth;
  bar.classList.toggle('kw-more-before', room > 1 && inner.scrollLeft > 1);
  bar.classList.toggle('kw-more-after', room > 1 && inner.scrollLeft < room - 1);
}

// Scrolls the bar just enough that the tab shows whole, clear of the fading edges.
export function revealTab(link: HTMLElement, smooth = false): void {
  const bar = link.closest(BAR);
  const inner = bar ? innerOf(bar) : null;
  if (!bar || !inner || !inner.contains(link)) return;
  const barBox = inner.getBoundingClientRect();
  const box = link.getBoundingClientRect();
  const start = box.left - barBox.left + inner.scrollLeft;
  const end = start + box.width;
  const room = Math.min(EDGE, Math.max(0, (inner.clientWidth - box.width) / 2));
  let left = inner.scrollLeft;
  if (start - room < left) left = start - room;
  else if (end + room > left + inner.clientWidth) left = end + room - inner.clientWidth;
  left = Math.max(0, Math.min(left, inner.scrollWidth - inner.clientWidth));
  if (Math.abs(left - inner.scrollLeft) >= 1)
    inner.scrollTo({ left, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' });
  markMore(bar);
}

function revealChosen(root: ParentNode, smooth: boolean): void {
  root.querySelectorAll<HTMLElement>(BAR).forEach((bar) => {
    const chosen = bar.querySelector<HTMLElement>('.tab-link-active');
    if (chosen) revealTab(chosen, smooth);
    else markMore(bar);
  });
}

const pageOf = (event: Event): HTMLElement | null =>
  event.target instanceof HTMLElement ? event.target.closest('.page') : null;

// The framework draws the chosen tab's highlight from the tabs' widths, which change with the
// screen's width and the text size.
function redraw(): void {
  document.querySelectorAll<HTMLElement>('.page-current ' + BAR).forEach((bar) => {
    if (hasApp()) app().toolbar?.setHighlight(bar);
    const chosen = bar.querySelector<HTMLElement>('.tab-link-active');
    if (chosen) revealTab(chosen);
    else markMore(bar);
  });
}

let installed = false;

export function installTabBars(): void {
  if (installed) return;
  installed = true;
  // Scrolling a bar (a swipe, a focus) updates its fading edges.
  document.addEventListener(
    'scroll',
    (event) => {
      const inner = event.target;
      if (inner instanceof HTMLElement && inner.parentElement?.matches(BAR)) markMore(inner.parentElement);
    },
    { capture: true, passive: true },
  );
  for (const name of ['page:init', 'page:afterin']) {
    document.addEventListener(name, (event) => {
      const page = pageOf(event);
      if (page) revealChosen(page, false);
    });
  }
  // A tab shown by a tap, a link from elsewhere or the keyboard.
  document.addEventListener('tab:show', (event) => {
    const page = pageOf(event);
    if (page) requestAnimationFrame(() => revealChosen(page, true));
  });
  // A tab that the keyboard moves to is brought into view within its bar. A tap's focus leaves
  // the bar where it is: moving it under the finger would take the tap to another tab.
  document.addEventListener('focusin', (event) => {
    const link = event.target;
    if (link instanceof HTMLElement && link.matches(BAR + ' .tab-link:focus-visible')) revealTab(link);
  });
  let queued = false;
  window.addEventListener('resize', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      redraw();
    });
  });
}
