// A roll call is never lost: its marks outlast another tab, Back and a reload, come back with
// the group and say so; leaving it any other way asks first; "Mark all present" leaves only the
// absentees to tap; and the first pupil shows without scrolling. On both looks, at 320 and 390 px.
import type { Locator, Page } from '@playwright/test';
import { test, expect, go, openApp } from './fixtures';
import { looks, type Look } from './audit';
import {
  choose,
  entries,
  entry,
  expectCounts,
  mailed,
  openRollcall,
  quietMessages,
  ROLLCALL_TAB,
  rollcallTab as tab,
  section,
  takenBy,
} from './rollcall-steps';
import { dismissMessages } from './sign-in';

test.beforeEach(({ page }) => quietMessages(page));

const current = (page: Page): Locator => page.locator('.view-main .page-current');
const note = (page: Page) => tab(page).locator('.rollcall-note');
const take = (page: Page) => tab(page).locator('.btn-take-rollcall');
const title = (page: Page) => tab(page).locator('.rollcall-title');
/**
 * A pattern finds the state among the element's other classes, where a plain string would have to
 * equal the whole class attribute.
 */
const markedAs = (state: string) => new RegExp(`\\brollcall-${state}\\b`);

// The ids of the group's pupils, in page order.
async function pupilIds(page: Page): Promise<string[]> {
  // evaluateAll reads whatever is there without waiting, so the first entry must be visible before
  // the ids are collected.
  await expect(entries(page).first()).toBeVisible();
  return entries(page).evaluateAll((els) =>
    els.map((el) => (el as HTMLElement).dataset.rollcallPupilid ?? ''),
  );
}

// Waits until what the screen shows is kept on the device: the draft's time has moved on.
async function keptSince(page: Page, since: number): Promise<void> {
  // A missing store, an empty one or a failed open each give 0, which is below any real time, so
  // the poll tries again instead of failing.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('kelworth-drafts');
            open.onsuccess = () => {
              const db = open.result;
              // A database can exist before its store does, and opening a transaction on a missing
              // store would throw.
              if (!db.objectStoreNames.contains('drafts')) return resolve(0);
              const all = db.transaction('drafts').objectStore('drafts').getAll();
              all.onsuccess = () => {
                // The connection is closed after each read, since one left open can block an
                // upgrade or a deletion of the database.
                db.close();
                // The newest draft counts: times 100 and 250 give 250. The leading 0 covers an
                // empty store, where Math.max would otherwise give -Infinity.
                resolve(Math.max(0, ...all.result.map((r: { savedAt: number }) => r.savedAt)));
              };
            };
            open.onerror = () => resolve(0);
          }),
      ),
    )
    .toBeGreaterThanOrEqual(since);
}

/**
 * From unknown, one tap marks a pupil present and two mark absent; from present, one tap marks
 * absent. The time is read in the page before the first tap, so a draft saved earlier cannot
 * satisfy the wait.
 */
async function mark(page: Page, id: string, taps: number): Promise<void> {
  const since = await page.evaluate(() => Date.now());
  for (let i = 0; i < taps; i++) await entry(page, id).click();
  await keptSince(page, since);
}

/**
 * The tab's id names both its link and its panel. Waiting for tab-active keeps the next step from
 * acting on the panel being left.
 */
async function showTab(page: Page, id: string): Promise<void> {
  await current(page).locator(`.tab-link[data-route-tab-id="${id}"]`).click();
  await expect(current(page).locator('#' + id)).toHaveClass(/tab-active/);
}

