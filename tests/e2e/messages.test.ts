/*
 * Checks in a real browser which of the school's messages appear as toasts on the home page, and
 * which marks closing them leaves in localStorage. Each test starts the app, closes toasts or
 * leaves them open, and then compares what is on the screen with the stored marks. Two tests put
 * their own list in place of the service's answer, and that route has to be registered before the
 * app starts, because the messages are already asked for at the start. A return to the home page
 * asks again, which shows whether the marks hold back what was closed.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { signIn } from './sign-in';

const MESSAGES = '**/api/2.0.1/messages/list/';

const warning = (page: Page) => page.locator('.toast.warning.modal-in');
const noticeboard = (page: Page) => page.locator('.toast.noticeboard.modal-in');
/**
 * The pattern picks out the marks among the app's other keys. Sorting gives a fixed order to
 * compare with, notices (ns:) before warnings (ws:), whatever order localStorage lists them in.
 */
const seenMarks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /^[wn]s:/.test(key))
      .sort(),
  );

async function pressOK(toast: ReturnType<typeof warning>): Promise<void> {
  await toast.locator('.toast-button').click();
  // The locators require the modal-in class, so the count falls to zero once the toast is closing.
  // Waiting for that keeps the next step from meeting the old toast.
  await expect(toast).toHaveCount(0);
}

// Leaves the home page and comes back to it, which checks the messages again; resolves once that
// check has been answered and the app has had the chance to show what it found.
async function checkAgainOnHome(page: Page): Promise<void> {
  await go(page, '/terms/');
  await expect(page.locator('.page-current[data-name="terms"]')).toBeVisible();
  // The listener is set up before the way home starts; set up afterwards, it could miss a quick
  // answer and wait until the timeout.
  const answered = page.waitForResponse((response) => response.url().includes('/messages/list/'));
  await go(page, '/');
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await answered;
  // Nothing to wait on when nothing is to show: give the answer's handler its turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

const answerWith = (messages: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(messages) });

test.describe("the school's messages", () => {
  test('two new warnings show together, the notice after OK, then nothing; signing in shows them again', async ({
    page,
  }) => {
    await openApp(page);
    // Both titles are in one toast, so one OK closes them together. The array compares all the
    // headings, in order.
    await expect(warning(page).locator('h3')).toHaveText(['Snow closure', 'Road works on College Lane']);
    await expect(warning(page)).not.toContainText('Archived notice');
    await expect(noticeboard(page)).toHaveCount(0);

    await pressOK(warning(page));
    await expect(noticeboard(page).locator('h3')).toHaveText(['Concert tickets']);
    await pressOK(noticeboard(page));
    expect(await seenMarks(page)).toEqual(['ns:201', 'ws:101', 'ws:102']);

    await checkAgainOnHome(page);
    await expect(warning(page)).toHaveCount(0);
    await expect(noticeboard(page)).toHaveCount(0);

    await signIn(page, 'pupil.demo', 'pupil');
    // Signing in has emptied the marks 101, 102 and 201, so the next check treats both warnings as
    // new.
    expect(await seenMarks(page)).toEqual([]);
    await checkAgainOnHome(page);
    await expect(warning(page).locator('h3')).toHaveText(['Snow closure', 'Road works on College Lane']);
  });

  test('a signed-out user sees the current warnings again at the next start', async ({ page }) => {
    await openApp(page);
    await pressOK(warning(page));
    await pressOK(noticeboard(page));
    await openApp(page);
    await expect(warning(page).locator('h3')).toHaveText(['Snow closure', 'Road works on College Lane']);
  });

  test('new notices without a new warning show nothing and stay unseen', async ({ page }) => {
    await page.route(
      MESSAGES,
      answerWith([{ ID: 7, Important: 0, Title: 'Lost property', Message: 'Ask the office.' }]),
    );
    await openApp(page);
    await checkAgainOnHome(page);
    await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    // A notice is marked when its toast is closed, and this one never had a toast.
    expect(await seenMarks(page)).toEqual([]);
  });

  test('service markup is shown without its scripts, handlers or frames', async ({ page }) => {
    await page.route(
      MESSAGES,
      answerWith([
        {
          ID: 1,
          Important: 1,
          Title: 'Fire drill<img src="x" onerror="window.__hit = 1">',
          Message:
            '<em>Today</em> at <a href="https://www.kelworth.example/drill" onclick="window.__hit = 2">11:00</a>' +
            '<script>window.__hit = 3</script><iframe src="about:blank"></iframe><br>Assemble on the lawn.',
        },
      ]),
    );
    await openApp(page);
    const toast = warning(page);
    // The warning is not closed, so each return home shows it again, from the texts sanitized
    // the first time.
    for (const round of ['first', 'again']) {
      if (round === 'again') await checkAgainOnHome(page);
      await expect(toast.locator('h3')).toHaveText('Fire drill');
      await expect(toast.locator('p em')).toHaveText('Today');
      await expect(toast.locator('p a')).toHaveAttribute('href', 'https://www.kelworth.example/drill');
      await expect(toast.locator('p br')).toHaveCount(1);
      const markup = await toast.innerHTML();
      expect(markup).not.toMatch(/<script|<iframe|<img|onerror|onclick/i);
      // This catches code that ran while the toast was drawn. The pattern above also catches what
      // would run later, such as the onclick, which nothing here clicks.
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    }
  });
});
