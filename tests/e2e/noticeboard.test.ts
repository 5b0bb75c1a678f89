// The noticeboard: the school's current messages to read again, warnings first, the unread ones
// marked, and the home tile's badge with the unread count. Reading it marks the messages read for
// the badge, and nothing seen: the toasts keep their own marks.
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

// Home comes into view again (back from another page), and checks the messages again.
async function homeAgain(page: Page): Promise<void> {
  await page.locator('.kw-tiles-public a[href="/terms/"]').click();
  await expect(page.locator('.page-current[data-name="terms"]')).toBeVisible();
  const checked = page.waitForResponse((response) => response.url().includes('/messages/list/'));
  await page.locator('.page-current .link.back').click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
  await checked;
}

// A date that may lie in another year, in the app's one form for it: "Sat 26 Dec 2026".
const now = new Date();
const today = [
  ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][now.getDay()],
  now.getDate(),
  ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][now.getMonth()],
  now.getFullYear(),
].join(' ');

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`the noticeboard (${theme})`, () => {
    if (userAgent) test.use({ userAgent });

    test('lists the messages warnings first with their dates; reading them clears the badge, not the toasts', async ({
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
      // What is new shows as new on this visit.
      await expect(board(page).locator('.kw-message-unread')).toHaveCount(3);
      await expect(board(page).locator('.kw-noticeboard-summary')).toHaveText('3 new');

      await backHome(page);
      await expect(badge(page)).toBeHidden();
      // The toasts keep their own seen marks: the warnings still show, and behind them the notice.
      expect(await seenMarks(page)).toEqual([]);
      await pressOK(warningToast(page));
      await pressOK(noticeToast(page));
      expect(await seenMarks(page)).toEqual(['ns:201', 'ws:101', 'ws:102']);
      await openBoardFromTile(page);
      await expect(board(page).locator('.kw-message')).toHaveCount(3);
      await expect(board(page).locator('.kw-message-unread, .kw-message-new')).toHaveCount(0);
      await expect(board(page).locator('.kw-noticeboard-summary')).toHaveText('All read');
      await backHome(page);

      // Signing in clears the toasts' seen marks but not the read marks, which the device keeps:
      // what was read here stays read for whoever signs in.
      await signIn(page, 'parent.demo', 'parent');
      expect(await seenMarks(page)).toEqual([]);
      await expect(badge(page)).toBeHidden();
    });

    test('a notice published on its own is new on the tile until the noticeboard shows it', async ({
      page,
    }) => {
      const answer = [
        { ID: 101, Important: 1, Title: 'Snow closure', Message: 'Closed today.' },
        { ID: 201, Important: 0, Title: 'Concert tickets', Message: 'On sale.' },
      ];
      await page.route(MESSAGES, (route: Route) => route.fulfill({ json: answer }));
      await openApp(page);
      await pressOK(warningToast(page));
      await pressOK(noticeToast(page));
      await expect(badge(page)).toBeHidden();

      // The school posts a notice; the home page's next check finds it. Notices wait behind a
      // warning, so no toast shows it: the tile's badge is where it is new.
      answer.push({ ID: 202, Important: 0, Title: 'Sports day', Message: 'Friday.' });
      await homeAgain(page);
      await expect(badge(page)).toHaveText('1');
      await expect(noticeToast(page)).toHaveCount(0);

      await openBoardFromTile(page);
      await expect(board(page).locator('.kw-message-unread .kw-message-title')).toHaveText(['Sports day']);
      await expect(board(page).locator('.kw-message-new')).toHaveCount(1);
      await backHome(page);
      await expect(badge(page)).toBeHidden();
      expect(await seenMarks(page)).toEqual(['ns:201', 'ws:101']);

      // A later warning's toast still brings the notice once, as the toasts always have.
      answer.push({ ID: 103, Important: 1, Title: 'Flood', Message: 'Use the north gate.' });
      await homeAgain(page);
      await expect(warningToast(page)).toContainText('Flood');
      await expect(badge(page)).toHaveText('1');
      await pressOK(warningToast(page));
      await expect(noticeToast(page)).toContainText('Sports day');
      await pressOK(noticeToast(page));
      expect(await seenMarks(page)).toEqual(['ns:201', 'ns:202', 'ws:101', 'ws:103']);
      await expect(badge(page)).toBeHidden();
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
