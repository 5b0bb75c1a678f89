// The Today card on the home page and the Today page it opens: what a parent, a pupil, a teacher
// and a visitor need this morning, painted from kept answers at once, refreshed behind, each
// section failing on its own. The browser's clock is held at ten in the morning of the last
// weekday before today, so that the week's timetable has lessons behind and ahead.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn, type UserType } from './sign-in';

/**
 * Gives back the expectation's promise, so callers must await it or a failure goes unnoticed.
 */
const noDialog = (page: Page) => expect(page.locator('.dialog.modal-in')).toHaveCount(0);

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

/**
 * Steps back before it tests, so the result is never today: run on a Tuesday it gives Monday, and
 * on a Monday it passes Sunday (6 and 0 are Saturday and Sunday) and Saturday to reach Friday.
 * Hours and weekday are both taken in UTC, so the runner's own time zone cannot shift the day.
 */
function lastWeekdayMorning(): Date {
  const day = new Date();
  day.setUTCHours(10, 0, 0, 0);
  do day.setUTCDate(day.getUTCDate() - 1);
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6);
  return day;
}

const card = (page: Page) => page.locator('#kw-today-card');
const todayPage = (page: Page) => page.locator('.page-current[data-name="today"]');
/**
 * Looks inside the current Today page, so it finds nothing until that page is open; 'lessons'
 * leads to #container-today-lessons. The summary lines on the home card are reached through line
 * instead.
 */
const section = (page: Page, name: string) => todayPage(page).locator('#container-today-' + name);
const line = (page: Page, name: string) => card(page).locator(`[data-today-line="${name}"]`);

/**
 * The clock is set before the app opens, so the first paint already uses the held date. A fixed
 * time stops the date but leaves timers running, so loading goes on as usual. Without a user the
 * page stays a visitor's.
 */
async function start(page: Page, user?: { name: string; type: UserType }): Promise<void> {
  await page.clock.setFixedTime(lastWeekdayMorning());
  await openApp(page);
  if (user) await signIn(page, user.name, user.type);
  await dismissMessages(page);
}

/**
 * Messages are dismissed again once the page shows, so that none lying over it takes a later tap.
 */
async function openToday(page: Page): Promise<void> {
  await card(page).locator('.kw-today-open').click();
  await expect(todayPage(page)).toBeVisible();
  await dismissMessages(page);
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.page-current .link.back').click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
}

