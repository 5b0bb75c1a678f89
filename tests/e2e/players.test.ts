// The TV and radio players sit centred in a 16:9 box as wide as the screen's shorter side, in
// portrait and in landscape, on both themes, and never push the page sideways.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn } from './sign-in';

/**
 * The same two lengths swapped, so the shorter side is 390 in both and the player should keep
 * nearly the same width.
 */
const orientations = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

async function checkPlayer(
  page: Page,
  url: string,
  name: string,
  frame: string,
  where: string,
): Promise<void> {
  await go(page, url);
  const shown = page.locator('.view-main .page-current');
  await expect(shown).toHaveAttribute('data-name', name);
  const player = shown.locator('iframe' + frame);
  await expect(player).toBeVisible();
  // All the sizes are read in one call, so they belong to the same moment of layout and can be
  // compared with each other.
  const box = await player.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const content = el.closest('.page-content')!;
    return {
      left: rect.left,
      right: rect.right,
      width: rect.width,
      height: rect.height,
      viewport: window.innerWidth,
      shorter: Math.min(window.innerWidth, window.innerHeight),
      contentWidth: content.clientWidth,
      contentScroll: content.scrollWidth,
      documentScroll: document.documentElement.scrollWidth,
    };
  });
  const what = `${where}: ${JSON.stringify(box)}`;
  // The width is the smallest of the screen's shorter side, the content's width and 1024. On an
  // 844 by 390 screen that gives 390, hence a height of about 219.4; one pixel of difference
  // allows for rounding.
  expect(Math.abs(box.width - Math.min(box.shorter, box.contentWidth, 1024)), what).toBeLessThanOrEqual(1);
  expect(Math.abs(box.height - (box.width * 9) / 16), what).toBeLessThanOrEqual(1);
  // Centred means equal gaps on both sides: a 390 wide player on 844 has its left edge at 227 and
  // its right at 617, which leaves 227.
  expect(Math.abs(box.left - (box.viewport - box.right)), what).toBeLessThanOrEqual(1);
  expect(box.left, what).toBeGreaterThanOrEqual(0);
  expect(box.right, what).toBeLessThanOrEqual(box.viewport);
  // A scroll width above the client width would mean that something sticks out sideways.
  expect(box.contentScroll, what).toBeLessThanOrEqual(box.contentWidth);
  expect(box.documentScroll, what).toBeLessThanOrEqual(box.viewport);
}

for (const { theme, userAgent } of [
  { theme: 'ios', userAgent: IPHONE_UA },
  { theme: 'md', userAgent: undefined },
]) {
  test.describe(`${theme} theme`, () => {
    test.use({ userAgent });

    test('the TV and radio players are centred, 16:9 and within the screen', async ({ page }) => {
      // Set before the app opens, so its first question for messages already gets the empty
      // answer.
      await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
      await openApp(page);
      await signIn(page, 'pupil.demo', 'pupil');
      await dismissMessages(page);
      for (const { name, width, height } of orientations) {
        await page.setViewportSize({ width, height });
        await checkPlayer(page, '/tv/', 'tv', '#tv-screen', `${theme} ${name} TV`);
        await checkPlayer(page, '/radio/', 'radio', '#radio-player', `${theme} ${name} radio`);
      }
    });
  });
}
