// Dark mode all the way, in both looks: the theme colour that the installed web app's status bar
// takes follows the phone's colour scheme, live; the school's warning and the noticeboard show
// on a dark panel in the dark and a light one in the light, readable either way; and the
// noticeboard page is dark too. (The phone app's own status bar: device.test.ts.)
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { current, looks, openPage, type Look } from './audit';
import { contrastOf } from './contrast';

// The theme colour in force: the content of the theme-color entry whose media query holds.
const themeColour = (page: Page) =>
  page.evaluate(() => {
    const entries = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
    const holds = entries.find((m) => !m.media || matchMedia(m.media).matches);
    return holds?.content.toLowerCase() ?? '';
  });

// The colour of an element's own background, as #rrggbb, and how light it is (0 black, 1 white).
const background = (el: Locator) =>
  el.evaluate((node) => {
    const [r, g, b] = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return {
      hex: '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join(''),
      light: 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b),
    };
  });

async function readable(toast: Locator, name: string): Promise<void> {
  // Colours may still be turning from the other scheme's.
  await expect
    .poll(async () => Math.min(...(await contrastOf(toast)).map((r) => r.ratio)), { timeout: 3000 })
    .toBeGreaterThanOrEqual(4.5)
    .catch(() => undefined);
  const readings = await contrastOf(toast);
  expect(readings.length, name + ' shows text').toBeGreaterThan(0);
  for (const { text, ratio, fg, bg } of readings)
    expect.soft(ratio, `${name}: "${text.slice(0, 30)}" ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
}

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look], colorScheme: 'dark' });

    test('the theme colour follows the colour scheme, as the phone changes it', async ({ page }) => {
      await openApp(page);
      // The colour the app's bars are drawn in.
      const barColour = () =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement)
            .getPropertyValue('--f7-navbar-bg-color')
            .trim()
            .toLowerCase(),
        );
      await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      expect(await themeColour(page)).toBe('#23262d');
      expect(await barColour()).toBe('#23262d');

      await page.emulateMedia({ colorScheme: 'light' });
      await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
      expect(await themeColour(page)).toBe('#e3dfcf');
      expect(await barColour()).toBe('#e3dfcf');
    });

    test('the warning and the noticeboard show on a dark panel in the dark, a light one in the light', async ({
      page,
    }) => {
      await openApp(page);
      const warning = page.locator('.toast.warning.modal-in');
      await expect(warning).toBeVisible();
      expect((await background(warning)).light, 'the warning’s panel is dark').toBeLessThan(0.05);
      await readable(warning, 'warning, dark');
      // The phone turns light while the warning shows: the panel turns with it.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(async () => (await background(warning)).light).toBeGreaterThan(0.8);
      await readable(warning, 'warning, light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await warning.locator('.toast-button').click();

      const notices = page.locator('.toast.noticeboard.modal-in');
      await expect(notices).toBeVisible();
      expect((await background(notices)).light, 'the noticeboard’s panel is dark').toBeLessThan(0.05);
      await readable(notices, 'noticeboard, dark');
      await notices.locator('.toast-button').click();

      // The noticeboard page, in the dark: its messages on dark cards, readable.
      await openPage(page, '/noticeboard/', 'noticeboard');
      const card = current(page).locator('.card').first();
      await expect(card).toBeVisible();
      expect((await background(card)).light).toBeLessThan(0.05);
      await readable(card, 'noticeboard page, dark');
    });
  });
}
