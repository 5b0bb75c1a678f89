// Start-up at a mid-range phone's speed (CPU slowed 4x): first contentful paint, the moment a
// home tile answers a tap at its centre, and the moment the app is ready (its router takes the
// tap), for the built apps and for plain pages of the same tiles (see lib/static-page.ts),
// loaded one after the other in alternating order. Each load is made cold (a new browser
// profile) and then warm (the same profile again: the HTTP cache and, for the app, its service
// worker in place). Ready is given as a ratio to each plain page's tile of the same round,
// median and quartiles over the rounds. Then taps on the calendar tile as soon as it is laid
// out: does the app open the page, and without a reload?
// With --signed-in=<parent|pupil|staff> each app's profile is first signed in as that demo user
// through the login screen, on a tab of its own that is then closed; its loads are timed after
// that (cold: the first start signed in; warm: again), up to the first of that user's tiles. The
// plain pages show the public tiles, and the early taps are left out.
//   npm run bench:start [-- <app address or built folder> ...] [--pairs=9] [--taps=5] [--rate=4]
//                       [--signed-in=parent]
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  closeAll,
  launchBrowser,
  median,
  ms,
  newPhoneContext,
  numberArg,
  targetsFromArgs,
  throttle,
} from './lib/harness';
import { serveStaticPages } from './lib/static-page';
import { quartiles } from './lib/stats';

type Sample = { fcp: number; hit: number; ready: number };
type Visit = 'cold' | 'warm';
const VISITS: Visit[] = ['cold', 'warm'];

const PAIRS = numberArg('pairs', 9);
const TAPS = numberArg('taps', 5);
const RATE = numberArg('rate', 4);
const SIGNED_IN = (process.argv.find((arg) => arg.startsWith('--signed-in=')) ?? '').split('=')[1] ?? '';
const ACCOUNTS: Record<string, string> = { parent: 'parent.demo', pupil: 'pupil.demo', staff: 'staff.demo' };
if (SIGNED_IN !== '' && !(SIGNED_IN in ACCOUNTS)) throw new Error('--signed-in takes parent, pupil or staff');

// Runs in the page before any of its own scripts: records first contentful paint, the first
// frame in which the first tile of a group (the public ones unless named) is what a tap at its
// centre would hit, and the app's ready flag. A text, because the page cannot run the helpers
// that the TypeScript loader adds to functions.
const probe = (wantReady: boolean, tiles = '.kw-tiles-public'): string => `(() => {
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
      const tile = document.querySelector('${tiles} .kw-tile');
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

async function measure(page: Page, url: string, isApp: boolean): Promise<Sample> {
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
  return { fcp: sample.fcp, hit: sample.hit, ready: sample.ready ?? NaN };
}

// The first visit leaves the page to settle (the service worker installed with its copies, the
// pages' files fetched ahead), then the same address is opened again, where the worker answers.
async function settle(page: Page, isApp: boolean): Promise<void> {
  if (isApp) {
    await page
      .evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((done) => setTimeout(() => done(false), 15000)),
        ]),
      )
      .catch(() => undefined);
  }
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(300);
}

// Signs the profile in through the app's own login screen, on a tab that is closed once the
// user's tiles show.
async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  await page.click('#btn-menu');
  await page.click('#btnSignIn');
  await page.fill('#username', ACCOUNTS[SIGNED_IN]);
  await page.fill('#password', DEMO_PASSWORD);
  await page.click('#btn-login-' + SIGNED_IN);
  await page.click('#btn-login');
  await page.waitForSelector(`.kw-tiles-${SIGNED_IN} .kw-tile`, { state: 'visible', timeout: 30000 });
  await page.close();
}

async function loadTwice(browser: Browser, url: string, isApp: boolean): Promise<Record<Visit, Sample>> {
  const context = await newPhoneContext(browser);
  const signedIn = isApp && SIGNED_IN !== '';
  if (signedIn) await signIn(context, url);
  await context.addInitScript(probe(isApp, signedIn ? '.kw-tiles-' + SIGNED_IN : undefined));
  const page = await context.newPage();
  await throttle(page, RATE);
  const cold = await measure(page, url, isApp);
  await settle(page, isApp);
  const warm = await measure(page, url, isApp);
  await context.close();
  return { cold, warm };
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

const ratio = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a');

// Each round's ratio of the app's figure to the plain page's, as median and quartiles.
function ratioLine(app: Sample[], plain: Sample[], pick: (s: Sample) => number): string {
  const ratios = app.map((sample, round) => pick(sample) / plain[round].hit);
  const [low, high] = quartiles(ratios);
  return `${ratio(median(ratios))} (quartiles ${ratio(low)}-${ratio(high)})`;
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  const yardsticks = await serveStaticPages(targets[0].url);
  const runs = [
    ...yardsticks.pages.map((page) => ({ ...page, isApp: false })),
    ...targets.map((t) => ({ name: t.name, url: t.url, isApp: true })),
  ];
  const samples = new Map(runs.map((run) => [run.name, { cold: [] as Sample[], warm: [] as Sample[] }]));
  console.log(
    `Start at ${RATE}x CPU slowdown, ${PAIRS} rounds, alternating order, each cold then warm; medians` +
      (SIGNED_IN === '' ? '' : `; the apps signed in as ${ACCOUNTS[SIGNED_IN]}`),
  );
  for (let round = 0; round < PAIRS; round++) {
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    for (const run of order) {
      const both = await loadTwice(browser, run.url, run.isApp);
      for (const visit of VISITS) samples.get(run.name)![visit].push(both[visit]);
    }
  }
  for (const visit of VISITS) {
    console.log(`${visit}:`);
    for (const page of yardsticks.pages) {
      const list = samples.get(page.name)![visit];
      console.log(
        `  ${page.name}: first contentful paint ${ms(median(list.map((s) => s.fcp)))}, ` +
          `tile hit-testable ${ms(median(list.map((s) => s.hit)))}`,
      );
    }
    for (const target of targets) {
      const list = samples.get(target.name)![visit];
      console.log(
        `  ${target.name}: first contentful paint ${ms(median(list.map((s) => s.fcp)))}, ` +
          `tile hit-testable ${ms(median(list.map((s) => s.hit)))}, app ready ${ms(median(list.map((s) => s.ready)))}`,
      );
      for (const page of yardsticks.pages) {
        const plain = samples.get(page.name)![visit];
        console.log(
          `    against the ${page.name}: ready ${ratioLine(list, plain, (s) => s.ready)}, ` +
            `tile ${ratioLine(list, plain, (s) => s.hit)}`,
        );
      }
    }
  }
  // The early taps are a visitor's, on the public calendar tile.
  for (const target of SIGNED_IN === '' ? targets : []) {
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
  await yardsticks.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
