// Where the app's main view is and when it is at rest, for journeys that tap, go back and reload.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const current = (page: Page): Locator => page.locator('.view-main > .page.page-current');

// What is still moving or covering the pages: a transition, a page on its way in, a dialog or
// its backdrop (up or on its way out).
const UNSETTLED = [
  '.view-main [class*="router-transition"]',
  '.view-main.router-transition-forward',
  '.view-main.router-transition-backward',
  '.view-main > .page.page-next',
  '.dialog',
  '.dialog-backdrop.backdrop-in',
].join(', ');

// Waits until no page is moving and no dialog is up or on its way out, all at the same moment:
// checked one after another, a transition could start once its check had passed.
export async function settled(page: Page): Promise<void> {
  await expect(page.locator(UNSETTLED)).toHaveCount(0);
}

export async function expectPage(page: Page, name: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-name', name);
  await settled(page);
}
