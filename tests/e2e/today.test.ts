// The Today card on the home page and the Today page it opens: what a parent, a pupil, a teacher
// and a visitor need this morning, painted from kept answers at once, refreshed behind, each
// section failing on its own. The browser's clock is held at ten in the morning of the last
// weekday before today, so that the week's timetable has lessons behind and ahead.
import type { Page } from '@playwright/test';
import { test, expect, openApp, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn, type UserType } from './sign-in';

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

function lastWeekdayMorning(): Date {
  const day = new Date();
  day.setUTCHours(10, 0, 0, 0);
  do day.setUTCDate(day.getUTCDate() - 1);
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6);
  return day;
}

const card = (page: Page) => page.locator('#kw-today-card');
const todayPage = (page: Page) => page.locator('.page-current[data-name="today"]');
const section = (page: Page, name: string) => todayPage(page).locator('#container-today-' + name);
const line = (page: Page, name: string) => card(page).locator(`[data-today-line="${name}"]`);

async function start(page: Page, user?: { name: string; type: UserType }): Promise<void> {
  await page.clock.setFixedTime(lastWeekdayMorning());
  await openApp(page);
  if (user) await signIn(page, user.name, user.type);
  await dismissMessages(page);
}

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
      await expect(headings).toHaveText([
        'Lessons',
        'Diary',
        'Halls due',
        'School events',
        'Notices and warnings',
        'Fixtures',
      ]);
      await expect(section(page, 'lessons').locator('.kw-today-next')).toHaveCount(1);
      await expect(section(page, 'lessons').locator('.kw-today-next')).toHaveText(
        /^.+, \d\d:\d\d(, room .+)?, next$/,
      );
      const firstDiary = await section(page, 'diary').innerText();

      const pageChips = todayPage(page).getByRole('radiogroup', { name: 'Whose day to show' });
      const otherName = (await pageChips.locator('label').nth(1).innerText()).trim();
      await pageChips.locator('label').nth(1).click();
      // The choice is made, and the chosen child comes first.
      await expect(pageChips.getByRole('radio', { name: otherName })).toBeChecked();
      await expect(pageChips.getByRole('radio').first()).toHaveAccessibleName(otherName);
      await expect(pageChips.getByRole('radio')).toHaveCount(2);
      await expect(section(page, 'diary')).not.toHaveText(firstDiary);
      await expect(section(page, 'diary')).not.toContainText('Loading');

      await backHome(page);
      await expect(card(page).getByRole('radio', { name: otherName })).toBeChecked();
      await expect(card(page).getByRole('radio').first()).toHaveAccessibleName(otherName);
      await page.locator('.kw-tiles-parent a[href="/diary/"]').click();
      await expect(page.locator('.page-current[data-name="diary"]')).toBeVisible();
      await expect(page.locator('.page-current .label-pupil-name').first()).toContainText(otherName);
    });

    test('a pupil sees their own day, without chips', async ({ page }) => {
      await start(page, { name: 'pupil.demo', type: 'pupil' });
      await expect(card(page).getByRole('radio')).toHaveCount(0);
      await expect(line(page, 'halls')).toHaveText(/^Halls: \d+ overdue, \d+ due in the next two days$/);
      await openToday(page);
      await expect(section(page, 'lessons').locator('.kw-today-row').first()).toHaveText(
        /, \d\d:\d\d, room /,
      );
      await expect(section(page, 'halls')).not.toContainText('Loading');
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
      await expect(section(page, 'staff-lessons').locator('.kw-today-row').first()).toHaveText(
        /^\S.* \S+, (\w+ \d+ \w+, |tomorrow, )?\d\d:\d\d, room \S+/,
      );
      await expect(section(page, 'staff-halls')).not.toContainText('Loading');
      await todayPage(page).getByRole('link', { name: 'Take a roll call' }).click();
      await expect(
        page.locator('.page-current[data-name="staff"] #tab-staff-rollcall.tab-active'),
      ).toBeVisible();
    });

    test('a visitor sees the unread messages and today’s fixtures only', async ({ page }) => {
      await start(page);
      await expect(line(page, 'messages')).toHaveText(/unread message/);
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
