// From a tap to its page or tab with its data: the calendar (a visitor), the diary (a pupil),
// the staff page's timetable and the staff page's roll-call tab (a teacher). For each: when the
// data is in the page, and when the page or tab has finished coming in (page transitions on, as
// a person sees them); "first" is the first tap after start (templates fetched and read then),
// "again" the same tap after going back (or, for the roll call, after another tab). At full CPU
// speed and slowed 4x, on each theme, against the local stand-in; medians. The school's messages
// are answered with none, so that no toast stands between the taps.
// With --layouts it measures instead the layout the page's scripts force between the tap and the
// page being in (style and layout worked out inside a script's task rather than for a frame),
// traced through the DevTools protocol: tracing slows the taps, so the times are not printed then.
//   npm run bench:tap [-- <app address or built folder> ...] [--samples=5] [--rates=1,4]
//     [--journeys=calendar,diary,staff,rollcall] [--layouts]
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  ANDROID_UA,
  closeAll,
  DEMO_PASSWORD,
  IPHONE_UA,
  launchBrowser,
  median,
  ms,
  newPhoneContext,
  numberArg,
  showAnimations,
  targetsFromArgs,
  throttle,
} from './lib/harness';

const SAMPLES = numberArg('samples', 5);
const listArg = (name: string, fallback: string): string[] =>
  (process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback).split(',');
const RATES = listArg('rates', '1,4').map(Number);

type Role = 'visitor' | 'pupil' | 'staff';

// What a journey taps, what it waits for, and how it gets back for the second tap.
type Journey = {
  name: string;
  role: Role;
  before?: (page: Page) => Promise<void>; // reaches the screen the tap is made on
  tap: string; // the element tapped
  data: string; // present once the data is in the page
  page?: string; // the data-name of the page that comes in
  tab?: string; // the id of the tab that comes in
  back: (page: Page) => Promise<void>; // from the page or tab back to where the tap is made
};

const home = '.view-main .page-current';

async function goBack(page: Page): Promise<void> {
  await page.locator('.page-current .link.back, .navbar-current .link.back').first().click();
  await page.waitForFunction(
    () => document.querySelector('.view-main .page-current')?.getAttribute('data-name') === 'index',
  );
  await page.waitForTimeout(300);
}

const JOURNEYS: Journey[] = [
  {
    name: 'calendar',
    role: 'visitor',
    tap: `${home} .kw-tiles-public a[href="/calendar/"]`,
    data: '.view-main .page[data-name="calendar"] .card, .view-main .page[data-name="calendar"] .list',
    page: 'calendar',
    back: goBack,
  },
  {
    name: 'diary',
    role: 'pupil',
    tap: `${home} .kw-tiles-pupil a[href="/diary/"]`,
    data: '.view-main .page[data-name="diary"] .card, .view-main .page[data-name="diary"] .list',
    page: 'diary',
    back: goBack,
  },
  {
    name: 'staff timetable',
    role: 'staff',
    tap: `${home} .kw-tiles-staff a[href="/staff/"]`,
    data: '#tab-staff-timetable .tt-data-count, #tab-staff-timetable table, #tab-staff-timetable .card',
    page: 'staff',
    back: goBack,
  },
  {
    name: 'roll call',
    role: 'staff',
    before: async (page) => {
      await page.locator(`${home} .kw-tiles-staff a[href="/staff/"]`).click();
      await page.waitForSelector('#tab-staff-timetable.tab-active');
      await page.waitForTimeout(500);
    },
    tap: '.page-current .tab-link[data-route-tab-id="tab-staff-rollcall"]',
    data: '#container-rollcall-filter-list option',
    tab: 'tab-staff-rollcall',
    back: async (page) => {
      await page.locator('.page-current .tab-link[data-route-tab-id="tab-staff-sets"]').click();
      await page.waitForSelector('#tab-staff-sets.tab-active');
      await page.waitForTimeout(500);
    },
  },
];

const wanted = listArg('journeys', 'calendar,diary,staff,rollcall');
const journeys = JOURNEYS.filter((j) =>
  wanted.some((w) => j.name.replace(' timetable', '').replace(' ', '') === w),
);

// Page-side recorder, as text (see start.bench.ts): the tap, the data's element arriving, and the
// page's after-in or the tab's show event, for the target set before each tap.
const RECORDER = `(() => {
  const w = window;
  w.__tap = {};
  window.addEventListener('click', () => { if (w.__target && w.__tap.tap === undefined) w.__tap.tap = performance.now(); }, true);
  new MutationObserver(() => {
    if (w.__tap.tap !== undefined && w.__tap.data === undefined && document.querySelector(w.__target.data)) w.__tap.data = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('page:afterin', (event) => {
    const el = event.target;
    if (w.__target && w.__tap.tap !== undefined && el && el.dataset && el.dataset.name === w.__target.page) w.__tap.done = performance.now();
  });
  document.addEventListener('tab:show', (event) => {
    const el = event.target;
    if (w.__target && w.__tap.tap !== undefined && el && el.id === w.__target.tab) w.__tap.done = performance.now();
  });
})();`;

