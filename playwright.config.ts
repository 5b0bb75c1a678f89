import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tests/e2e/chromium';

// One browser and its stand-in per two cores, between 2 and 8 of them (KELWORTH_E2E_WORKERS sets
// another number): the whole suite stays within its time on a larger machine without crowding a
// small one.
const workers =
  Number(process.env.KELWORTH_E2E_WORKERS) ||
  Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.test-output/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
    trace: 'off',
    // Tests that answer requests themselves (page.route) must see every request: the web app's
    // service worker would answer its precached files first. The offline tests allow it.
    serviceWorkers: 'block',
  },
});
