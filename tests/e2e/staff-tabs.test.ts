// The staff page's title names the tab being shown, whichever tab was shown before, whether the
// tab's list could be loaded or not, and when a tab loaded earlier is shown again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn } from './sign-in';

const current = (page: Page): Locator => page.locator('.view-main .page-current');

async function showTab(staff: Locator, id: string): Promise<void> {
  await staff.locator(`.tab-link[data-route-tab-id="${id}"]`).click();
  await expect(staff.locator('.tabs > .tab.tab-active')).toHaveAttribute('id', id);
}

for (const { theme, userAgent } of [
  { theme: 'ios', userAgent: IPHONE_UA },
  { theme: 'md', userAgent: undefined },
]) {
  test.describe(`${theme} theme`, () => {
    test.use({ userAgent });

    test('the staff tab label follows the tab shown, after a failed load too', async ({ page }) => {
      await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
      await openApp(page);
      await signIn(page, 'staff.demo', 'staff');
      await dismissMessages(page);
      await go(page, '/staff/');
      const staff = current(page);
      const label = staff.locator('.label-tab-staff');
      await expect(staff).toHaveAttribute('data-name', 'staff');
      await expect(label).toHaveText('Timetable');
      await showTab(staff, 'tab-staff-sets');
      await expect(label).toHaveText('Set Lists');

      // The tutee list cannot be loaded: its tab shows, and so does its name.
      await page.route('**/api/2.0.1/staff/list/tutees/**', (route) =>
        route.fulfill({ status: 500, body: '' }),
      );
      await showTab(staff, 'tab-staff-tutees');
      await expect(page.locator('.toast.modal-in .toast-text')).toContainText('No data available');
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await expect(label).toHaveText('Tutee List');

      // Tabs loaded before, shown again.
      await showTab(staff, 'tab-staff-timetable');
      await expect(label).toHaveText('Timetable');
      await showTab(staff, 'tab-staff-sets');
      await expect(label).toHaveText('Set Lists');
      await showTab(staff, 'tab-staff-rollcall');
      await expect(label).toHaveText('Roll Call beta test');
      await showTab(staff, 'tab-staff-houses');
      await expect(label).toHaveText('House Lists');
    });
  });
}
