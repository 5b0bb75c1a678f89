// What the browser benchmarks share: a stand-in serving a built app on a free port with a fresh
// database, the system's Chromium, CPU throttling through the DevTools protocol, medians.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startTestServer } from '../../server/testing';
import { ANDROID_UA, chromiumArgs, findChromium } from '../../tests/e2e/chromium';

export { ANDROID_UA, IPHONE_UA } from '../../tests/e2e/chromium';

export { median, numberArg } from './stats';

export type Target = { name: string; url: string; close(): Promise<void> };

export const DEMO_PASSWORD = 'bench-demo-password';

// The apps under test, in the order given on the command line: an address (a stand-in already
// running, for instance one of another checkout) or a built folder, served by a stand-in of this
// checkout. Without either, this checkout's dist/.
export async function targetsFromArgs(args: string[] = process.argv.slice(2)): Promise<Target[]> {
  const given = args.filter((arg) => !arg.startsWith('--'));
  if (given.length === 0) return [await startStandIn()];
  const targets: Target[] = [];
  for (const arg of given) {
    if (/^https?:\/\//.test(arg)) targets.push({ name: arg, url: arg, close: async () => undefined });
    else targets.push(await startStandIn(resolve(arg), arg));
  }
  return targets;
}

export async function startStandIn(staticDir = resolve('dist'), name = 'app'): Promise<Target> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run npm run build first.`);
  }
  const server = await startTestServer('bench', { settings: { staticDir, demoPassword: DEMO_PASSWORD } });
  return { name, url: server.origin, close: server.close };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: false,
};

export async function newPhoneContext(browser: Browser, userAgent = ANDROID_UA): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, userAgent });
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// Browser tests turn the app's page transitions off (navigator.webdriver); a person sees them.
export async function showAnimations(context: BrowserContext): Promise<void> {
  // A text: the page cannot run the helpers that the TypeScript loader adds to functions.
  await context.addInitScript(
    "Object.defineProperty(Navigator.prototype, 'webdriver', { get() { return false; }, configurable: true });",
  );
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

export async function closeAll(targets: Target[]): Promise<void> {
  for (const target of targets) await target.close();
}
