// A service that has hung: every request the app makes (the service, the feeds, the template
// store) is given up after its time limit and reported as a lost connection, so no dialog blocks
// the screen for ever. The page clock jumps over the wait; everything else runs at its own pace.
import type { Page } from '@playwright/test';
import { test, expect, openApp, ANDROID_UA, IPHONE_UA } from './fixtures';
import { acknowledgeMessages, openLoginScreen, signIn } from './sign-in';
import { DEMO_PASSWORD } from './fixtures';

// Longer than any request may take (20 s).
const PAST_THE_LIMIT = 21000;

const openDialogs = (page: Page) => page.locator('.dialog.modal-in');
const toastText = (page: Page) => page.locator('.toast.modal-in .toast-text');

// Holds every request to the address without ever answering it.
async function hang(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, () => undefined);
}

const LOOKS = { iOS: IPHONE_UA, Material: ANDROID_UA };

for (const [look, userAgent] of Object.entries(LOOKS)) {
  test.describe(`a hung service (${look})`, () => {
    test.use({ userAgent });
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });
    test.afterEach(async ({ page }) => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });

    test('a Hall tick shows "Saving…", then says it could not save, and the screen is free', async ({
      page,
    }) => {
      await openApp(page);
      await signIn(page, 'pupil.demo', 'pupil');
      await acknowledgeMessages(page);
      await page
        .locator('.view-main .page-current a[href="/hall/"]')
        .filter({ visible: true })
        .first()
        .click();
      const card = page.locator('#tab-pupil-halls-pending .hall-card').first();
      await expect(card).toBeVisible();
      await expect(openDialogs(page)).toHaveCount(0);

      await hang(page, '**/api/2.0.1/academic/save/hallstatus/');
      await card.locator('label.hall-check').click();
      await expect(openDialogs(page)).toContainText('Saving…');
      await page.clock.fastForward(PAST_THE_LIMIT);
      const warning = page.locator('.toast.warning.modal-in .toast-text');
      await expect(warning).toBeVisible();
      expect(await warning.innerHTML()).toBe("Couldn't save.<br>Try again later.");
      await expect(openDialogs(page)).toHaveCount(0);
      // A save that never came back leaves the box as the school holds it.
      await expect(card.locator('input[type="checkbox"]')).not.toBeChecked();
    });

    for (const [what, pattern] of [
      ['the service', '**/api/2.0.1/calendar/list/**'],
      ['the template store', '**/feeds/templates/pages/calendar-t7.html'],
    ]) {
      test(`a calendar tap with ${what} hung says there is no data connection and stays home`, async ({
        page,
      }) => {
        await page.route('**/api/2.0.1/messages/list/**', (route) =>
          route.fulfill({ json: { NoData: true } }),
        );
        // Hung from the start: the app fetches some templates ahead of their first use.
        await hang(page, pattern);
        await openApp(page);
        await page
          .locator('.view-main .page-current a[href="/calendar/"]')
          .filter({ visible: true })
          .first()
          .click();
        await page.clock.fastForward(PAST_THE_LIMIT);
        await expect(toastText(page)).toContainText('No data connection');
        await expect(openDialogs(page)).toHaveCount(0);
        await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'index');

        // Once the service answers again, the same tap opens the calendar.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page
          .locator('.view-main .page-current a[href="/calendar/"]')
          .filter({ visible: true })
          .first()
          .click();
        await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'calendar');
      });
    }

    test('a sign-in with the service hung shows the connection alert', async ({ page }) => {
      await openApp(page);
      await hang(page, '**/user/process/login');
      await openLoginScreen(page);
      await page.locator('#username').fill('parent.demo');
      await page.locator('#password').fill(DEMO_PASSWORD);
      await page.locator('#btn-login').click();
      await page.clock.fastForward(PAST_THE_LIMIT);
      await expect(openDialogs(page).locator('.dialog-title')).toHaveText('Sign in failed!');
      await expect(openDialogs(page).locator('.dialog-text small')).toHaveText('Error Code: 0');
      await expect(page.locator('.kw-app-login-screen')).toBeVisible();
    });
  });
}