const LAYOUTS = process.argv.includes('--layouts');

type Timing = { data: number; done: number; forced: number };

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };

// Script work in which a style or layout pass is forced (the frame's own passes run outside any).
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'v8.callFunction',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
]);

// Milliseconds of style and layout passes inside script work, on the page's main thread.
function forcedLayoutMs(events: TraceEvent[]): number {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const layouts = complete.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
  let total = 0;
  for (const layout of layouts) {
    const inScript = complete.some(
      (e) =>
        SCRIPT_EVENTS.has(e.name) &&
        e.pid === layout.pid &&
        e.tid === layout.tid &&
        e.ts <= layout.ts &&
        e.ts + e.dur! >= layout.ts + layout.dur!,
    );
    if (inScript) total += layout.dur! / 1000;
  }
  return total;
}

async function tapOnce(page: Page, journey: Journey, cdp: CDPSession): Promise<Timing> {
  await page.evaluate(
    (target) => {
      const w = window as unknown as { __tap: object; __target: object };
      w.__tap = {};
      w.__target = target;
    },
    { data: journey.data, page: journey.page, tab: journey.tab },
  );
  const events: TraceEvent[] = [];
  const collected = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  if (LAYOUTS) {
    cdp.on('Tracing.dataCollected', collected);
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
  }
  await page.locator(journey.tap).click();
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { __tap: Record<string, number> }).__tap;
      return t.done !== undefined && t.data !== undefined;
    },
    undefined,
    { timeout: 30000 },
  );
  const t = await page.evaluate(() => (window as unknown as { __tap: Record<string, number> }).__tap);
  await page.evaluate(() => ((window as unknown as { __target?: object }).__target = undefined));
  let forced = NaN;
  if (LAYOUTS) {
    // Until the page has settled: its title takes focus after the frame that follows the transition.
    await page.waitForTimeout(400);
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collected);
    forced = forcedLayoutMs(events);
  }
  // A tab comes in without a transition: it is in once its data is.
  return { data: t.data - t.tap, done: Math.max(t.done, t.data) - t.tap, forced };
}

async function signIn(page: Page, role: Role): Promise<void> {
  if (role === 'visitor') return;
  await page.locator('#btn-menu').click();
  await page.locator('#btnSignIn').click();
  await page.locator('#username').fill(role + '.demo');
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.locator('#btn-login-' + role).click();
  await page.locator('#btn-login').click();
  await page.locator(`.kw-tiles-${role}`).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.dialog.modal-in') === null);
  await page.waitForTimeout(800);
}

async function sample(browser: Browser, url: string, userAgent: string, rate: number, journey: Journey) {
  const context = await newPhoneContext(browser, userAgent);
  await showAnimations(context);
  await context.addInitScript(RECORDER);
  await context.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  await signIn(page, journey.role);
  const cdp = await throttle(page, rate);
  await page.waitForTimeout(500);
  await journey.before?.(page);
  const first = await tapOnce(page, journey, cdp);
  await page.waitForTimeout(300);
  await journey.back(page);
  const again = await tapOnce(page, journey, cdp);
  await context.close();
  return { first, again };
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  console.log(
    LAYOUTS
      ? `Layout forced by scripts from a tap until its page or tab is in, animations on, ${SAMPLES} samples; medians`
      : `A tap to its page or tab with its data, animations on, ${SAMPLES} samples; medians`,
  );
  const themes = [
    ['Material', ANDROID_UA],
    ['iOS', IPHONE_UA],
  ] as const;
  for (const journey of journeys) {
    for (const rate of RATES) {
      for (const [theme, ua] of themes) {
        // The targets alternate within each sample, so that a busy moment of a shared machine
        // falls on all of them alike.
        const results = new Map<string, { first: Timing[]; again: Timing[] }>(
          targets.map((t) => [t.name, { first: [], again: [] }]),
        );
        for (let i = 0; i < SAMPLES; i++) {
          const order = i % 2 === 0 ? targets : [...targets].reverse();
          for (const target of order) {
            const { first, again } = await sample(browser, target.url, ua, rate, journey);
            results.get(target.name)!.first.push(first);
            results.get(target.name)!.again.push(again);
          }
        }
        for (const target of targets) {
          const { first, again } = results.get(target.name)!;
          const line = (label: string, list: Timing[]) =>
            LAYOUTS
              ? `${label}: forced layout ${ms(median(list.map((t) => t.forced)))}`
              : `${label}: data in ${ms(median(list.map((t) => t.data)))}, in ${ms(median(list.map((t) => t.done)))}`;
          console.log(
            `${journey.name}, ${rate}x, ${theme}, ${target.name}: ${line('first', first)}; ${line('again', again)}`,
          );
        }
      }
    }
  }
  await browser.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
