// The path from a tap to its page: a page's default tab is asked for beside the page, and a page
// keeps its place on the way back.
import { test, expect, openApp, go } from './fixtures';
import { current, looks, settle, startAs, type Look } from './audit';

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('the staff page’s timetable and its template are asked for while the page’s own template is on its way', async ({
      page,
    }) => {
      // With the page transitions a person sees.
      await page.addInitScript('window.kelworthAnimations = true;');
      await startAs(page, 'staff');
      // The Promise executor runs at once, so release already holds the real resolver before the
      // route below can be hit; the empty function is only a starting value.
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => (release = done));
      // The page's template request stays pending until release is called, so whatever is seen
      // before then was asked for without waiting for that template.
      await page.route('**/feeds/templates/pages/staff-t7.html', async (route) => {
        await held;
        await route.continue();
      });
      // Both waits begin before the tap, since waitForRequest does not see a request that has
      // already gone out.
      const timetable = page.waitForRequest('**/api/2.0.1/staff/list/timetable/**');
      const tabTemplate = page.waitForRequest('**/feeds/templates/pages/tabs/staff-timetable-t7.html');
      await current(page).locator('.kw-tiles-staff a[href="/staff/"]').click();
      // These two awaits must come before release: if either request waited for the page's
      // template, it would never be sent and the test would time out here.
      await timetable;
      await tabTemplate;
      release();
      await expect(current(page)).toHaveAttribute('data-name', 'staff');
      await expect(page.locator('#tab-staff-timetable .timetable')).toBeVisible();
      await settle(page);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      // Once the page is in, focus is on its title.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('.page')?.getAttribute('data-name')))
        .toBe('staff');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('title'))).toBe(true);
    });

    test('a list keeps its place when its story is closed', async ({ page }) => {
      await openApp(page);
      await go(page, '/news/');
      await expect(current(page)).toHaveAttribute('data-name', 'news');
      await settle(page);
      const list = current(page).locator('.page-content').first();
      await list.evaluate((el) => (el.scrollTop = 300));
      // The browser limits scrollTop to what the list can scroll, so the value is read back: a
      // list with 240 px of room gives 240, not 300.
      const top = await list.evaluate((el) => el.scrollTop);
      expect(top).toBeGreaterThan(100);
      // A story the reader sees where the list now stands, tapped where it is.
      const story = await current(page)
        .locator('a[href^="/news-story/"]')
        .evaluateAll((links) => {
          // Boxes are measured from the window's top, and the whole link must fit: in a window 800
          // px high, a bottom edge at 700 passes and one at 730 does not.
          const seen = links
            .map((link) => link.getBoundingClientRect())
            .find((box) => box.top > 120 && box.bottom < window.innerHeight - 80 && box.width > 0);
          return seen ? { x: seen.left + seen.width / 2, y: seen.top + seen.height / 2 } : null;
        });
      expect(story).not.toBeNull();
      // A click at bare coordinates leaves the list where it is, whereas a locator's click may
      // scroll its target into view first.
      await page.mouse.click(story!.x, story!.y);
      await expect(current(page)).toHaveAttribute('data-name', 'news-story');
      await settle(page);
      await current(page).locator('.link.back').first().click();
      await expect(current(page)).toHaveAttribute('data-name', 'news');
      await settle(page);
      expect(
        await current(page)
          .locator('.page-content')
          .first()
          .evaluate((el) => el.scrollTop),
      ).toBe(top);
    });
  });
}