// Back at the roll-call tab, the kept roll call of 2C is named, and Take carries it on.
async function expectKeptAndCarryOn(page: Page, ids: string[]): Promise<void> {
  // The caller must have marked ids[0] present and ids[1] absent and left the others alone. The
  // roll call is left open at the end, so the caller can leave it another way and call this again.
  await expect(note(page)).toHaveText(
    /^A roll call of Form: 2C is kept on this device: 2 of \d+ pupils marked, last at \d\d:\d\d\.$/,
  );
  await expect(take(page)).toHaveText('Carry on with the roll call');
  await take(page).click();
  await expect(entry(page, ids[0])).toHaveClass(markedAs('present'));
  await expect(entry(page, ids[1])).toHaveClass(markedAs('absent'));
  await expect(entry(page, ids[2])).toHaveClass(markedAs('unknown'));
  // The counts are present, unknown and absent: in a group of 20 they are 1, 18 and 1.
  await expectCounts(page, 1, ids.length - 2, 1);
  await expect(note(page)).toHaveText(
    new RegExp(`^Marks brought back from \\d\\d:\\d\\d: 2 of ${ids.length} pupils marked\\.$`),
  );
  await expect(title(page)).toHaveText('Roll call of Form: 2C');
}

for (const look of Object.keys(looks) as Look[]) {
  for (const width of [320, 390]) {
    test.describe(`${look} at ${width} px`, () => {
      // The height is the same at both widths, so the narrower screen has to fit the first pupil
      // into the same space even if its text wraps more.
      test.use({ userAgent: looks[look], viewport: { width, height: 844 } });

      test('a roll call marked is found again after another tab, Back and a reload', async ({ page }) => {
        await openRollcall(page);
        await take(page).click();
        const ids = await pupilIds(page);

        // The first pupil shows whole above the tab bar, the counters in one row above it.
        const tabbarTop = (await current(page).locator('.toolbar').boundingBox())!.y;
        const first = (await entries(page).first().boundingBox())!;
        // The entry's lower edge may touch the tab bar but not pass it: one at 600 px and 60 px
        // high ends at 660 px, so a bar starting at 700 px leaves it whole.
        expect(first.y + first.height).toBeLessThanOrEqual(tabbarTop);
        const tops = await page
          .locator('.rollcall-counters > *')
          .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
        // One distinct top edge means a single row; a counter wrapped to a second row would add
        // another. Rounding ignores differences of a fraction of a pixel.
        expect(new Set(tops).size).toBe(1);

        // One pupil present, one absent and the rest untouched give expectKeptAndCarryOn one of
        // each state to look for.
        await mark(page, ids[0], 1);
        await mark(page, ids[1], 2);

        await showTab(page, 'tab-staff-sets');
        await showTab(page, 'tab-staff-rollcall');
        await expectKeptAndCarryOn(page, ids);

        // Back to the home page and in again by the Staff tile.
        await current(page).locator('a.back').click();
        // The home page must be the current one before its tile is looked for, since the locators
        // start from whichever page is current.
        await expect(current(page)).toHaveAttribute('data-name', 'index');
        // More than one link may lead to the staff page, so only one that is showing is tapped.
        await current(page).locator('a[href="/staff/"]:visible').first().click();
        await expect(current(page)).toHaveAttribute('data-name', 'staff');
        await showTab(page, 'tab-staff-rollcall');
        await expectKeptAndCarryOn(page, ids);

        // A reload drops everything the page held in memory, so marks found after it must come
        // from what the device stored.
        await page.reload();
        await openApp(page, page.url());
        await dismissMessages(page);
        await go(page, ROLLCALL_TAB);
        await expectKeptAndCarryOn(page, ids);
      });

      test('leaving a started roll call asks "Discard this roll call?" first', async ({ page }) => {
        await openRollcall(page);
        await take(page).click();
        const ids = await pupilIds(page);
        await mark(page, ids[0], 1);

        // Cancel: kept (by Escape, then by its button), then thrown away.
        await tab(page).locator('.btn-finish-rollcall').click();
        // A locator is looked up afresh at each use, so this one serves every dialog the test
        // opens.
        const dialog = page.locator('.dialog.modal-in');
        // Discard must come last: the first two answers keep the roll call, and the next round
        // needs it still there.
        for (const answer of ['Escape', 'Keep it', 'Discard']) {
          await tab(page).locator('.btn-cancel-rollcall').click();
          await expect(dialog.locator('.dialog-title')).toHaveText('Discard this roll call?');
          await expect(dialog.locator('.dialog-text')).toHaveText(
            `1 of ${ids.length} pupils are marked. Their marks will be lost.`,
          );
          if (answer === 'Escape') await page.keyboard.press('Escape');
          else await dialog.locator('.dialog-button', { hasText: answer }).click();
          // The dialog has to be gone before the next round taps Cancel, or it could cover the
          // button.
          await expect(dialog).toHaveCount(0);
          // After Discard there is no marked entry left to check; the lines after the loop check
          // that case.
          if (answer !== 'Discard') await expect(entry(page, ids[0])).toHaveClass(markedAs('present'));
        }
        await expect(take(page)).toHaveText('Take the roll call');
        await expect(note(page)).toBeHidden();
        await take(page).click();
        await expect(entries(page).first()).toBeVisible();
        // As many unknown entries as there are pupils means that no mark survived the discard.
        await expect(page.locator('.rollcall-pupil-holder.rollcall-unknown')).toHaveCount(ids.length);

        // Choosing another group while this one is kept.
        await mark(page, ids[0], 1);
        // Leaving the tab and coming back turns the open roll call into a kept one, with the group
        // filter beside it to change.
        await showTab(page, 'tab-staff-sets');
        await showTab(page, 'tab-staff-rollcall');
        await expect(take(page)).toHaveText('Carry on with the roll call');
        const shown = tab(page).locator('#smartselect-rollcallFilter .item-after');
        await choose(page, 'smartselect-rollcallFilter', '4A');
        await expect(dialog.locator('.dialog-text')).toHaveText(
          `The marks of Form: 2C (1 of ${ids.length} pupils marked) will be lost.`,
        );
        await dialog.locator('.dialog-button', { hasText: 'Keep it' }).click();
        // Keeping the marks also undoes the choice: the filter returns to 2C, so the group shown
        // still matches the kept roll call.
        await expect(shown).toHaveText('2C');
        await expect(take(page)).toHaveText('Carry on with the roll call');
        await choose(page, 'smartselect-rollcallFilter', '4A');
        await dialog.locator('.dialog-button', { hasText: 'Discard' }).click();
        await expect(shown).toHaveText('4A');
        await expect(take(page)).toHaveText('Take the roll call');
        // Going back to 2C must ask nothing and offer a fresh roll call, which shows that its
        // marks were thrown away and not just set aside for 4A.
        await choose(page, 'smartselect-rollcallFilter', '2C');
        await expect(dialog).toHaveCount(0);
        await expect(take(page)).toHaveText('Take the roll call');
        await expect(note(page)).toBeHidden();
      });

      test('"Mark all present" leaves only the absentees to tap, and the sent roll call is kept no more', async ({
        page,
      }) => {
        await openRollcall(page);
        await choose(page, 'smartselect-rollcallFilter', '4A');
        await take(page).click();
        const ids = await pupilIds(page);
        await mark(page, ids[1], 2); // absent before
        await tab(page).locator('.btn-mark-all-present').click();
        // Only unknown pupils become present, and the one already absent stays so: in a group of
        // 25 the counts are 24, 0 and 1.
        await expectCounts(page, ids.length - 1, 0, 1);
        // With nobody left unknown the button has nothing to do.
        await expect(tab(page).locator('.btn-mark-all-present')).toHaveClass(/\bdisabled\b/);
        await mark(page, ids[2], 1); // present → absent
        await expectCounts(page, ids.length - 2, 0, 2);
        // The absentees are read from the screen before sending, because afterwards the roll call
        // is closed. Their page order is also the order expected in the message.
        const absentees = await tab(page)
          .locator('.rollcall-pupil-holder.rollcall-absent')
          .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.rollcallPupilLabel));

        await tab(page).locator('.btn-finish-rollcall').click();
        await tab(page).locator('.btn-email-rollcall').click();
        const lines = await mailed(page);
        expect(lines[0]).toMatch(takenBy('Form: 4A'));
        expect(section(lines, 'Absent:')).toEqual(absentees);
        // Two pupils are absent and none unknown, so a group of 25 has 23 present.
        expect(section(lines, 'Present:')).toHaveLength(ids.length - 2);
        expect(section(lines, 'Unknown:')).toEqual([]);

        // Once sent, the roll call is no longer offered to carry on, and the next one starts with
        // every pupil unknown.
        await expect(take(page)).toHaveText('Take the roll call');
        await take(page).click();
        await expect(entries(page).first()).toBeVisible();
        await expect(page.locator('.rollcall-pupil-holder.rollcall-unknown')).toHaveCount(ids.length);
        await expect(note(page)).toBeHidden();
      });
    });
  }
}

