// The installable web app: its manifest, its service worker and what that keeps, and a new version
// that waits for the person's Reload.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../../server/testing';
import { test, expect, openApp, go, DEMO_PASSWORD, ANDROID_UA, IPHONE_UA } from './fixtures';
import { e2eDist } from './global-setup';
import { acknowledgeMessages } from './sign-in';
import { chromiumArgs, findChromium } from './chromium';

test.use({ serviceWorkers: 'allow' });

type Manifest = {
  id: string;
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
};

const ready = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);

// Waits until the service worker has stored the app, and reloads so that it has charge of the page.
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

// A stand-in of its own serving a copy of a build, so that the test can publish another build.
async function serveCopy(build: string) {
  let site = '';
  // The copy sits in the server's temporary folder, and goes with it on close.
  const server = await startTestServer('site', {
    settings: (dir) => {
      site = join(dir, 'site');
      cpSync(build, site, { recursive: true });
      return { staticDir: site, demoPassword: DEMO_PASSWORD };
    },
  });
  return {
    base: server.origin,
    publish(next: string) {
      rmSync(site, { recursive: true, force: true });
      cpSync(next, site, { recursive: true });
    },
    close: () => server.close(),
  };
}

test.describe('the web app', () => {
  test("has a complete manifest from the build's settings, and Chromium finds it installable", async ({
    page,
    playwright,
    baseURL,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Kelworth School',
      short_name: 'Kelworth School',
      display: 'standalone',
      theme_color: '#e3dfcf',
      background_color: '#e3dfcf',
    });
    expect(manifest.id).toContain('uk.sch.kelworth.app');
    expect(manifest.description).not.toBe('');
    const wanted = [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ];
    const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any']);
    for (const icon of wanted) expect(icons).toContainEqual(icon);
    // Every icon is a picture of the size it claims.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }

    // Installability, in a browser profile of its own as a person's is (a test's is incognito).
    const profile = mkdtempSync(join(tmpdir(), 'kelworth-profile-'));
    const browser = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      serviceWorkers: 'allow',
    });
    try {
      const own = await browser.newPage();
      await own.goto(baseURL!);
      await ready(own);
      await installed(own);
      const cdp = await browser.newCDPSession(own);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('its service worker is asked for afresh and keeps the shell, scripts, styles, fonts and icons, and no template', async ({
    page,
  }) => {
    await openApp(page);
    const worker = await page.request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    await installed(page);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      let bytes = 0;
      // The build's own files: the page templates are the store's, kept only as the store gives them.
      for (const name of (await caches.keys()).filter((name) => name.startsWith('workbox-precache'))) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          urls.push(url.pathname);
          bytes += (await (await cache.match(request))!.blob()).size;
        }
      }
      return { urls, bytes };
    });
    console.log(`Precache: ${kept.urls.length} files, ${kept.bytes} bytes`);
    const loaded = await page.evaluate(() =>
      [
        ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => s.src),
        ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
      ].map((address) => new URL(address).pathname),
    );
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.woff2?$/.test(path)),
    );
    const expected = [
      '/index.html',
      ...loaded,
      ...fonts,
      '/manifest.webmanifest',
      '/img/app/icon-192.png',
      '/img/app/icon-512.png',
      '/img/app/icon-maskable-512.png',
      '/img/misc/nopersonphoto.jpg',
    ];
    expect(fonts.length).toBeGreaterThan(0);
    for (const path of expected) expect(kept.urls, path).toContain(path);
    expect(kept.urls.filter((path) => path.includes('/templates/'))).toEqual([]);
    // Nothing the service answers is kept by the worker.
    expect(kept.urls.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });
});

