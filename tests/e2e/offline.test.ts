// Without a connection: the web app opens from its service worker, and every page that was seen
// before opens from its last-known answer under a bar that says how old it is.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { acknowledgeMessages, signIn } from './sign-in';

// These tests are about the service worker: let the app register it.
test.use({ serviceWorkers: 'allow' });

const current = (page: Page): Locator => page.locator('.view-main .page-current');
const bar = (scope: Locator): Locator => scope.locator('.kw-offline-bar');
const noDialog = (page: Page) => expect(page.locator('.dialog.modal-in')).toHaveCount(0);
const notice = (page: Page) => page.locator('.toast.modal-in .toast-text');

// Opens the app and waits until its service worker has stored the app and taken charge of the page.
async function openInstalledApp(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openPage(page: Page, url: string, name: string): Promise<Locator> {
  await go(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name);
  await noDialog(page);
  return current(page);
}

async function backHome(page: Page): Promise<void> {
  await current(page).locator('a.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.fromServiceWorker(), 'the shell page comes from the service worker').toBe(true);
  await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
}

test.describe('without a connection', () => {
  test('a reload shows home, and the public pages seen before open with their age', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    const calendar = await openPage(page, '/calendar/', 'calendar');
    const firstEvent = (await calendar.locator('.kw-events li').first().textContent()) ?? '';
    await backHome(page);
    const news = await openPage(page, '/news/', 'news');
    const storyTitle = (await news.locator('.kw-news-title').first().textContent()) ?? '';
    await news.locator('.kw-news-card').first().click();
    await expect(current(page)).toHaveAttribute('data-name', 'news-story');
    await expect(current(page).locator('.kw-story-title')).toHaveText(storyTitle);

    // Two hours later, on the bus: the app is opened again.
    await page.clock.fastForward('02:00:00');
    await reloadOffline(context, page);
    await expect(page.locator('.kw-tiles-public a[href="/calendar/"]')).toBeVisible();

    const offlineCalendar = await openPage(page, '/calendar/', 'calendar');
    await expect(offlineCalendar.locator('.kw-events li').first()).toHaveText(firstEvent);
    await expect(bar(offlineCalendar)).toHaveText('Offline · updated 2 hours ago');
    // The age stays true while the page is open.
    await page.clock.fastForward('01:00:00');
    await expect(bar(offlineCalendar)).toHaveText('Offline · updated 3 hours ago');
    await backHome(page);

    const offlineNews = await openPage(page, '/news/', 'news');
    await expect(bar(offlineNews)).toHaveText('Offline · updated 3 hours ago');
    await offlineNews.locator('.kw-news-card').first().click();
    await expect(current(page)).toHaveAttribute('data-name', 'news-story');
    await expect(current(page).locator('.kw-story-title')).toHaveText(storyTitle);
    await expect(bar(current(page))).toHaveText('Offline · updated 3 hours ago');
  });

  test('a page never seen gives the no-connection notice and home stays', async ({ page, context }) => {
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    await reloadOffline(context, page);
    await go(page, '/results/');
    await expect(notice(page)).toContainText('No data connection');
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await noDialog(page);
  });

  test('back online, a pull brings fresh data and the bar goes', async ({ page, context }) => {
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    await openPage(page, '/calendar/', 'calendar');
    await backHome(page);
    await context.setOffline(true);
    const calendar = await openPage(page, '/calendar/', 'calendar');
    await expect(bar(calendar)).toHaveText(/^Offline · updated /);

    await context.setOffline(false);
    const fresh = page.waitForResponse((response) => response.url().includes('/calendar/list/some/events'));
    const content = calendar.locator('#calendar-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 280, { steps: 12 });
    await page.mouse.up();
    expect((await fresh).status()).toBe(200);
    await expect(current(page)).toHaveAttribute('data-name', 'calendar');
    await expect(current(page).locator('.kw-events li').first()).toBeVisible();
    await expect(bar(current(page))).toHaveCount(0);
  });

  test("a pupil's diary and timetable open with their age", async ({ page, context }) => {
    await page.clock.install();
    await openInstalledApp(page);
    await signIn(page, 'pupil.demo', 'pupil');
    await acknowledgeMessages(page);
    const diary = await openPage(page, '/diary/', 'diary');
    const firstEntry = (await diary.locator('.page-content li').first().textContent()) ?? '';
    await backHome(page);
    const academic = await openPage(page, '/academic/', 'academic');
    await expect(academic.locator('#tab-academic-timetable .tt-lesson').first()).toBeVisible();
    const lesson = (await academic.locator('#tab-academic-timetable .tt-lesson').first().textContent()) ?? '';
    await backHome(page);

    await page.clock.fastForward('02:00:00');
    await reloadOffline(context, page);
    await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
    const offlineDiary = await openPage(page, '/diary/', 'diary');
    await expect(offlineDiary.locator('.page-content li').first()).toHaveText(firstEntry);
    await expect(bar(offlineDiary)).toHaveText('Offline · updated 2 hours ago');
    await backHome(page);
    const offlineAcademic = await openPage(page, '/academic/', 'academic');
    const timetable = offlineAcademic.locator('#tab-academic-timetable');
    await expect(timetable.locator('.tt-lesson').first()).toHaveText(lesson);
    await expect(bar(timetable)).toHaveText('Offline · updated 2 hours ago');
  });
});
