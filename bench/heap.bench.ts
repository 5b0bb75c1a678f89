// Memory over a long session: the JS heap (after a forced garbage collection), DOM nodes and
// event listeners after 10 and after 200 navigations, each a tap on a home tile, the page
// coming in and a tap on its back link. A heap snapshot at each point splits the heap into the
// engine's compiled code (bytecode and optimised machine code, which grows as the engine
// optimises what runs often) and everything else (the objects the app and its pages keep).
// The taps are the browser's own mouse input at the element's centre and the waits are small
// expressions evaluated in the page, so that the page runs only what a person's taps make it
// run; a second pass drives the same session through Playwright's locators, whose script runs
// inside the page and is counted in its heap, to show what that driving adds. Each reading is
// taken once the page left has been removed, so no page on its way out is counted.
//   npm run bench:heap [-- <app address> ...] [--navigations=200]
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { closeAll, launchBrowser, newPhoneContext, numberArg, targetsFromArgs } from './lib/harness';

const NAVIGATIONS = numberArg('navigations', 200);
const EARLY = 10;
// Pages that need no sign-in and answer from the stand-in's own data.
const TILES = [
  '/calendar/',
  '/terms/',
  '/fixtures/',
  '/results/',
  '/news/',
  '/contacts/',
  '/web-sites/',
  '/tweets/',
];

type Reading = { heap: number; code: number; bytecode: number; nodes: number; listeners: number };

// The bytes of compiled code in a heap snapshot (the nodes of the snapshot's "code" type) and,
// of those, the functions' bytecode: bytecode grows only when new functions are compiled (a
// template compiled again, a function made per page), the rest of the code (machine code,
// type feedback) also as the engine optimises functions that are already there.
async function codeBytes(cdp: CDPSession): Promise<{ code: number; bytecode: number }> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const bytecodeNames = new Set(
    snapshot.strings.flatMap((text, index) => (text.endsWith('/ BytecodeArray') ? [index] : [])),
  );
  const bytes = { code: 0, bytecode: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] !== code) continue;
    bytes.code += snapshot.nodes[i + size];
    if (bytecodeNames.has(snapshot.nodes[i + name])) bytes.bytecode += snapshot.nodes[i + size];
  }
  return bytes;
}

// How long the page is left alone before a reading: for a moment after the page left is removed
// from the view, something in the page still holds it (a reading at once counted it in about one
// run in three, 70 DOM nodes and 0.2 MB more); a reading a second later has never counted it.
const SETTLE_MS = 1000;

async function read(cdp: CDPSession): Promise<Reading> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const reading = { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
  return { ...reading, ...(await codeBytes(cdp)) };
}

const CURRENT = '.view-main .page-current';
const BACK = `${CURRENT} .link.back`;
const tileLink = (href: string) => `${CURRENT} .kw-tiles-public a[href="${href}"]`;
// Home alone in the view: the page left has been removed.
const HOME_ALONE = `document.querySelectorAll('.view-main .page').length === 1 && !!document.querySelector('${CURRENT}[data-name="index"]')`;
// A page in over home, no dialog open, no transition under way.
const PAGE_IN = `document.querySelectorAll('.view-main .page').length === 2 && !!document.querySelector('${BACK}') && !document.querySelector('.dialog.modal-in, .router-transition')`;

// The first value other than null (or false) that the expression gives in the page, asked every
// 20 ms for up to ten seconds.
async function poll<T>(cdp: CDPSession, expression: string, failure: string): Promise<T> {
  for (let tries = 0; tries <= 500; tries++) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value !== null && result.value !== false && result.value !== undefined)
      return result.value as T;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(failure);
}

async function until(cdp: CDPSession, expression: string): Promise<void> {
  await poll<true>(cdp, expression, `the page never reached: ${expression}`);
}

// A mouse tap at the element's centre, once the element is what is there to hit.
async function tap(cdp: CDPSession, selector: string): Promise<void> {
  const centre = `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
    const r = e.getBoundingClientRect(); const x = r.x + r.width / 2, y = r.y + r.height / 2;
    const hit = document.elementFromPoint(x, y); return hit && e.contains(hit) ? [x, y] : null; })()`;
  const [x, y] = await poll<[number, number]>(cdp, centre, `nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

type RoundTrip = (page: Page, cdp: CDPSession, href: string) => Promise<void>;

const byInput: RoundTrip = async (_page, cdp, href) => {
  await tap(cdp, tileLink(href));
  await until(cdp, PAGE_IN);
  await tap(cdp, BACK);
  await until(cdp, HOME_ALONE);
};

const byLocators: RoundTrip = async (page, cdp, href) => {
  await page.locator(tileLink(href)).click();
  await page.locator(BACK).first().waitFor();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
  await page.locator(BACK).first().click();
  await page.locator(`${CURRENT}[data-name="index"]`).waitFor();
  await until(cdp, HOME_ALONE);
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const ratio = (a: number, b: number) => `${((b / a - 1) * 100).toFixed(1)} %`;
const rest = (r: Reading) => r.heap - r.code;

async function session(
  context: BrowserContext,
  url: string,
  roundTrip: RoundTrip,
): Promise<[Reading, Reading]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await until(cdp, 'window.kelworthReady === true');
  await until(cdp, HOME_ALONE);
  let early: Reading | undefined;
  for (let i = 1; i <= NAVIGATIONS; i++) {
    // Both readings follow a visit to the same page: what the page last left holds until the
    // next navigation differs from page to page (DOM wrappers and listeners of one page).
    const tile = (i === EARLY ? NAVIGATIONS : i) % TILES.length;
    await roundTrip(page, cdp, TILES[tile]);
    if (i === EARLY) early = await read(cdp);
  }
  return [early!, await read(cdp)];
}

function report(label: string, [early, late]: [Reading, Reading]): void {
  console.log(
    `${label}: heap ${mb(early.heap)} -> ${mb(late.heap)} (${ratio(early.heap, late.heap)}), ` +
      `DOM nodes ${early.nodes} -> ${late.nodes}, listeners ${early.listeners} -> ${late.listeners}`,
  );
  console.log(
    `${label}: of the heap, compiled code ${mb(early.code)} -> ${mb(late.code)} (${ratio(early.code, late.code)}; ` +
      `bytecode ${mb(early.bytecode)} -> ${mb(late.bytecode)}), ` +
      `the rest ${mb(rest(early))} -> ${mb(rest(late))} (${ratio(rest(early), rest(late))})`,
  );
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  console.log(`Memory after ${EARLY} and ${NAVIGATIONS} navigations (tile, page, back)`);
  for (const target of targets) {
    for (const [driver, roundTrip] of [
      ['taps', byInput],
      ['Playwright locators', byLocators],
    ] as const) {
      const context = await newPhoneContext(browser);
      const readings = await session(context, target.url, roundTrip);
      await context.close();
      report(`${target.name}, ${driver}`, readings);
    }
  }
  await browser.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
