// Start-up at a mid-range phone's speed (CPU slowed 4x): first contentful paint and the moment a
// home tile answers a tap at its centre, for the built app and for a static page of the same
// tiles, loaded one after the other in alternating order; medians over the pairs. Then taps on
// the calendar tile as soon as it is laid out: does the app open the page, and without a reload?
//   npm run bench:start [-- <app address> ...] [--pairs=9] [--taps=5] [--rate=4]
import type { Browser } from 'playwright-core';
import {
  closeAll,
  launchBrowser,
  median,
  ms,
  newPhoneContext,
  numberArg,
  targetsFromArgs,
  throttle,
} from './lib/harness';
import { serveStaticPage } from './lib/static-page';

type Sample = { fcp: number; hit: number; ready: number };

const PAIRS = numberArg('pairs', 9);
const TAPS = numberArg('taps', 5);
const RATE = numberArg('rate', 4);

// Runs in the page before any of its own scripts: records first contentful paint, the first
// frame in which the first public tile is what a tap at its centre would hit, and the app's ready
// flag. A text, because the page cannot run the helpers that the TypeScript loader adds to functions.
const probe = (wantReady: boolean): string => `(() => {
  const w = window;
  w.__bench = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') w.__bench.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (w.kelworthReady && w.__bench.ready === undefined) w.__bench.ready = performance.now();
    if (w.__bench.hit === undefined) {
      const tile = document.querySelector('.kw-tiles-public .kw-tile');
      const box = tile && tile.getBoundingClientRect();
      if (box && box.width > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && tile.contains(hit)) w.__bench.hit = performance.now();
      }
    }
    if (w.__bench.hit === undefined || (${wantReady} && w.__bench.ready === undefined) || !w.__bench.fcp) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})();`;

async function loadOnce(browser: Browser, url: string, isApp: boolean): Promise<Sample> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(probe(isApp));
  const page = await context.newPage();
  await throttle(page, RATE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (app) => {
      const b = (window as unknown as { __bench?: Record<string, number> }).__bench;
      return !!b && b.hit !== undefined && b.fcp !== undefined && (!app || b.ready !== undefined);
    },
    isApp,
    { timeout: 30000, polling: 50 },
  );
  const sample = await page.evaluate(() => (window as unknown as { __bench: Sample }).__bench);
  await context.close();
  return { fcp: sample.fcp, hit: sample.hit, ready: sample.ready ?? NaN };
}

type TapResult = { beforeReady: boolean; opened: boolean; reloaded: boolean };

// A tap where the calendar tile is as soon as it has been laid out, painted or not.
async function tapEarly(browser: Browser, url: string): Promise<TapResult> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(probe(true));
  const page = await context.newPage();
  await throttle(page, RATE);
  await page.goto(url, { waitUntil: 'commit' });
  const box = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: Record<string, number> }).__bench;
      const tile = document.querySelector('.kw-tiles-public a[href="/calendar/"]');
      if (!b || !tile || tile.getBoundingClientRect().width === 0) return null;
      (window as unknown as { __benchMark: boolean }).__benchMark = true;
      const r = tile.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, ready: b.ready !== undefined };
    },
    undefined,
    { timeout: 30000, polling: 'raf' },
  );
  const at = (await box.jsonValue())!;
  await page.mouse.click(at.x, at.y);
  const opened = await page
    .waitForSelector('.view-main .page[data-name="calendar"]', { timeout: 15000, state: 'attached' })
    .then(() => true)
    .catch(() => false);
  const reloaded = await page
    .evaluate(() => (window as unknown as { __benchMark?: boolean }).__benchMark !== true)
    .catch(() => true);
  await context.close();
  return { beforeReady: !at.ready, opened, reloaded };
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  const yardstick = await serveStaticPage(targets[0].url);
  const runs = [
    { name: 'static page', url: yardstick.url, isApp: false },
    ...targets.map((t) => ({ ...t, isApp: true })),
  ];
  const samples = new Map<string, Sample[]>(runs.map((run) => [run.name, []]));
  console.log(`Start at ${RATE}x CPU slowdown, ${PAIRS} rounds, alternating order; medians`);
  for (let round = 0; round < PAIRS; round++) {
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    for (const run of order) samples.get(run.name)!.push(await loadOnce(browser, run.url, run.isApp));
  }
  const staticSamples = samples.get('static page')!;
  const staticFcp = median(staticSamples.map((s) => s.fcp));
  const staticHit = median(staticSamples.map((s) => s.hit));
  console.log(`static page: first contentful paint ${ms(staticFcp)}, tile hit-testable ${ms(staticHit)}`);
  for (const target of targets) {
    const list = samples.get(target.name)!;
    const fcp = median(list.map((s) => s.fcp));
    const hit = median(list.map((s) => s.hit));
    const ready = median(list.map((s) => s.ready));
    console.log(
      `${target.name}: first contentful paint ${ms(fcp)} (${(fcp / staticFcp).toFixed(2)}x static), ` +
        `tile hit-testable ${ms(hit)} (${(hit / staticHit).toFixed(2)}x static), app ready ${ms(ready)}`,
    );
  }
  for (const target of targets) {
    const results: TapResult[] = [];
    for (let i = 0; i < TAPS; i++) results.push(await tapEarly(browser, target.url));
    const count = (pick: (r: TapResult) => boolean) => results.filter(pick).length;
    console.log(
      `${target.name}: ${TAPS} taps where the calendar tile is as soon as it is laid out: ` +
        `${count((r) => r.beforeReady)} before the app was ready; ` +
        `${count((r) => r.opened && !r.reloaded)} opened the page in the app, ` +
        `${count((r) => r.reloaded)} reloaded the app, ${count((r) => !r.opened)} lost`,
    );
  }
  await browser.close();
  await yardstick.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
