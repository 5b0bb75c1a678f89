// Choosing on the staff pages: the colleague picker of a member of staff who teaches nothing
// shows nobody chosen and lets any teacher be picked, and the rows that choose a pupil on the
// Sets, Tutees, Houses and Off Games tabs are reached and pressed by keyboard, a mail link in a
// row doing its own work. On both looks.
import type { Locator, Page } from '@playwright/test';
import { test, expect, go, openApp } from './fixtures';
import { current, looks, openTab, type Look } from './audit';
import { quietMessages } from './rollcall-steps';
import { dismissMessages, signIn } from './sign-in';

test.beforeEach(({ page }) => quietMessages(page));

async function signedInAt(page: Page, user: string, url: string, name: string): Promise<void> {
  await openApp(page);
  await signIn(page, user, 'staff');
  await dismissMessages(page);
  await go(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name);
}

const toast = (page: Page): Locator => page.locator('.toast.modal-in .toast-text');

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('the bursar, who teaches nothing, finds no colleague chosen and can pick the first', async ({
      page,
    }) => {
      await signedInAt(page, 'bursar.demo', '/staff/', 'staff');
      await expect(current(page).locator('.label-staff-name').first()).toHaveText('');
      await current(page).locator('a[href="/staff-picker/"]').click();
      await expect(current(page)).toHaveAttribute('data-name', 'staff-picker');
      const select = current(page).locator('select#staff-picker');
      await expect(select).toHaveValue('');
      expect(await select.evaluate((el: HTMLSelectElement) => el.options[el.selectedIndex]?.text)).toBe(
        'Choose a colleague',
      );

      const first = await select.locator('option:not([disabled])').first().textContent();
      expect(first).toBe('Mr Tobias Brandt');
      await select.selectOption({ label: first! });
      await expect(current(page).locator('#container-staff-profile')).toContainText('Mr Tobias Brandt');
      await current(page).locator('#staff-picker-back').click();
      await expect(current(page)).toHaveAttribute('data-name', 'staff');
      await expect(current(page).locator('.label-staff-name').first()).toHaveText('Mr Tobias Brandt');
    });

    test('each row that chooses a pupil is reached by Tab and pressed by Enter or Space', async ({
      page,
    }) => {
      await signedInAt(page, 'staff.demo', '/staff/', 'staff');
      const tabs: [string, 'Enter' | ' '][] = [
        ['tab-staff-sets', 'Enter'],
        ['tab-staff-tutees', ' '],
        ['tab-staff-houses', 'Enter'],
        ['tab-staff-off-games', ' '],
      ];
      for (const [id, key] of tabs) {
        await openTab(page, id);
        const row = current(page).locator(`#${id} li[data-action="SelectThisPupil"]`).first();
        const label = await row.getAttribute('data-pupillabel');
        // From the photo's button, the next stop is the row's own.
        await row.locator('.item-media[role="button"]').focus();
        await page.keyboard.press('Tab');
        const focused = page.locator(':focus');
        await expect(focused).toHaveAttribute('role', 'button');
        expect(await focused.evaluate((el) => el.closest('li')?.dataset.pupillabel)).toBe(label);
        await expect(focused).toContainText(label!);
        await page.keyboard.press(key);
        await expect(toast(page)).toHaveText('Selected pupil is now ' + label);
        await expect(toast(page)).toHaveCount(0);
      }
    });

    test("a tutee's mail link opens the mail, not the pupil", async ({ page }) => {
      await signedInAt(page, 'staff.demo', '/staff/', 'staff');
      await openTab(page, 'tab-staff-tutees');
      const link = current(page).locator('#tab-staff-tutees a.external[href^="mailto:"]').first();
      // What the browser would do with the tap once the app's handlers have had it.
      await page.evaluate(() => {
        const w = window as unknown as { mailTaps: boolean[] };
        w.mailTaps = [];
        window.addEventListener('click', (event) => {
          if ((event.target as Element).closest('a[href^="mailto:"]')) {
            w.mailTaps.push(event.defaultPrevented);
            event.preventDefault();
          }
        });
      });
      await link.click();
      expect(await page.evaluate(() => (window as unknown as { mailTaps: boolean[] }).mailTaps)).toEqual([
        false,
      ]);
      await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    });
  });
}
