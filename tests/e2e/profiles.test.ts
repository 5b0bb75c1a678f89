// A profile panel of a picker is reused for a day: the picker page is built afresh at each
// visit, and still shows the profile it showed before without asking the service again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { acknowledgeMessages, signIn } from './sign-in';

const current = (page: Page): Locator => page.locator('.view-main .page-current');

/**
 * Returns an object, not a number, so the caller sees the listener's later additions. Requests
 * sent before the call are not counted.
 */
function countRequests(page: Page, path: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/api/2.0.1/' + path)) seen.n += 1;
  });
  return seen;
}

async function visitPicker(page: Page, url: string, name: string, shows: string): Promise<void> {
  await go(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name);
  // The panel's id depends on the picker, and its text proves that the profile has arrived,
  // whether fetched or reused.
  await expect(
    current(page).locator(`#container-${name === 'staff-picker' ? 'staff' : 'pupil'}-profile`),
  ).toContainText(shows);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

async function leavePicker(page: Page, back: string): Promise<void> {
  await current(page).locator(back).click();
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

test('a teacher sees each profile again on later visits, fetched once, until the choice changes', async ({
  page,
}) => {
  // Both counters start before the app opens, so a profile fetched during sign-in would count as
  // well.
  const pupilProfiles = countRequests(page, 'pupil/list/summary/');
  const staffProfiles = countRequests(page, 'staff/list/summary/');
  await openApp(page);
  await signIn(page, 'staff.demo', 'staff');
  await acknowledgeMessages(page);
  await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);

  for (let visit = 1; visit <= 3; visit += 1) {
    await visitPicker(page, '/staff-picker/', 'staff-picker', 'Smithson');
    await leavePicker(page, '#staff-picker-back');
  }
  // Three visits, one request: the second and third must show the stored profile.
  expect(staffProfiles.n).toBe(1);

  // The first pupil's name is not known here, so a bracket, as in the class part of a label,
  // serves as the sign of a filled panel. The header is read only after that.
  await visitPicker(page, '/pupil-picker/', 'pupil-picker', '(');
  const first = (await current(page).locator('#container-pupil-profile .card-header').textContent()) ?? '';
  await leavePicker(page, '#pupil-picker-back');
  await visitPicker(page, '/pupil-picker/', 'pupil-picker', first);
  expect(pupilProfiles.n).toBe(1);

  // A new choice fetches the new pupil's profile, which the next visit shows without asking.
  const select = current(page).locator('select#pupil-picker');
  // The third option, which has to be another pupil than the one selected so far.
  const other = await select.locator('option').nth(2).getAttribute('value');
  await select.selectOption(other!);
  // The header must have changed before it is read, or the old pupil's text could be taken for the
  // new one's.
  await expect(current(page).locator('#container-pupil-profile .card-header')).not.toHaveText(first);
  const chosen = (await current(page).locator('#container-pupil-profile .card-header').textContent()) ?? '';
  expect(pupilProfiles.n).toBe(2);
  await leavePicker(page, '#pupil-picker-back');
  await visitPicker(page, '/pupil-picker/', 'pupil-picker', chosen);
  // Still two, one for each pupil shown: the new choice has been stored like the first.
  expect(pupilProfiles.n).toBe(2);
});
