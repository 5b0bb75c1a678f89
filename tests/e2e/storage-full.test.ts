// A phone whose storage is full: signing in still works for the visit, the app says the phone's
// storage is full instead of signing the user out with "Fresh login required", and once there is
// room again the session is kept, so it survives a restart.
import type { Page } from '@playwright/test';
import { test, expect, openApp, ANDROID_UA, IPHONE_UA } from './fixtures';
import { openLoginScreen, submitSignIn } from './sign-in';

// Every write of localStorage and IndexedDB fails as it does on a full phone, until freed.
async function fullStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noRoom = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const saved = {
      setItem: Storage.prototype.setItem,
      put: IDBObjectStore.prototype.put,
      add: IDBObjectStore.prototype.add,
    };
    const test = window as unknown as { fillStorage(): void; freeStorage(): void };
    test.fillStorage = () => {
      Storage.prototype.setItem = noRoom;
      IDBObjectStore.prototype.put = noRoom;
      IDBObjectStore.prototype.add = noRoom;
    };
    test.freeStorage = () => {
      Storage.prototype.setItem = saved.setItem;
      IDBObjectStore.prototype.put = saved.put;
      IDBObjectStore.prototype.add = saved.add;
    };
  });
}

const toastText = (page: Page) => page.locator('.toast.modal-in .toast-text');
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

for (const [look, userAgent] of Object.entries({ iOS: IPHONE_UA, Material: ANDROID_UA })) {
  test.describe(`a phone with its storage full (${look})`, () => {
    test.use({ userAgent });

    test('signs in for the visit, says the storage is full, and keeps the session once there is room', async ({
      page,
    }) => {
      await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
      await fullStorage(page);
      await page.clock.install();
      await openApp(page);
      await page.evaluate(() => (window as unknown as { fillStorage(): void }).fillStorage());

      await openLoginScreen(page);
      expect((await submitSignIn(page, 'pupil.demo', 'pupil')).status()).toBe(200);
      await expect(page.locator('.kw-app-login-screen')).toBeHidden();
      await expect(toastText(page)).toContainText('Phone storage full');
      await expect(toastText(page)).toContainText('You stay signed in while the app is open');
      await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
      expect(await stored(page, 'KelworthAPItype')).toBeNull();

      // The pupil's own pages open: the session held in memory is sent with every request.
      await page
        .locator('.view-main .page-current a[href="/hall/"]')
        .filter({ visible: true })
        .first()
        .click();
      await expect(page.locator('#tab-pupil-halls-pending .hall-card').first()).toBeVisible();
      await expect(page.locator('.toast.modal-in', { hasText: 'Fresh login required' })).toHaveCount(0);
      await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');

      // Room again: the next try writes the session, and a restart finds it.
      await page.evaluate(() => (window as unknown as { freeStorage(): void }).freeStorage());
      await page.clock.fastForward(31000);
      await expect.poll(() => stored(page, 'KelworthAPItype')).toBe('pupil');
      // The reload reopens the Hall page its address names, signed in.
      await page.reload();
      await expect(page.locator('#tab-pupil-halls-pending .hall-card').first()).toBeVisible();
      await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
    });
  });
}
