// The roll call takes and mails the group its screen shows: another window choosing another
// kind of group changes neither, and a kind whose groups cannot be fetched is not left chosen
// over the previous kind's groups. On both looks.
import { test, expect } from './fixtures';
import { looks, type Look } from './audit';
import {
  choose,
  entries,
  mailed,
  openRollcall,
  quietMessages,
  rollcallTab as tab,
  takenBy,
} from './rollcall-steps';

test.beforeEach(({ page }) => quietMessages(page));

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('a second window choosing houses changes neither the group taken nor the one mailed', async ({
      page,
      context,
    }) => {
      await openRollcall(page);
      await expect(tab(page).locator('#smartselect-rollcallFilter .item-after')).toHaveText('2C');

      const other = await context.newPage();
      // Routes are set per page, so the stub from beforeEach does not cover this second window; it
      // needs its own before the app opens there.
      await quietMessages(other);
      // Both pages belong to one browser context and share its localStorage, so the session is
      // already there and signedIn skips the sign-in step. The undefined leaves out the optional
      // step before the tab opens.
      await openRollcall(other, undefined, { signedIn: true });
      await choose(other, 'smartselect-rollcallType', 'House');
      await expect(tab(other).locator('#smartselect-rollcallFilter .item-after')).not.toHaveText('2C');
      // The shared storage now really says h. If the first window took its type from there, the
      // checks below would see a House request instead of f/2C.
      expect(await other.evaluate(() => localStorage.getItem('RollcallType'))).toBe('h');

      // The wait starts before the click, since a request sent before anyone listens would be
      // missed.
      const asked = page.waitForRequest((request) => request.url().includes('/rollcallpupils/'));
      await tab(page).locator('.btn-take-rollcall').click();
      expect((await asked).url()).toMatch(/\/staff\/list\/rollcallpupils\/f\/2C$/);
      await expect(entries(page).first()).toHaveAttribute('data-rollcall-pupil-label', /\(2C\)$/);
      await expect(tab(page).locator('.rollcall-title')).toHaveText('Roll call of Form: 2C');
      await tab(page).locator('.btn-finish-rollcall').click();
      await tab(page).locator('.btn-email-rollcall').click();
      const lines = await mailed(page);
      expect(lines[0]).toMatch(takenBy('Form: 2C'));
      // Pupil lines end in a bracketed form, headings and blank lines do not, so the filter leaves
      // the pupils; one ending in (4A) would turn the result false.
      expect(lines.filter((line) => / \(\w+\)$/.test(line)).every((line) => line.endsWith('(2C)'))).toBe(
        true,
      );
    });

    test('a kind whose groups cannot be fetched says so and leaves the previous kind chosen', async ({
      page,
    }) => {
      await openRollcall(page);
      // Set once the Form groups are in, and for the h address alone, so the failure hits just the
      // change of kind.
      await page.route('**/rollcallfiltervalues/h', (route) => route.abort('internetdisconnected'));
      await choose(page, 'smartselect-rollcallType', 'House');

      await expect(tab(page).locator('.rollcall-note')).toHaveText(
        'The House groups could not be fetched, so Form is still chosen.',
      );
      await expect(tab(page).locator('#smartselect-rollcallType .item-after')).toHaveText('Form');
      await expect(tab(page).locator('.rollcallFilterLabel')).toHaveText('Form');
      await expect(tab(page).locator('#smartselect-rollcallFilter .item-after')).toHaveText('2C');
      expect(await page.evaluate(() => localStorage.getItem('RollcallType'))).toBe('f');
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

      // The request has to agree with the restored labels: a half-undone change could show Form
      // and still ask for h.
      const asked = page.waitForRequest((request) => request.url().includes('/rollcallpupils/'));
      await tab(page).locator('.btn-take-rollcall').click();
      expect((await asked).url()).toMatch(/\/rollcallpupils\/f\/2C$/);
      await expect(entries(page).first()).toBeVisible();
    });
  });
}
