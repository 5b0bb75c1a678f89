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

// What each bar stands for: the page or tab built from a kept answer (that answer's time), and
// each content container filled from one (by name, with its answer's time). The bar gives the
// oldest of them, and goes when none is left.
type BarSources = { page?: number; containers: Map<string, number> };
const sources = new WeakMap<HTMLElement, BarSources>();

function oldestOf(source: BarSources): number | undefined {
  const times = [...source.containers.values(), ...(source.page === undefined ? [] : [source.page])];
  return times.length === 0 ? undefined : Math.min(...times);
}

function render(bar: HTMLElement, source: BarSources): void {
  const keptAt = oldestOf(source);
  if (keptAt === undefined) {
    bar.remove();
    return;
  }
  bar.dataset.keptAt = String(keptAt);
  bar.textContent = offlineBarText(keptAt);
}

// Puts the bar at the top of a page's scrolling content or of a tab, or updates the one there;
// an older kept answer shown in the same place gives the older time. A container's answer is
// named by the container, so that the bar can go when the container no longer shows it.
export function showOfflineBar(target: HTMLElement, keptAt: number, container?: string): void {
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
  const source = sources.get(bar) ?? { containers: new Map<string, number>() };
  sources.set(bar, source);
  if (container === undefined) source.page = Math.min(source.page ?? keptAt, keptAt);
  else source.containers.set(container, keptAt);
  render(bar, source);
  if (ticker !== null) clearInterval(ticker);
  ticker = setInterval(refreshBars, TICK_MS);
}

// A container emptied, or filled from a fresh answer: the bars no longer stand for its answer.
export function dropOfflineBar(container: string): void {
  document.querySelectorAll<HTMLElement>('.' + BAR).forEach((bar) => {
    const source = sources.get(bar);
    if (source?.containers.delete(container)) render(bar, source);
  });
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