test.describe('another build', () => {
  // One build for both tests, made once in one worker.
  test.describe.configure({ mode: 'serial' });
  const nextBuild = join(process.cwd(), '.test-output', 'dist-e2e-next');

  // A second build that differs from the first as a new release would: here in the school's name,
  // and in keeping at most three answers for use offline.
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(180000);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        KELWORTH_OUT_DIR: nextBuild,
        VITE_SCHOOL_NAME: 'Kelworth College',
        VITE_OFFLINE_MAX_ANSWERS: '3',
      },
    });
  });

  test('is announced, waits for Reload and never changes the code under the open page', async ({ page }) => {
    const served = await serveCopy(e2eDist);
    const base = served.base;
    try {
      const script = () => page.locator('script[type="module"]').getAttribute('src');
      const schoolName = () =>
        page.evaluate(
          async () => ((await (await fetch('manifest.webmanifest')).json()) as { name: string }).name,
        );
      const prompt = page.locator('.toast.kw-update-prompt.modal-in');

      await openApp(page, base);
      await installed(page);
      await acknowledgeMessages(page);
      const first = await script();
      expect(await schoolName()).toBe('Kelworth School');

      // The new version is published while the app is open; the person opens it again later.
      served.publish(nextBuild);
      await page.reload();
      await ready(page);
      await expect(prompt.locator('.toast-text')).toHaveText('A new version of Kelworth is ready');
      await expect(prompt.locator('.toast-button')).toHaveText('Reload');
      expect(await script()).toBe(first);
      expect(await schoolName()).toBe('Kelworth School');

      // Until the person says so, the open app keeps its own version, also across a reload.
      await go(page, '/terms/');
      await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'terms');
      await page.reload();
      await ready(page);
      await expect(prompt).toBeVisible();
      expect(await script()).toBe(first);

      await prompt.locator('.toast-button').click();
      // The new version opens on the page that was shown.
      await page.waitForURL(new URL('terms/', base).href);
      await ready(page);
      await expect.poll(script).not.toBe(first);
      expect(await schoolName()).toBe('Kelworth College');
      await expect(prompt).toHaveCount(0);
    } finally {
      await served.close();
    }
  });

  test('keeps no more answers than its build allows, the oldest going first', async ({ page, context }) => {
    const served = await serveCopy(nextBuild);
    try {
      await openApp(page, served.base);
      await installed(page);
      await acknowledgeMessages(page);
      for (const [url, name] of [
        ['/terms/', 'terms'],
        ['/calendar/', 'calendar'],
      ]) {
        await go(page, url);
        await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', name);
        await page.locator('.view-main .page-current a.back').click();
        await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'index');
      }
      const kept = () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              const open = indexedDB.open('kelworth-answers');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const count = open.result.transaction('answers').objectStore('answers').count();
                count.onsuccess = () => resolve(count.result);
              };
            }),
        );
      // Two answers and their two templates, in a store that keeps three.
      await expect.poll(kept).toBe(3);

      await context.setOffline(true);
      await go(page, '/calendar/');
      await expect(page.locator('.view-main .page-current .kw-offline-bar')).toBeVisible();
      await page.locator('.view-main .page-current a.back').click();
      await go(page, '/terms/');
      await expect(
        page.locator('.toast.modal-in .toast-text', { hasText: 'No data connection' }),
      ).toBeVisible();
    } finally {
      await served.close();
    }
  });
});

// The template store as a school runs it: a folder of its own that the test edits, served by a
// stand-in of its own with the usual build.
async function serveWithStore() {
  let store = '';
  const server = await startTestServer('store', {
    settings: (dir) => {
      store = join(dir, 'templates');
      cpSync(join(process.cwd(), 'templates'), store, { recursive: true });
      // Published a month ago: a browser left to guess would keep such a file for days.
      const published = new Date(Date.now() - 30 * 24 * 3600 * 1000);
      for (const name of readdirSync(join(store, 'pages'))) {
        utimesSync(join(store, 'pages', name), published, published);
      }
      return { staticDir: e2eDist, templatesDir: store, demoPassword: DEMO_PASSWORD };
    },
  });
  return {
    base: server.origin,
    page: (name: string) => join(store, 'pages', name),
    close: () => server.close(),
  };
}

