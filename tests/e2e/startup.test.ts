/*
 * Checks what a visitor gets without signing in: the home tiles, title and console line, the About
 * popup, route matching and the not-found page. The tests share no state; each opens the app anew
 * on its own page. Route matching is asked of `kelworthDebug.matchRoute` inside the page, while
 * the last test goes to an unknown address and reads the page that results.
 */
import { test, expect, openApp, go, tileCount } from './fixtures';

test.describe('start-up in a browser', () => {
  test('a new visitor sees the public tiles and the noticeboard, the titles and the web-mode line', async ({
    page,
    consoleLines,
  }) => {
    await openApp(page);
    // The noticeboard tile is kept out of this count and checked by itself below.
    const visibleTiles = page.locator('.kw-tile:not(.kw-tile-noticeboard):visible');
    await expect(visibleTiles).toHaveCount(tileCount('public'));
    await expect(page.locator('.kw-tiles-public .kw-tile-noticeboard')).toBeVisible();
    await expect(page.locator('.kw-tiles-public')).toBeVisible();
    for (const audience of ['staff', 'pupil', 'parent']) {
      await expect(page.locator(`.kw-tiles-${audience}`)).toBeHidden();
    }
    await expect(page).toHaveTitle('Kelworth [1905.8.2]');
    // Read once, without retrying, so the line must be logged by the time the checks above have
    // passed.
    expect(consoleLines.some((line) => line === 'Kelworth v1905.8.2 in Web App Mode')).toBe(true);
  });

  test('the About popup shows the version and the years since 2017', async ({ page }) => {
    await openApp(page);
    await page.locator('#btn-menu').click();
    await page.locator('#link-about').click();
    await expect(page.locator('.popup-about')).toBeVisible();
    await expect(page.locator('#about-version')).toHaveText('1905.8.2');
    await expect(page.locator('#about-years')).toHaveText(`2017-${new Date().getFullYear()}`);
    await page.locator('#about-ok').click();
    await expect(page.locator('.popup-about')).toBeHidden();
  });

  test('a tab route matches with and without a trailing slash; the catch-all takes the rest', async ({
    page,
  }) => {
    await openApp(page);
    // The function runs in the browser and cannot see this scope, so the address is passed in as
    // an argument.
    const match = (url: string) =>
      page.evaluate(
        (u) =>
          (
            window as unknown as { kelworthDebug: { matchRoute(x: string): string } }
          ).kelworthDebug.matchRoute(u),
        url,
      );
    expect(await match('/staff/tab-staff-halls-past')).toBe('tab-staff-halls-past');
    expect(await match('/staff/tab-staff-halls-past/')).toBe('tab-staff-halls-past');
    expect(await match('/staff/tab-staff-sets')).toBe('tab-staff-sets');
    expect(await match('/staff/')).toBe('tab-staff-timetable');
    expect(await match('/staff')).toBe('tab-staff-timetable');
    expect(await match('/news/')).toBe('/news');
    expect(await match('/home/')).toBe('/');
    expect(await match('/home')).toBe('/');
    // Here the answer is the route's pattern, not the address: 13 fills `:itemCount`. The staff
    // addresses above answer with a tab id instead.
    expect(await match('/news/13')).toBe('/news/:itemCount');
    expect(await match('/no/such/place/')).toBe('(.*)');
  });

  test('an address no route knows shows the not-found page', async ({ page }) => {
    await openApp(page);
    await go(page, '/no/such/place/');
    await expect(page.locator('.page-current')).toContainText(/not found|can.t find|cannot find/i);
  });
});
