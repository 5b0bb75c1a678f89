// A device that has signed in before keeps its own sign-in allowance, whatever others try from
// its address; and signing out leaves no sealing key behind in the browser's files.
import { test, expect, openApp, DEMO_PASSWORD } from './fixtures';
import { dismissMessages, openLoginScreen, signIn, submitSignIn } from './sign-in';
import { looks, type Look } from './audit';

const databases = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort());

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('a device that signed in before signs in again past the failures others made for its name', async ({
      page,
      server,
    }) => {
      await openApp(page);
      await dismissMessages(page);
      const first = await signIn(page, 'parent2.demo', 'parent');
      expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      await dismissMessages(page);

      await page.locator('#btn-menu').click();
      await expect(page.locator('.panel-left')).toBeVisible();
      await page.locator('#btnSignOut').click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      await expect(page.locator('#btnSignIn')).toHaveCSS('display', 'flex');
      // Signing out keeps the token, and no sealing key of the session stays.
      await expect.poll(() => databases(page)).not.toContain('kelworth-credentials');
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
        first.deviceToken,
      );

      // Someone else fails five times for the name from the same address.
      for (let i = 0; i < 5; i++) {
        const answer = await page.request.get(`${server.baseURL}api/2.0.1/user/process/login`, {
          headers: { 'X-API-USER': 'parent2.demo', 'X-API-PASSWORD': 'wrong', 'X-API-TYPE': 'parent' },
        });
        expect(answer.status()).toBe(401);
      }
      const stranger = await page.request.get(`${server.baseURL}api/2.0.1/user/process/login`, {
        headers: { 'X-API-USER': 'parent2.demo', 'X-API-PASSWORD': DEMO_PASSWORD, 'X-API-TYPE': 'parent' },
      });
      expect(stranger.status()).toBe(429);

      await page.reload();
      await openLoginScreen(page);
      const sent = page.waitForRequest((request) => request.url().includes('/user/process/login'));
      const again = await submitSignIn(page, 'parent2.demo', 'parent');
      expect((await sent).headers()['x-api-device']).toBe(first.deviceToken);
      expect((await sent).url()).not.toContain(first.deviceToken!);
      expect(again.status()).toBe(200);
      await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
      server.db.mutate("DELETE FROM sign_in_failures WHERE bucket LIKE '%parent2.demo%'");
    });
  });
}
