// The noticeboard: the school's current messages to read again, warnings first, the unread ones
// marked, and the home tile's badge with the unread count. Reading it marks nothing seen.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, IPHONE_UA } from './fixtures';
import { signIn } from './sign-in';

const MESSAGES = '**/api/2.0.1/messages/list/';
const warningToast = (page: Page) => page.locator('.toast.warning.modal-in');
const noticeToast = (page: Page) => page.locator('.toast.noticeboard.modal-in');
const board = (page: Page) => page.locator('.page-current[data-name="noticeboard"]');
const badge = (page: Page) => page.locator('.kw-tile-noticeboard:visible .kw-noticeboard-badge');
const seenMarks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /^[wn]s:/.test(key))
      .sort(),
  );

async function pressOK(toast: ReturnType<typeof warningToast>): Promise<void> {
  await toast.locator('.toast-button').click();
  await expect(toast).toHaveCount(0);
}

async function openBoardFromTile(page: Page): Promise<void> {
  await page.locator('.kw-tile-noticeboard:visible').click();
  await expect(board(page)).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  await board(page).locator('.link.back').click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
}

const today = new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`the noticeboard (${theme})`, () => {
    if (userAgent) test.use({ userAgent });

    test('lists the messages warnings first with their dates, marks the unread, and reading marks nothing', async ({
      page,
    }) => {
      await openApp(page);
      await expect(warningToast(page)).toBeVisible();
      await expect(badge(page)).toHaveText('3');

      await openBoardFromTile(page);
      const cards = board(page).locator('.kw-message');
      await expect(cards.locator('.kw-message-title')).toHaveText([
        'Snow closure',
        'Road works on College Lane',
        'Concert tickets',
      ]);
      await expect(board(page)).not.toContainText('Archived notice');
      await expect(cards.locator('.kw-message-kind')).toHaveText(['Warning', 'Warning', 'Notice']);
      await expect(cards.first().locator('.kw-message-issued')).toHaveText(`Issued ${today}`);
      await expect(cards.first().locator('.kw-message-text strong')).toHaveText('today');
      await expect(board(page).locator('.kw-message-unread')).toHaveCount(3);
      expect(await seenMarks(page)).toEqual([]);

      await backHome(page);
      await expect(badge(page)).toHaveText('3');
      // The toasts keep their own rules: OK on the warnings marks them, and the badge follows.
      await pressOK(warningToast(page));
      await expect(badge(page)).toHaveText('1');
      await openBoardFromTile(page);
      await expect(board(page).locator('.kw-message-unread .kw-message-title')).toHaveText([
        'Concert tickets',
      ]);
      await expect(board(page).locator('.kw-message')).toHaveCount(3);
      await backHome(page);
      await pressOK(noticeToast(page));
      await expect(badge(page)).toBeHidden();
      expect(await seenMarks(page)).toEqual(['ns:201', 'ws:101', 'ws:102']);

      // Signing in clears the seen marks: every message is unread again.
      await signIn(page, 'parent.demo', 'parent');
      await expect(badge(page)).toHaveText('3');
    });
  });
}

test.describe('the noticeboard', () => {
  test('the side panel opens it; service markup is sanitised as in the toasts', async ({ page }) => {
    await page.route(MESSAGES, (route: Route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { ID: 7, Important: 0, Title: 'Fête', Message: 'Saturday <img src=x onerror="window.__hit=1">fun' },
          {
            ID: 8,
            Important: 1,
            Title: '<script>window.__hit=2</script>Flood',
            Message: '<a href="javascript:window.__hit=3">Read</a> <em>now</em>',
          },
          { ID: 9, Important: 2, Title: 'Hidden', Message: 'Neither kind' },
        ]),
      }),
    );
    await openApp(page);
    await expect(warningToast(page)).toBeVisible();
    await page.locator('#btn-menu').click();
    await page.locator('.panel-left .accordion-item').filter({ hasText: 'Latest' }).locator('> a').click();
    await page.locator('#link-noticeboard').click();
    await expect(board(page)).toBeVisible();
    const cards = board(page).locator('.kw-message');
    await expect(cards.locator('.kw-message-title')).toHaveText(['Flood', 'Fête']);
    await expect(cards.first().locator('em')).toHaveText('now');
    await expect(board(page).locator('script, img, [onerror]')).toHaveCount(0);
    expect(await cards.first().locator('a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('with no messages the page says so and the tile has no badge', async ({ page }) => {
    await page.route(MESSAGES, (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ NoData: true }) }),
    );
    await openApp(page);
    await expect(badge(page)).toBeHidden();
    await openBoardFromTile(page);
    await expect(board(page).locator('.kw-empty')).toHaveText(
      'There are no messages from the school at the moment.',
    );
  });
});
