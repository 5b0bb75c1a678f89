/*
 * Drives one window through the roll call, from choosing a group through taking and marking to
 * mailing or cancelling. The tests start from openRollcall and read results in three places: the
 * screen, the type and group kept in localStorage, and the mail link caught in the page before it
 * leaves. The stage the tab is in is judged by four visibility flags, compared with the constants
 * CHOOSING, TAKING and FINISHED. Finish has to be pressed before the mail and cancel buttons can
 * be used, and either of those leads back to choosing.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  choose,
  counters,
  entry,
  expectCounts,
  handedOff,
  mailed,
  openRollcall,
  rollcallTab as tab,
  takenBy,
} from './rollcall-steps';

/**
 * The key is handed over as an argument because the inner function runs in the browser and cannot
 * see variables of the test. A key that was not stored gives null.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

const filterShown = (page: Page) => page.locator('#smartselect-rollcallFilter .item-after');

/**
 * isVisible answers at once without waiting, so a single reading may catch the tab between two
 * stages. Callers therefore wrap this in expect.poll until the flags match.
 */
async function states(page: Page): Promise<boolean[]> {
  return Promise.all(
    ['.rollcall-filters', '.btn-take-rollcall', '.btn-finish-rollcall', '.btns-rollcall-tools'].map(
      (selector) => tab(page).locator(selector).isVisible(),
    ),
  );
}

/**
 * Flags in the order states reads them: filters, take button, finish button, tools. TAKING, for
 * example, is true in third place alone, so just the finish button shows.
 */
const CHOOSING = [true, true, false, false];
const TAKING = [false, false, true, false];
const FINISHED = [false, false, false, true];

