// A phone away from the school's zone: the Hall page marks a Hall overdue exactly when it is
// overdue at the school, and shows its times as the school wrote them, with the browser in Hong
// Kong (ahead of London), Los Angeles (behind) and Auckland (across the date line).
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, ANDROID_UA, IPHONE_UA } from './fixtures';
import { signIn } from './sign-in';

const ZONES = ['Asia/Hong_Kong', 'America/Los_Angeles', 'Pacific/Auckland'];
const LOOKS = { iOS: IPHONE_UA, Material: ANDROID_UA };

// The school's wall clock at an instant, as the service writes it ("2026-07-15 09:00:00.000000").
const londonClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const schoolText = (instant: number) => londonClock.format(instant) + '.000000';

type Item = Record<string, unknown> & { HallID: number; DueDate: { date: string } };

// The pupil's pending list as the service gives it, cut to two items: one due half an hour ago
// and one due in half an hour, by the school's clock, on the school's today.
async function dueAroundNow(route: Route): Promise<void> {
  const response = await route.fetch();
  const items = (await response.json()) as Item[];
  const now = Date.now();
  const [late, soon] = [now - 30 * 60000, now + 30 * 60000].map((instant, i) => {
    const date = schoolText(instant);
    return {
      ...items[i],
      Completed: 0,
      DayID: Number(date.slice(0, 10).replaceAll('-', '')) + i,
      DueDate: { date, timezone_type: 3, timezone: 'Europe/London' },
    };
  });
  await route.fulfill({ json: [late, soon] });
}

async function openHallsFromHome(page: Page): Promise<void> {
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  await page.route('**/api/2.0.1/academic/list/hallsandtaskspending/**', dueAroundNow);
  await openApp(page);
  await signIn(page, 'pupil.demo', 'pupil');
  await page.locator('.view-main .page-current a[href="/hall/"]').filter({ visible: true }).first().click();
  await expect(page.locator('#tab-pupil-halls-pending .hall-card')).toHaveCount(2);
}

for (const timezoneId of ZONES) {
  for (const [look, userAgent] of Object.entries(LOOKS)) {
    test.describe(`a phone in ${timezoneId} (${look})`, () => {
      test.use({ timezoneId, userAgent });

      test('marks overdue only the Hall whose time has passed at the school', async ({ page }) => {
        expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
        await openHallsFromHome(page);
        const tab = page.locator('#tab-pupil-halls-pending');
        const [late, soon] = [tab.locator('.hall-card').nth(0), tab.locator('.hall-card').nth(1)];
        await expect(late).toHaveClass(/\boverdue\b/);
        await expect(soon).not.toHaveClass(/\boverdue\b/);
        await expect(late.locator('input[type="checkbox"]')).toHaveAttribute('data-hall-overdue', '1');
        await expect(soon.locator('input[type="checkbox"]')).toHaveAttribute('data-hall-past', '0');
        // Each day's counters: the late one red, the coming one orange.
        const days = tab.locator('.hall-day');
        await expect(days.nth(0).locator('.badge.color-red')).toHaveText('1');
        await expect(days.nth(0).locator('.badge.color-orange')).toHaveText('0');
        await expect(days.nth(1).locator('.badge.color-red')).toHaveText('0');
        await expect(days.nth(1).locator('.badge.color-orange')).toHaveText('1');

        await page
          .locator('.view-main .navbar-current a.back, .view-main .page-current .navbar a.back')
          .first()
          .click();
        await expect(page.locator('.view-main > .page.page-current')).toHaveAttribute('data-name', 'index');
      });

      test('names the calendar’s days by the school’s calendar and shows its times as written', async ({
        page,
      }) => {
        await page.route('**/api/2.0.1/messages/list/**', (route) =>
          route.fulfill({ json: { NoData: true } }),
        );
        await page.route('**/api/2.0.1/calendar/list/some/events', async (route) => {
          const events = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
          const today = schoolText(Date.now()).slice(0, 10);
          const tomorrow = schoolText(Date.now() + 86400000).slice(0, 10);
          const event = (i: number, day: string, from: string, to: string) => ({
            ...events[i],
            AllDay: 0,
            Day: Number(day.replaceAll('-', '')),
            StartDate: { date: `${day} ${from}:00.000000`, timezone_type: 3, timezone: 'Europe/London' },
            EndDate: { date: `${day} ${to}:00.000000`, timezone_type: 3, timezone: 'Europe/London' },
          });
          await route.fulfill({
            json: [event(0, today, '09:05', '10:15'), event(1, tomorrow, '23:30', '23:45')],
          });
        });
        await openApp(page);
        await page
          .locator('.view-main .page-current a[href="/calendar/"]')
          .filter({ visible: true })
          .first()
          .click();
        const calendar = page.locator('.view-main .page-current[data-name="calendar"]');
        await expect(calendar.locator('.kw-day-phrase')).toHaveText(['today', 'tomorrow']);
        await expect(calendar.locator('.kw-time')).toHaveText(['09:05', '23:30']);
        await expect(calendar.locator('.item-footer').first()).toContainText('Until 10:15');
      });
    });
  }
}
