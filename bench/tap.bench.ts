// From a tap on the calendar tile to the calendar page: when its data is in the page, and when
// the page has finished coming in (page transition included, animations on as a person sees
// them). At full CPU speed against the local stand-in, on each theme; medians. "First" is the
// first tap after start (the page template is fetched and compiled), "again" a tap after going back.
//   npm run bench:tap [-- <app address> ...] [--samples=9]
import type { Browser, Page } from 'playwright-core';
import {
  ANDROID_UA,
  closeAll,
  IPHONE_UA,
  launchBrowser,
  median,
  ms,
  newPhoneContext,
  numberArg,
  showAnimations,
  targetsFromArgs,
} from './lib/harness';

const SAMPLES = numberArg('samples', 9);

// Page-side recorder, as text (see start.bench.ts): the tap, the calendar page element arriving
// in the view, and the page's after-in event.
const RECORDER = `(() => {
  const w = window;
  w.__tap = {};
  window.addEventListener('click', () => { w.__tap = { tap: performance.now() }; }, true);
  new MutationObserver(() => {
    if (w.__tap.tap !== undefined && w.__tap.data === undefined &&
        document.querySelector('.view-main .page[data-name="calendar"]')) w.__tap.data = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('page:afterin', (event) => {
    const el = event.target;
    if (el && el.dataset && el.dataset.name === 'calendar' && w.__tap.tap !== undefined) w.__tap.done = performance.now();
    if (el && el.dataset && el.dataset.name === 'index') w.__tap.home = performance.now();
  });
})();`;

type Timing = { data: number; done: number };

async function tapCalendar(page: Page): Promise<Timing> {
  await page.locator('.view-main .page-current .kw-tiles-public a[href="/calendar/"]').click();
  await page.waitForFunction(() => {
    const t = (window as unknown as { __tap: Record<string, number> }).__tap;
    return t.done !== undefined;
  });
  const t = await page.evaluate(() => (window as unknown as { __tap: Record<string, number> }).__tap);
  return { data: t.data - t.tap, done: t.done - t.tap };
}

async function goBackHome(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __tap: Record<string, number> }).__tap = {}));
  await page.locator('.page-current .link.back, .navbar-current .link.back').first().click();
  await page.waitForFunction(
    () => (window as unknown as { __tap: Record<string, number> }).__tap.home !== undefined,
  );
  await page.waitForTimeout(200);
}

async function sampleTheme(browser: Browser, url: string, userAgent: string) {
  const first: Timing[] = [];
  const again: Timing[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const context = await newPhoneContext(browser, userAgent);
    await showAnimations(context);
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
    );
    await page.waitForTimeout(300);
    first.push(await tapCalendar(page));
    await goBackHome(page);
    again.push(await tapCalendar(page));
    await context.close();
  }
  return { first, again };
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  console.log(
    `Tap on the calendar tile to the calendar page, 1x CPU, animations on, ${SAMPLES} samples; medians`,
  );
  for (const target of targets) {
    for (const [theme, ua] of [
      ['Material', ANDROID_UA],
      ['iOS', IPHONE_UA],
    ] as const) {
      const { first, again } = await sampleTheme(browser, target.url, ua);
      const line = (label: string, list: Timing[]) =>
        `${label}: data in the page ${ms(median(list.map((t) => t.data)))}, page in ${ms(median(list.map((t) => t.done)))}`;
      console.log(`${target.name}, ${theme}: ${line('first', first)}; ${line('again', again)}`);
    }
  }
  await browser.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