test.describe('roll call', () => {
  test('first use stores type f, asks for its groups, and chooses and stores the first', async ({ page }) => {
    const asked: string[] = [];
    // Listening begins before the app opens, so the list compared below holds the groups requests
    // from the start; a second one, or one for another type, would fail the test.
    page.on('request', (request) => {
      if (request.url().includes('/rollcallfiltervalues/'))
        asked.push(`${request.method()} ${request.url()}`);
    });
    await openRollcall(page);
    await expect(page.locator('.label-tab-staff').first()).toHaveText('Roll Call beta test');
    await expect(filterShown(page)).toHaveText('2C');
    expect(await stored(page, 'RollcallType')).toBe('f');
    expect(await stored(page, 'RollcallFilter-f')).toBe('2C');
    await expect(tab(page).locator('.rollcallFilterLabel')).toHaveText('Form');
    expect(asked).toEqual([
      expect.stringMatching(/^POST .*\/api\/2\.0\.1\/staff\/list\/rollcallfiltervalues\/f$/),
    ]);
    await expect.poll(() => states(page)).toEqual(CHOOSING);
    await expect(page.locator('#container-rollcall-pupil-list')).toBeEmpty();
  });

  test('a stored group that is no longer offered falls back to the first', async ({ page }) => {
    // This step runs after signing in and before the tab opens, so the stored choice is in place
    // when the roll call first looks for it.
    await openRollcall(page, () =>
      page.evaluate(() => {
        localStorage.setItem('RollcallType', 'f');
        localStorage.setItem('RollcallFilter-f', '9Z');
      }),
    );
    await expect(filterShown(page)).toHaveText('2C');
    expect(await stored(page, 'RollcallFilter-f')).toBe('2C');
  });

  test('taking, marking, filtering and mailing a form', async ({ page }) => {
    await openRollcall(page);
    await expect(filterShown(page)).toHaveText('2C');
    await choose(page, 'smartselect-rollcallFilter', '4A');
    expect(await stored(page, 'RollcallFilter-f')).toBe('4A');

    await tab(page).locator('.btn-take-rollcall').click();
    await expect.poll(() => states(page)).toEqual(TAKING);
    const holders = page.locator('#container-rollcall-pupil-list > .rollcall-pupil-holder');
    await expect(holders.first()).toBeVisible();
    // count does not wait, so the first entry must be visible before it is read. The later numbers
    // are all reckoned from this total rather than from a fixed size of the form.
    const total = await holders.count();
    // Two pupils get marked below, so at least three are needed for someone to be left under
    // Unknown.
    expect(total).toBeGreaterThan(2);
    await expect(page.locator('#container-rollcall-pupil-list > .rollcall-unknown')).toHaveCount(total);
    await expectCounts(page, 0, total, 0);

    // Three taps bring a pupil back to unknown, the counters following every tap.
    const oliver = entry(page, '1001');
    // State after each tap, then present, unknown and absent. With a total of 5 the counters run
    // 1/4/0, 0/4/1 and back to 0/5/0.
    const cycle: [string, number, number, number][] = [
      ['rollcall-present', 1, total - 1, 0],
      ['rollcall-absent', 0, total - 1, 1],
      ['rollcall-unknown', 0, total, 0],
    ];
    for (const [state, present, unknown, absent] of cycle) {
      await oliver.click();
      await expect(oliver).toHaveClass(new RegExp(`\\b${state}\\b`));
      await expectCounts(page, present, unknown, absent);
    }

    await entry(page, '1003').click(); // present
    await entry(page, '1005').click();
    await entry(page, '1005').click(); // absent
    await expectCounts(page, 1, total - 2, 1);

    // counters returns present, unknown, absent, total, so index 2 filters to the absent and index
    // 3 shows everybody again. Filtered entries are hidden, not removed, hence the visible filter
    // on the count.
    await counters(page)[2].click();
    await expect(holders.filter({ visible: true })).toHaveCount(1);
    await expect(entry(page, '1005')).toBeVisible();
    await counters(page)[3].click();
    await expect(holders.filter({ visible: true })).toHaveCount(total);

    await tab(page).locator('.btn-finish-rollcall').click();
    await expect.poll(() => states(page)).toEqual(FINISHED);
    await tab(page).locator('.btn-email-rollcall').click();

    const lines = await mailed(page);
    expect(lines[0]).toMatch(takenBy('Form: 4A'));
    const present = lines.indexOf('Present:');
    const absent = lines.indexOf('Absent:');
    const unknown = lines.indexOf('Unknown:');
    expect([lines[1], present, lines[absent - 1], lines[unknown - 1]]).toEqual(['', 2, '', '']);
    // The slices stop before the blank line that closes a section. With one pupil present and one
    // absent, Present: is 2 and Absent: is 5, so slice(3, 4) gives the one name.
    expect(lines.slice(present + 1, absent - 1)).toEqual(['Thomas Brennan (4A)']);
    expect(lines.slice(absent + 1, unknown - 1)).toEqual(['Lucas Fernández (4A)']);
    expect(lines.slice(unknown + 1)).toHaveLength(total - 2);
    expect(lines.slice(unknown + 1)).toContain('Oliver Ashworth (4A)');

    // Mailing also ends the roll call: the list is emptied, while the chosen group stays stored
    // for next time.
    await expect.poll(() => states(page)).toEqual(CHOOSING);
    await expect(page.locator('#container-rollcall-pupil-list')).toBeEmpty();
    expect(await stored(page, 'RollcallFilter-f')).toBe('4A');
  });

  test('a name with "&", "+" and accents reaches the mail body unchanged', async ({ page }) => {
    await openRollcall(page);
    await choose(page, 'smartselect-rollcallType', 'Activity');
    await expect(tab(page).locator('.rollcallFilterLabel')).toHaveText('Activity');
    await expect(filterShown(page)).toHaveText('Chapel Choir');
    expect(await stored(page, 'RollcallType')).toBe('a');

    await tab(page).locator('.btn-take-rollcall').click();
    const renee = entry(page, '1021');
    await expect(renee.locator('.rollcall-pupil-label')).toHaveText('Renée Brontë & Fils+Søn');
    await renee.click();
    await tab(page).locator('.btn-finish-rollcall').click();
    await tab(page).locator('.btn-email-rollcall').click();

    const lines = await mailed(page);
    expect(lines[0]).toMatch(takenBy('Activity: Chapel Choir'));
    // An unencoded "&" would end the body parameter of the mail link and cut the name short. The
    // bracket holds the pupil's form, not the activity, which stands in the title line.
    expect(lines.slice(1, 4)).toEqual(['', 'Present:', 'Renée Brontë & Fils+Søn (4B)']);
  });

  test('an empty group shows "No pupils in this group" and mails the three headings only', async ({
    page,
  }) => {
    await openRollcall(page);
    await choose(page, 'smartselect-rollcallType', 'Activity');
    await expect(filterShown(page)).toHaveText('Chapel Choir');
    await choose(page, 'smartselect-rollcallFilter', 'Robotics Workshop');
    await tab(page).locator('.btn-take-rollcall').click();
    await expect(page.locator('#container-rollcall-pupil-list')).toHaveText('No pupils in this group');
    await expect(page.locator('.rollcall-counters')).toHaveCount(0);
    await tab(page).locator('.btn-finish-rollcall').click();
    await tab(page).locator('.btn-email-rollcall').click();

    const lines = await mailed(page);
    expect(lines[0]).toMatch(takenBy('Activity: Robotics Workshop'));
    expect(lines.slice(1)).toEqual(['', 'Present:', '', 'Absent:', '', 'Unknown:']);
    await expect.poll(() => states(page)).toEqual(CHOOSING);
  });

  test('cancel after a failed pupil request returns to choosing', async ({ page }) => {
    await openRollcall(page);
    await expect(filterShown(page)).toHaveText('2C');
    await page.route('**/rollcallpupils/**', (route) => route.abort());
    // Waiting for the failure itself makes sure the stage is checked after the request has broken
    // off, not while it is still on its way.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/rollcallpupils/'),
    );
    await tab(page).locator('.btn-take-rollcall').click();
    await failed;
    await expect.poll(() => states(page)).toEqual(TAKING);
    await expect(page.locator('#container-rollcall-pupil-list')).toBeEmpty();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Cancel is among the tools that show after Finish, so the way out of a failed roll call goes
    // through both buttons.
    await tab(page).locator('.btn-finish-rollcall').click();
    await tab(page).locator('.btn-cancel-rollcall').click();
    await expect.poll(() => states(page)).toEqual(CHOOSING);
    expect(await handedOff(page)).toEqual([]);
  });
});
