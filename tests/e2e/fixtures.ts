// Browser-test fixtures: each worker runs its own stand-in on a free port with a fresh database,
// serving the build made by the global setup.
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../server/db/db';
import { startTestServer } from '../../server/testing';
import { e2eDist } from './global-setup';
import { homeTileGroups } from '../../src/kw-app/shell/home-tiles';
import type { Audience } from '../../src/kw-app/shell/page';

export const DEMO_PASSWORD = 'e2e-demo-password';

export { ANDROID_UA, IPHONE_UA } from './chromium';

// How many tiles an audience has besides the noticeboard's, as the tile table gives them.
export function tileCount(audience: Audience): number {
  const group = homeTileGroups.find((tiles) => tiles.audience === audience);
  return (group?.tiles ?? []).filter((tile) => tile.route !== '/noticeboard/').length;
}

type WorkerFixtures = { server: { baseURL: string; app: FastifyInstance; db: Db } };
type TestFixtures = { consoleLines: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer('e2e', {
        settings: { staticDir: e2eDist, demoPassword: DEMO_PASSWORD },
      });
      await use({ baseURL: server.origin, app: server.app, db: server.db });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

// Opens the app and waits until the home page is showing.
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
}

// Navigates the main view as a tap on a link would.
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (to) => (window as unknown as { kelworthNavigate(u: string): void }).kelworthNavigate(to),
    url,
  );
}
