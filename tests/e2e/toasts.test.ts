// Every toast reads clearly on both themes, in a light and a dark colour scheme: the text (and
// the OK button) stands out from its panel by at least 4.5:1, measured from computed colours;
// and the headings in its text follow on from the page's title without skipping a level.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn } from './sign-in';
import { contrastOf } from './contrast';

const themes = [
  { theme: 'ios', userAgent: IPHONE_UA },
  { theme: 'md', userAgent: undefined },
] as const;
const schemes = ['light', 'dark'] as const;

const current = (page: Page): Locator => page.locator('.view-main .page-current');

async function readToast(page: Page, selector: string, name: string, figures: string[]): Promise<void> {
  const toast = page.locator(selector).last();
  await expect(toast).toBeVisible();
  const readings = await contrastOf(toast);
  expect(readings.length, name + ' shows text').toBeGreaterThan(0);
  for (const { text, ratio, fg, bg } of readings) {
    figures.push(`${name}: "${text.slice(0, 40)}" ${fg} on ${bg} = ${ratio}:1`);
    expect.soft(ratio, `${name}: "${text}" ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  }
  const { violations } = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
  expect
    .soft(
      violations.flatMap((v) => v.nodes.map((n) => n.html)),
      `${name}: headings in order`,
    )
    .toEqual([]);
}

for (const { theme, userAgent } of themes) {
  for (const scheme of schemes) {
    test.describe(`${theme} theme, ${scheme} scheme`, () => {
      test.use({ userAgent, colorScheme: scheme });

      test('every toast has readable text', async ({ page }) => {
        const figures: string[] = [];
        await openApp(page);
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${theme}\\b`));
        // The framework's own dark mode marks the document; the toasts must read either way.
        if (scheme === 'dark') await page.evaluate(() => document.documentElement.classList.add('dark'));

        // The school's messages of a first start: the warning, then the noticeboard.
        await readToast(page, '.toast.warning.modal-in', 'warning', figures);
        await page.locator('.toast.warning.modal-in .toast-button').click();
        await readToast(page, '.toast.noticeboard.modal-in', 'noticeboard', figures);
        await page.locator('.toast.noticeboard.modal-in .toast-button').click();

        // Failure notices: no connection (the notification toast), and a server error.
        await page.route('**/api/2.0.1/calendar/list/**', (route) => route.abort('internetdisconnected'));
        await page.locator('.kw-tiles-public a[href="/calendar/"]').click();
        await expect(page.locator('.toast.modal-in .toast-text')).toContainText('No data connection');
        await readToast(page, '.toast.modal-in', 'notification', figures);
        await page.unroute('**/api/2.0.1/calendar/list/**');
        await page.route('**/api/2.0.1/calendar/list/**', (route) =>
          route.fulfill({ status: 500, body: '' }),
        );
        await page.locator('.kw-tiles-public a[href="/calendar/"]').click();
        await expect(page.locator('.toast.modal-in .toast-text')).toContainText('No data available');
        await readToast(page, '.toast.modal-in', 'data failure', figures);

        // A teacher's timetable lesson and choosing a pupil from a set.
        await signIn(page, 'staff.demo', 'staff');
        await dismissMessages(page);
        await go(page, '/staff/');
        await expect(current(page)).toHaveAttribute('data-name', 'staff');
        await current(page).locator('#tab-staff-timetable .tt-lesson').first().click();
        await readToast(page, '.toast.timetable.modal-in', 'timetable', figures);
        await current(page).locator('.tab-link[data-route-tab-id="tab-staff-sets"]').click();
        await current(page).locator('#tab-staff-sets [data-action="SelectThisPupil"]').first().click();
        await expect(page.locator('.toast.modal-in .toast-text')).toContainText('Selected pupil is now');
        await readToast(page, '.toast.modal-in', 'pupil chosen', figures);

        console.log(`Toast contrast, ${theme} theme, ${scheme} scheme:\n  ` + figures.join('\n  '));
      });
    });
  }
}
