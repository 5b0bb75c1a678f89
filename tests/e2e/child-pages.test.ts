// Whose page is this? For a parent of two, every page about one child names that child in its
// title bar, as the diary does, and offers the same way to choose the other child; choosing
// comes back to the same page, now for the other child. On both looks, at 320 and 390 px, with
// the page transitions on.
import type { Locator, Page } from '@playwright/test';
import { test, expect, go, openApp } from './fixtures';
import { current, looks, type Look } from './audit';
import { quietMessages } from './rollcall-steps';
import { signIn } from './sign-in';

// The title bar of the page shown (iOS keeps the bars in a stack of their own beside the pages).
const titleBar = (page: Page): Locator =>
  page.locator('.view-main .navbars .navbar-current, .view-main > .page-current .navbar').first();

// The pages about one child: address, page name, tab shown.
const childPages: [string, string, string | null][] = [
  ['/diary/', 'diary', null],
  ['/academic/', 'academic', 'tab-academic-timetable'],
  ['/academic/tab-academic-sets/', 'academic', 'tab-academic-sets'],
  ['/music/', 'music', null],
  ['/conduct/', 'conduct', null],
  ['/hall/', 'hall', 'tab-pupil-halls-pending'],
  ['/hall/tab-pupil-halls-completed/', 'hall', 'tab-pupil-halls-completed'],
];

async function expectShowing(page: Page, name: string, tab: string | null, child: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-name', name);
  if (tab) await expect(current(page).locator('#' + tab)).toHaveClass(/tab-active/);
  await expect(titleBar(page).locator('.title .label-pupil-name')).toHaveText(child);
  await expect(page.locator('.page-transitioning, .dialog.modal-in')).toHaveCount(0);
}

for (const look of Object.keys(looks) as Look[]) {
  for (const width of [320, 390]) {
    test.describe(`${look} at ${width} px`, () => {
      test.use({ userAgent: looks[look], viewport: { width, height: 844 } });

      test('each page about one child names the child and switches to the other', async ({ page }) => {
        await page.addInitScript(() => {
          (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
        });
        await quietMessages(page);
        await openApp(page);
        await signIn(page, 'parent.demo', 'parent');
        await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
        await go(page, '/pupil-picker/');
        const rows = current(page).locator('.parent-child-selector');
        await expect(rows).toHaveCount(2);
        const [first, second] = await rows.evaluateAll((els) =>
          els.map((el) => (el as HTMLElement).dataset.pupillabel ?? ''),
        );
        await current(page).locator('#pupil-picker-parent-back').click();
        await expect(current(page)).toHaveAttribute('data-name', 'index');

        let child = first;
        for (const [url, name, tab] of childPages) {
          await go(page, url);
          await expectShowing(page, name, tab, child);
          // The title leaves the name room enough to stand whole on a line or three, not a
          // letter a line.
          const box = (await titleBar(page).locator('.title').boundingBox())!;
          expect(box.width).toBeGreaterThanOrEqual(50);

          const other = child === first ? second : first;
          await titleBar(page).locator('a[href="/pupil-picker/"]').click();
          await expect(current(page)).toHaveAttribute('data-name', 'pupil-picker-parent');
          await current(page).locator('.parent-child-selector', { hasText: other }).click();
          child = other;
          await expectShowing(page, name, tab, child);
        }
      });
    });
  }
}