for (const [theme, userAgent] of themes) {
  test.describe(`Today (${theme})`, () => {
    // Material has no user agent of its own here and keeps the configured one.
    if (userAgent) test.use({ userAgent });

    test('a parent with two children: the chosen child first, and a chip switches the summary, the page and the diary', async ({
      page,
    }) => {
      await start(page, { name: 'parent.demo', type: 'parent' });
      const chips = card(page).getByRole('radiogroup', { name: 'Whose day to show' });
      await expect(chips.getByRole('radio')).toHaveCount(2);
      const first = chips.getByRole('radio').first();
      await expect(first).toBeChecked();
      await expect(line(page, 'lessons')).toHaveText(/^Next: .+, \d\d:\d\d/);

      await openToday(page);
      const headings = todayPage(page).getByRole('heading', { level: 2 });
      // The array fixes both the order and the full set of headings. Hidden headings are not found
      // by role, so sections meant for other users would fail this only if they were shown.
      await expect(headings).toHaveText([
        'Lessons',
        'Diary',
        'Halls due',
        'School events',
        'Notices and warnings',
        'Fixtures',
      ]);
      await expect(section(page, 'lessons').locator('.kw-today-next')).toHaveCount(1);
      // The room is optional, so both 'French, 11:20, next' and 'French, 11:20, room 4, next'
      // would pass.
      await expect(section(page, 'lessons').locator('.kw-today-next')).toHaveText(
        /^.+, \d\d:\d\d(, room .+)?, next$/,
      );
      const firstDiary = await section(page, 'diary').innerText();

      const pageChips = todayPage(page).getByRole('radiogroup', { name: 'Whose day to show' });
      // The child is followed by name from here on, because choosing a chip moves it to first
      // place and its position no longer identifies it.
      const otherName = (await pageChips.locator('label').nth(1).innerText()).trim();
      await pageChips.locator('label').nth(1).click();
      // The choice is made, and the chosen child comes first.
      await expect(pageChips.getByRole('radio', { name: otherName })).toBeChecked();
      await expect(pageChips.getByRole('radio').first()).toHaveAccessibleName(otherName);
      await expect(pageChips.getByRole('radio')).toHaveCount(2);
      // Differing from the first child's text is not enough by itself, since a loading notice
      // would differ too; the next line rules that out.
      await expect(section(page, 'diary')).not.toHaveText(firstDiary);
      await expect(section(page, 'diary')).not.toContainText('Loading');

      await backHome(page);
      // The choice was made on the Today page, and the home card, then the diary, must follow it
      // without being told again.
      await expect(card(page).getByRole('radio', { name: otherName })).toBeChecked();
      await expect(card(page).getByRole('radio').first()).toHaveAccessibleName(otherName);
      await page.locator('.kw-tiles-parent a[href="/diary/"]').click();
      await expect(page.locator('.page-current[data-name="diary"]')).toBeVisible();
      await expect(page.locator('.page-current .label-pupil-name').first()).toContainText(otherName);
    });

    test('a pupil sees their own day, without chips', async ({ page }) => {
      await start(page, { name: 'pupil.demo', type: 'pupil' });
      await expect(card(page).getByRole('radio')).toHaveCount(0);
      // Both figures must be there, but either may be 0.
      await expect(line(page, 'halls')).toHaveText(/^Halls: \d+ overdue, \d+ due in the next two days$/);
      await openToday(page);
      await expect(section(page, 'lessons').locator('.kw-today-row').first()).toHaveText(
        /, \d\d:\d\d, room /,
      );
      await expect(section(page, 'halls')).not.toContainText('Loading');
      // The expectation passes whether the teacher's section is hidden or absent.
      await expect(todayPage(page).locator('#container-today-staff-lessons')).toBeHidden();
    });

    test('a teacher sees their next lessons with rooms and sets, their Halls due, and the roll call one tap away', async ({
      page,
    }) => {
      await start(page, { name: 'staff.demo', type: 'staff' });
      await expect(line(page, 'staff-lessons')).toHaveText(/^Next: /);
      await openToday(page);
      await expect(todayPage(page).getByRole('heading', { level: 2 })).toHaveText([
        'Next lessons',
        'Halls you set',
        'Roll call',
        'School events',
        'Notices and warnings',
        'Fixtures',
      ]);
      // Subject and set come first, then a day only where one is given, as a coming lesson may
      // fall later than the held morning: 'Maths 4A, tomorrow, 09:15, room S2' matches, and so
      // does the same without 'tomorrow, '.
      await expect(section(page, 'staff-lessons').locator('.kw-today-row').first()).toHaveText(
        /^\S.* \S+, (\w+ \d+ \w+, |tomorrow, )?\d\d:\d\d, room \S+/,
      );
      await expect(section(page, 'staff-halls')).not.toContainText('Loading');
      await todayPage(page).getByRole('link', { name: 'Take a roll call' }).click();
      await expect(
        page.locator('.page-current[data-name="staff"] #tab-staff-rollcall.tab-active'),
      ).toBeVisible();
    });

    test('the Today page has an address of its own: opened at it, and Back leads home', async ({ page }) => {
      // Does not use start, because the first address opened has to be /today/ itself. The clock
      // must therefore be set here, before the page loads.
      await page.clock.setFixedTime(lastWeekdayMorning());
      await page.goto('/today/');
      await expect(todayPage(page)).toBeVisible();
      await expect(section(page, 'fixtures')).not.toContainText('Loading');
      await dismissMessages(page);
      await backHome(page);
      await card(page).locator('.kw-today-open').click();
      await expect(todayPage(page)).toBeVisible();
      // Opening from the card must give the same address as the one entered directly above.
      expect(new URL(page.url()).pathname).toBe('/today/');
    });

    test('a visitor sees the unread messages and today’s fixtures only', async ({ page }) => {
      await start(page);
      await expect(line(page, 'messages')).toHaveText(/unread message/);
      // Takes one or several: '1 fixture today' as well as '3 fixtures today'.
      await expect(line(page, 'fixtures')).toHaveText(/fixtures? today$/);
      await expect(card(page).locator('.kw-today-line')).toHaveCount(2);
      await openToday(page);
      await expect(todayPage(page).getByRole('heading', { level: 2 })).toHaveText([
        'Notices and warnings',
        'Fixtures',
      ]);
    });
  });
}