test.describe('at 200 % text', () => {
  test('the counters hold their words and the first pupil still shows whole', async ({ page }) => {
    await openRollcall(page);
    // Sizes given in rem follow the root element, so this doubles them. It is set before the roll
    // call opens, so the counters are first laid out at the large size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await take(page).click();
    await expect(entries(page).first()).toBeVisible();
    // Once laid out at the new size, no counter's words spill out of it.
    const spilt = () =>
      page
        .locator('.rollcall-counters > *')
        .evaluateAll(
          (els) =>
            els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
              .length,
        );
    // Layout can take a moment to settle, so the count is polled. One pixel of overflow is allowed
    // for rounding: in a box 80 px wide, content of 81 px passes and 82 px counts as spilt.
    await expect.poll(spilt).toBe(0);
    const tabbarTop = (await current(page).locator('.toolbar').boundingBox())!.y;
    // The position is measured only after the counters have settled, since their height decides
    // where the first pupil starts.
    const first = (await entries(page).first().boundingBox())!;
    expect(first.y + first.height).toBeLessThanOrEqual(tabbarTop);
  });
});

test.describe('a kept roll call', () => {
  test('is sealed on the device and goes with the session at sign-out', async ({ page }) => {
    await openRollcall(page);
    await take(page).click();
    const ids = await pupilIds(page);
    // These are the labels of the two pupils marked below, whose names must not be readable in the
    // stored draft.
    const labels = await entries(page).evaluateAll((els) =>
      els.slice(0, 2).map((el) => (el as HTMLElement).dataset.rollcallPupilLabel ?? ''),
    );
    await mark(page, ids[0], 1);
    await mark(page, ids[1], 2);

    // Each draft is returned as text, with binary values decoded. JSON would otherwise write a
    // buffer as an empty object, and readable names inside it would go unnoticed. The store exists
    // by now, because mark waited for a draft.
    const records = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('kelworth-drafts');
            open.onsuccess = () => {
              const db = open.result;
              const all = db.transaction('drafts').objectStore('drafts').getAll();
              all.onsuccess = () => {
                db.close();
                resolve(
                  all.result.map((r: Record<string, unknown>) =>
                    JSON.stringify(r, (_k, v: unknown) =>
                      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                        ? new TextDecoder().decode(v instanceof ArrayBuffer ? v : v.buffer)
                        : v,
                    ),
                  ),
                );
              };
            };
          }),
      );
    const kept = (await records()).join('\n');
    // An empty text would pass all the checks below, so a draft must be there first.
    expect(kept).not.toBe('');
    // The ids, the labels, the kind of group and the state classes are each looked for, so a draft
    // with only some of its fields sealed would fail too.
    for (const secret of [...ids.slice(0, 2), ...labels, 'Form', 'rollcall-present', 'rollcall-absent'])
      expect(kept).not.toContain(secret);
    // The first pupil's id must not have been left in local storage either.
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).not.toContain(ids[0]);

    await go(page, '/');
    // The pupil list's two-second dialog timer closes whatever dialog shows when it fires: let it
    // pass before the sign-out question.
    await page.waitForTimeout(2100);
    await page.locator('#btn-menu').click();
    await page.locator('#btnSignOut').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    // The sign-in button showing means that the app has finished changing to its signed-out state.
    await expect(page.locator('#btnSignIn')).toHaveCSS('display', 'flex');
    // The drafts may be removed a little after the button appears, so the store is polled until it
    // is empty.
    await expect.poll(records).toEqual([]);
  });
});
