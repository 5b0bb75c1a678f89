// Failures say what went wrong: a template store's answer is reported by its own status, a
// refused or failing sign-in does not blame the password, and a map without a key says so.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { openLoginScreen, submitSignIn } from './sign-in';

/**
 * The route is set before the app opens, so the first request for the messages list already gets
 * NoData. The tests below read and count open dialogs, and one raised by a school message would be
 * taken for the alert they wait for.
 */
async function openQuietApp(page: Page): Promise<void> {
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  await openApp(page);
}

const alertText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

test.describe('a failing template store', () => {
  // Each row holds a label for the test's title, the way the template request is answered, and the
  // notice expected. The last row aborts the request, so the app gets no status at all, unlike the
  // 404 and 500 rows.
  const answers: Array<[string, (route: Route) => Promise<void>, string]> = [
    ['404', (route) => route.fulfill({ status: 404, body: 'gone' }), 'Server unavailable'],
    ['500', (route) => route.fulfill({ status: 500, body: 'broken' }), 'No data available currently.'],
    ['no answer', (route) => route.abort('internetdisconnected'), 'No data connection'],
  ];
  for (const [what, answer, notice] of answers) {
    test(`answering ${what} for a page shows "${notice}"`, async ({ page }) => {
      // Failing from the start: the app fetches the tiles' templates ahead of the first tap.
      await page.route('**/templates/pages/calendar-t7.html', answer);
      await openQuietApp(page);
      await page.locator('.kw-tiles-public a[href="/calendar/"]').click();
      await expect(page.locator('.toast.modal-in .toast-text')).toContainText(notice);
      // The failure shows as a toast alone, and the index page stays current, so a failed template
      // leaves no half-opened page in front.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await expect(page.locator('.view-main .page-current[data-name="index"]')).toBeVisible();
    });
  }
});

test.describe('sign-in refusals', () => {
  test('too many attempts say so and when to try again, not that the password is wrong', async ({ page }) => {
    await openQuietApp(page);
    await openLoginScreen(page);
    // A name of its own, so that no other test's account is held back.
    const name = 'locked.out' + test.info().workerIndex + Date.now();
    // Attempts 1 to 5 are answered 401 and blame the username and password; the sixth, with a
    // wrong password like the others, gets 429 and the wait instead.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      const answer = await submitSignIn(page, name, 'parent', 'wrong-' + attempt);
      expect(answer.status()).toBe(attempt <= 5 ? 401 : 429);
      const text = attempt <= 5 ? 'Please check your username and password' : 'too many sign-in attempts';
      await expect(alertText(page)).toContainText(text);
      if (attempt === 6) {
        await expect(alertText(page)).toContainText(
          'There have been too many sign-in attempts. Please try again in 15 minutes.',
        );
        await expect(alertText(page)).not.toContainText('password');
        await expect(alertText(page)).toContainText('Error Code: 429');
      }
      await page.locator('.dialog.modal-in .dialog-button').click();
      // The old dialog must be gone before the next attempt: attempts 2 to 5 expect the same text
      // as the one before, so a dialog still open would satisfy the check.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    }
    await expect(page.locator('.kw-app-login-screen')).toBeVisible();
  });

  for (const status of [500, 503]) {
    test(`a service answering ${status} is unavailable, whatever the password`, async ({ page }) => {
      await openQuietApp(page);
      await page.route('**/api/2.0.1/user/process/login', (route) =>
        route.fulfill({ status, json: { error: 'down' }, headers: { 'Retry-After': '60' } }),
      );
      await openLoginScreen(page);
      await submitSignIn(page, 'parent.demo', 'parent');
      // toHaveText compares the whole text, so an added word about the password would fail here.
      await expect(alertText(page)).toHaveText(
        `The sign-in service is unavailable at the moment. Please try again later.Error Code: ${status}`,
      );
      await expect(page.locator('.kw-app-login-screen')).toBeVisible();
      // getItem gives null only when the key is absent, so the failed sign-in must leave no
      // username stored.
      expect(await page.evaluate(() => localStorage.getItem('KelworthAPIusername'))).toBeNull();
    });
  }
});
