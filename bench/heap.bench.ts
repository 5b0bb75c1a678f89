// Memory over a long session: the JS heap (after a forced garbage collection), DOM nodes and
// event listeners after 10 and after 200 navigations, each a tap on a home tile, the page
// coming in and a tap on its back link. A heap snapshot at each point splits the heap into the
// engine's compiled code (bytecode and optimised machine code, which grows as the engine
// optimises what runs often) and everything else (the objects the app and its pages keep).
//   npm run bench:heap [-- <app address> ...] [--navigations=200]
import type { CDPSession, Page } from 'playwright-core';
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

type Reading = { heap: number; code: number; nodes: number; listeners: number };

// The bytes of compiled code in a heap snapshot: the nodes of the snapshot's "code" type.
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

async function read(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const reading = { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
  return { ...reading, code: await codeBytes(cdp) };
}

async function roundTrip(page: Page, href: string): Promise<void> {
  await page.locator(`.view-main .page-current .kw-tiles-public a[href="${href}"]`).click();
  await page.locator('.view-main .page-current .link.back').first().waitFor();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
  await page.locator('.view-main .page-current .link.back').first().click();
  await page.locator('.view-main .page-current[data-name="index"]').waitFor();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  const browser = await launchBrowser();
  console.log(`Memory after ${EARLY} and ${NAVIGATIONS} navigations (tile, page, back)`);
  for (const target of targets) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(target.url);
    await page.waitForFunction(
      () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
    );
    let early: Reading | undefined;
    for (let i = 1; i <= NAVIGATIONS; i++) {
      await roundTrip(page, TILES[i % TILES.length]);
      if (i === EARLY) early = await read(cdp);
    }
    const late = await read(cdp);
    await context.close();
    const ratio = (a: number, b: number) => `${((b / a - 1) * 100).toFixed(1)} %`;
    console.log(
      `${target.name}: heap ${mb(early!.heap)} -> ${mb(late.heap)} (${ratio(early!.heap, late.heap)}), ` +
        `DOM nodes ${early!.nodes} -> ${late.nodes}, listeners ${early!.listeners} -> ${late.listeners}`,
    );
    const rest = (r: Reading) => r.heap - r.code;
    console.log(
      `${target.name}: of the heap, compiled code ${mb(early!.code)} -> ${mb(late.code)}, ` +
        `the rest ${mb(rest(early!))} -> ${mb(rest(late))} (${ratio(rest(early!), rest(late))})`,
    );
  }
  await browser.close();
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