const themes = [
  ['Material', ANDROID_UA],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`page templates follow the template store (${theme})`, () => {
    test.use({ userAgent });

    test('an edited template shows at the next start, a removed one fails, and offline the last good copy opens', async ({
      page,
      context,
    }) => {
      const store = await serveWithStore();
      const current = page.locator('.view-main .page-current');
      const openPage = async (url: string, name: string) => {
        await go(page, url);
        await expect(current).toHaveAttribute('data-name', name);
      };
      const home = async () => {
        await current.locator('.link.back').click();
        await expect(current).toHaveAttribute('data-name', 'index');
      };
      // Opens the app again; online, the school's messages show again (a visitor's marks go at
      // every start) and are read first.
      const restart = async (online = true) => {
        await page.reload();
        await ready(page);
        if (online) await acknowledgeMessages(page);
      };
      try {
        await openApp(page, store.base);
        await installed(page);
        await acknowledgeMessages(page);
        await openPage('/dh-menu/', 'dh-menu');
        await expect(current.locator('.kw-menu-intro')).toContainText('Meals are served in the Dining Hall');
        await home();
        await openPage('/doviva/', 'doviva');
        await home();

        // The school edits the menu and takes the Doviva page down.
        const menu = readFileSync(store.page('dh-menu.html'), 'utf8');
        writeFileSync(
          store.page('dh-menu.html'),
          menu.replace(
            'Meals are served in the Dining Hall',
            'This week the Dining Hall serves a harvest menu',
          ),
        );
        rmSync(store.page('doviva.html'));

        await restart();
        await openPage('/dh-menu/', 'dh-menu');
        await expect(current.locator('.kw-menu-intro')).toContainText(
          'This week the Dining Hall serves a harvest menu',
        );
        await home();
        await go(page, '/doviva/');
        await expect(page.locator('.toast.modal-in')).toContainText('Server unavailable');
        await expect(current).toHaveAttribute('data-name', 'index');
        await expect(page.locator('.view-main .page[data-name="doviva"]')).toHaveCount(0);

        // Without a connection: the last good copy of the menu, and no Doviva page.
        await context.setOffline(true);
        await restart(false);
        await openPage('/dh-menu/', 'dh-menu');
        await expect(current.locator('.kw-menu-intro')).toContainText(
          'This week the Dining Hall serves a harvest menu',
        );
        await home();
        await go(page, '/doviva/');
        await expect(page.locator('.toast.modal-in')).toContainText('No data connection');
        await expect(current).toHaveAttribute('data-name', 'index');
      } finally {
        await context.setOffline(false);
        await store.close();
      }
    });
  });
}

test.describe("a build for a school's own template store", () => {
  test.describe.configure({ mode: 'serial' });
  const remoteBuild = join(process.cwd(), '.test-output', 'dist-e2e-remote-store');
  const remoteStore = 'https://feeds.school.example/feeds/';

  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(180000);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit',
      env: { ...process.env, KELWORTH_OUT_DIR: remoteBuild, VITE_FEEDS_ROOT: remoteStore },
    });
  });

  for (const [theme, userAgent] of themes) {
    test(`keeps none of this repository's templates under the school's address (${theme})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ userAgent, serviceWorkers: 'allow' });
      const page = await context.newPage();
      const served = await serveCopy(remoteBuild);
      try {
        await page.goto(served.base);
        await ready(page);
        await installed(page);
        const kept = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        });
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.filter((url) => url.includes('/templates/'))).toEqual([]);
        // Asked for at the school's address, a template is the store's to give: here, unreachable.
        const asked = await page.evaluate(
          (address) =>
            fetch(address, { credentials: 'omit' }).then(
              (response) => `answered ${response.status}`,
              () => 'no answer',
            ),
          remoteStore + 'templates/pages/dh-menu.html',
        );
        expect(asked).toBe('no answer');
      } finally {
        await served.close();
        await context.close();
      }
    });
  }
});
