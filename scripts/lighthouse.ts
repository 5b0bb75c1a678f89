// Lighthouse (mobile: emulated phone, simulated slow network and CPU) over the built app served
// by a stand-in of this checkout, or over the addresses given: the performance, accessibility
// and best-practices scores of the home page and of the home page signed in as staff, and
// whether Chromium finds the app installable (its installability check: manifest, icons,
// service worker), with the load's figures (first and largest contentful paint, total blocking
// time, page weight); under a score below 100, the accessibility audits that failed and the
// elements each names.
//   npm run lighthouse [-- <app address> ...]   (KELWORTH_LH_WEIGHT=1 also lists the heaviest requests)
// The browser is the system's Chromium (CHROME_PATH, default /usr/bin/chromium).
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeAll, DEMO_PASSWORD, targetsFromArgs } from '../bench/lib/harness';

const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function startChrome(): Promise<{ port: number; stop(): void }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kelworth-lighthouse-'));
  const child = spawn(
    CHROME,
    [...FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`);
      return {
        port,
        stop: () => {
          child.kill();
          setTimeout(() => rmSync(profile, { recursive: true, force: true }), 500);
        },
      };
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  child.kill();
  throw new Error(`lighthouse: Chromium at ${CHROME} did not start`);
}

// The load's own figures: first and largest contentful paint, total blocking time and the bytes
// the page brought in.
function figures(lhr: Report): string {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const seconds = (id: string) => `${(value(id) / 1000).toFixed(2)} s`;
  return (
    `first paint ${seconds('first-contentful-paint')}, largest paint ${seconds('largest-contentful-paint')}, ` +
    `blocking ${Math.round(value('total-blocking-time'))} ms, weight ${Math.round(value('total-byte-weight') / 1000)} KB`
  );
}

// The category scores and the load's figures, then the accessibility audits that failed.
async function scores(url: string, port: number, keepStorage: boolean): Promise<[string, string]> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
    // The service worker copies the whole app for use offline once the page has loaded: traffic
    // of its own, after the load, that is not the page's weight.
    blockedUrlPatterns: ['*/sw.js'],
  });
  if (!result) throw new Error('lighthouse: no result for ' + url);
  const { categories, runtimeError } = result.lhr;
  if (runtimeError) return [`failed: ${runtimeError.message}`, ''];
  const line = CATEGORIES.map((name) => `${name} ${Math.round((categories[name]?.score ?? 0) * 100)}`).join(
    ', ',
  );
  if (process.env.KELWORTH_LH_WEIGHT) {
    const items =
      (result.lhr.audits['total-byte-weight']?.details as { items?: { url: string; totalBytes: number }[] })
        ?.items ?? [];
    console.log(
      items
        .slice(0, 12)
        .map((i) => `  ${Math.round(i.totalBytes / 1000)} KB ${i.url}`)
        .join('\n'),
    );
  }
  return [`${line}; ${figures(result.lhr)}`, failedAccessibilityAudits(result.lhr)];
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type AuditItem = { node?: { selector?: string; snippet?: string; explanation?: string } };

// The accessibility audits that failed, each with the elements it names, so that a score under
// 100 says what to fix.
function failedAccessibilityAudits(lhr: Report): string {
  const lines: string[] = [];
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null || audit.score === 1 || ref.weight === 0) continue;
    lines.push(`\n  failed: ${ref.id} (${audit.title})`);
    const details = audit.details as { items?: AuditItem[] } | undefined;
    for (const item of details?.items ?? []) {
      const node = item.node;
      if (!node) continue;
      lines.push(`\n    ${node.selector ?? ''} ${node.snippet ?? ''}`);
      if (node.explanation) lines.push(`\n      ${node.explanation.replace(/\n/g, '\n      ')}`);
    }
  }
  return lines.join('');
}

// Opens the address in the same browser, signs in as staff through the app's login screen when
// asked to, and asks Chromium why the page could not be installed.
async function prepare(url: string, port: number, signIn: boolean): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  if (signIn) {
    await page.locator('#btn-menu').click();
    await page.locator('#btnSignIn').click();
    await page.locator('#username').fill('staff.demo');
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#btn-login-staff').click();
    await page.locator('#btn-login').click();
    await page.locator('.kw-tiles-staff').waitFor({ state: 'visible' });
  }
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await page.close();
  await browser.close();
  return installabilityErrors.length === 0
    ? 'installable: yes'
    : `installable: no (${installabilityErrors.map((e) => e.errorId).join(', ')})`;
}

async function main(): Promise<void> {
  const targets = await targetsFromArgs();
  console.log('Lighthouse 12 (mobile), scores out of 100');
  for (const target of targets) {
    const chrome = await startChrome();
    try {
      const installable = await prepare(target.url, chrome.port, false);
      const [home, homeFailed] = await scores(target.url, chrome.port, false);
      console.log(`${target.name}, home page: ${home}; ${installable}${homeFailed}`);
      const signedIn = await prepare(target.url, chrome.port, true);
      const [staff, staffFailed] = await scores(target.url, chrome.port, true);
      console.log(`${target.name}, home page signed in as staff: ${staff}; ${signedIn}${staffFailed}`);
    } finally {
      chrome.stop();
    }
  }
  await closeAll(targets);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
