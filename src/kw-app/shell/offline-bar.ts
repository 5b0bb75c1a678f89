// The bar over a page or tab built from a kept answer: "Offline · updated 2 hours ago", the age in
// words kept current while the page is open.
import { onPageOrTabInit } from '../../platform/framework';

const BAR = 'kw-offline-bar';
const TICK_MS = 30 * 1000;

const count = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

// Whole units, rounded down, so the words never make an answer younger than it is.
export function ageInWords(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return count(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return count(hours, 'hour');
  return count(Math.floor(hours / 24), 'day');
}

export const offlineBarText = (keptAt: number, now = Date.now()): string =>
  'Offline · updated ' + ageInWords(now - keptAt);

let ticker: ReturnType<typeof setInterval> | null = null;

function refreshBars(): void {
  const bars = document.querySelectorAll<HTMLElement>('.' + BAR);
  bars.forEach((bar) => {
    bar.textContent = offlineBarText(Number(bar.dataset.keptAt));
  });
  if (bars.length === 0 && ticker !== null) {
    clearInterval(ticker);
    ticker = null;
  }
}

// Puts the bar at the top of a page's scrolling content or of a tab, or updates the one there;
// an older kept answer shown in the same place gives the older time.
export function showOfflineBar(target: HTMLElement, keptAt: number): void {
  const content = target.matches('.page-content, .tab')
    ? target
    : (target.querySelector<HTMLElement>('.page-content') ?? target);
  let bar = content.querySelector<HTMLElement>(':scope > .' + BAR);
  if (!bar) {
    bar = document.createElement('div');
    bar.className = BAR;
    bar.setAttribute('role', 'status');
    const preloader = content.querySelector(':scope > .ptr-preloader');
    content.insertBefore(bar, preloader ? preloader.nextSibling : content.firstChild);
  }
  const shown = Number(bar.dataset.keptAt);
  bar.dataset.keptAt = String(Number.isFinite(shown) && shown > 0 ? Math.min(shown, keptAt) : keptAt);
  bar.textContent = offlineBarText(Number(bar.dataset.keptAt));
  if (ticker !== null) clearInterval(ticker);
  ticker = setInterval(refreshBars, TICK_MS);
}

// The page or tab that a loader is about to hand to the router, when it is built from a kept answer.
let expected: number | null = null;

// Called by a loader right before it resolves: the next page or tab to initialise is built from
// an answer kept at keptAt, or (undefined) from a fresh one.
export function expectKeptContent(keptAt: number | undefined): void {
  expected = keptAt ?? null;
}

export function installOfflineBar(): void {
  onPageOrTabInit((el) => {
    if (expected === null) return;
    const keptAt = expected;
    expected = null;
    showOfflineBar(el, keptAt);
  });
}