test.describe('Today, when calls fail', () => {
  test('one failing call leaves the other sections, says so in its place, and a retry fills it', async ({
    page,
  }) => {
    // The route reads this flag at each request, so setting it to false later lets the retry
    // through to the service without changing routes in mid-test.
    let refuse = true;
    await page.route('**/academic/list/hallsandtaskspending/**', (route) =>
      refuse ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await start(page, { name: 'pupil.demo', type: 'pupil' });
    await expect(line(page, 'halls')).toHaveText('Halls: could not be loaded');
    await expect(line(page, 'lessons')).toHaveText(/^Next: /);
    await openToday(page);
    const halls = section(page, 'halls');
    // The pattern is anchored at both ends and so takes in the button's label, 'Try again', which
    // is part of the notice.
    await expect(halls.locator('.kw-today-failed')).toHaveText(
      /^This could not be loaded: the school’s service did not answer as it should\. Try again$/,
    );
    await expect(section(page, 'lessons').locator('.kw-today-row').first()).toBeVisible();
    await expect(section(page, 'diary')).not.toContainText('Loading');
    await expect(section(page, 'diary').locator('.kw-today-failed')).toHaveCount(0);
    await noDialog(page);

    refuse = false;
    await halls.getByRole('button', { name: 'Try again' }).click();
    await expect(halls.locator('.kw-today-failed')).toHaveCount(0);
    // Either lessons' worth of rows or the empty notice counts as filled, so the test does not
    // depend on the pupil having Halls due.
    await expect(halls.locator('.kw-today-row, .kw-today-empty').first()).toBeVisible();
    await backHome(page);
    await expect(line(page, 'halls')).toHaveText(/^Halls: /);
  });

  test.describe('without a connection', () => {
    test.use({ serviceWorkers: 'allow' });

    // Cuts off the whole context, then reloads. The check that the answer came from the service
    // worker shows that the page did not reach the network; reload may give null, which fails the
    // check as well. The ready flag is awaited because the app starts afresh.
    async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
      await context.setOffline(true);
      const shell = await page.reload();
      expect(shell?.fromServiceWorker()).toBe(true);
      await page.waitForFunction(
        () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
      );
    }

    test('the card and the page open from the kept answers, with their age', async ({ page, context }) => {
      // The clock is installed here, not fixed as in start, because it has to be moved on by two
      // hours later.
      await page.clock.install({ time: lastWeekdayMorning() });
      await openApp(page);
      // Resolves to nothing, as the worker's registration is a browser object of no use outside
      // the page. The reload that follows loads the page with the worker already active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
      );
      await signIn(page, 'pupil.demo', 'pupil');
      await dismissMessages(page);
      await openToday(page);
      // Drops the ', next' mark, since two hours later it may belong to another lesson: 'Maths,
      // 10:20, next' compares as 'Maths, 10:20'. The texts are read at once without waiting, so
      // callers first wait for the section to fill.
      const rows = (name: string) =>
        section(page, name)
          .locator('.kw-today-row, .kw-today-empty')
          .allInnerTexts()
          .then((texts) => texts.map((text) => text.replace(/, next$/, '')));
      await expect(section(page, 'lessons').locator('.kw-today-row').first()).toBeVisible();
      await expect(section(page, 'halls')).not.toContainText('Loading');
      const lessons = await rows('lessons');
      const hallsBefore = await rows('halls');
      await backHome(page);

      // Moves the page from 10:00 to about 12:00 UTC, which is where the '2 hours ago' in the
      // expectations below comes from.
      await page.clock.fastForward('02:00:00');
      await reloadOffline(context, page);
      await expect(line(page, 'lessons')).toHaveText(/^Next: .+ \(Offline · updated 2 hours ago\)$/);
      await openToday(page);
      await expect(section(page, 'halls')).not.toContainText('Loading');
      // The same rows as before going offline show that the kept answers were used, with nothing
      // lost or added.
      expect(await rows('lessons')).toEqual(lessons);
      expect(await rows('halls')).toEqual(hallsBefore);
      await expect(todayPage(page).locator('.kw-offline-bar')).toHaveText('Offline · updated 2 hours ago');
      await noDialog(page);
    });
  });
});
