/*
 * Checks the profile card on the staff picker page in three cases: a normal load, a photo that
 * cannot load and a refused summary request. Each test starts from a fresh sign-in as staff, with
 * the messages acknowledged first. Tests that need a failure install their route before opening
 * the picker, since a route only catches requests made after it is set.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { acknowledgeMessages, signIn } from './sign-in';

const SUMMARY = '**/api/2.0.1/staff/list/summary/**';

async function openStaffPicker(page: Page): Promise<void> {
  await go(page, '/staff-picker/');
  await expect(page.locator('.page-current[data-name="staff-picker"]')).toBeVisible();
}

async function leaveToHome(page: Page): Promise<void> {
  await go(page, '/');
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
}

test.describe('profile card container', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await acknowledgeMessages(page);
    await signIn(page, 'staff.demo', 'staff');
  });

  test("shows the signed-in colleague's card with photo and mail link, and stamps it", async ({ page }) => {
    await openStaffPicker(page);
    const card = page.locator('#container-staff-profile .card');
    await expect(card.locator('.card-header')).toHaveText('Mr James Smithson (JSM)');
    const photo = card.locator('img.person-profile');
    await expect(photo).toHaveAttribute('alt', 'Photo of this person');
    await expect(photo).toHaveJSProperty('complete', true);
    await expect(card.locator('a.external')).toHaveAttribute(
      'href',
      /^mailto:james\.smithson@kelworth\.example$/,
    );
    await expect(card.locator('a.external')).toContainText('Email James');
    // A missing stamp reads as null, which Number turns into 0, so the check fails; text that is
    // not a number gives NaN and fails too.
    expect(await page.evaluate(() => Number(localStorage.getItem('ts:staff-profile')))).toBeGreaterThan(0);
  });

  test('shows the placeholder photo when the photo cannot be loaded', async ({ page }) => {
    await page.route('**/photos/**', (route) => route.abort());
    await openStaffPicker(page);
    const photo = page.locator('#container-staff-profile img.person-profile');
    await expect(photo).toHaveAttribute('src', /img\/misc\/nopersonphoto\.jpg$/);
  });

  test('a refused fetch leaves the session and says it cannot refresh', async ({ page }) => {
    await page.route(SUMMARY, (route) => route.fulfill({ status: 401, body: '{"error":"no"}' }));
    await openStaffPicker(page);
    await expect(page.locator('.dialog.modal-in')).toContainText('Cannot refresh at the moment.');
    // Nothing here closes the dialog, so it has to go away by itself. The text check must come
    // first, because a count of 0 would also pass before the dialog appears.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(page.locator('#container-staff-profile')).toBeEmpty();
    await leaveToHome(page);
    await expect(page.locator('.kw-tiles-staff')).toBeVisible();
    // Together with the staff tiles, the stored type shows that the 401 did not sign the user out.
    expect(await page.evaluate(() => localStorage.getItem('KelworthAPItype'))).toBe('staff');
  });
});
