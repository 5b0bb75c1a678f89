// The TV and radio players and the photo viewer, against the stand-in's listings and embed player.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { acknowledgeMessages, signIn, type SignInAnswer } from './sign-in';

/**
 * A locator is looked up afresh at each use, so this follows whichever page is current then.
 */
const current = (page: Page): Locator => page.locator('.view-main .page-current');

/**
 * Asks the service directly, under the signed-in person's headers, so that the expected titles and
 * addresses come from the listing and are not written into the tests. The path has no leading
 * slash.
 */
async function listing(
  page: Page,
  who: SignInAnswer,
  path: string,
): Promise<{ URL: string; Title: string }[]> {
  const response = await page.request.get('/api/2.0.1/' + path, {
    headers: { 'X-API-USER': who.username, 'X-API-KEY': who.key, 'X-API-TYPE': who.type },
  });
  return (await response.json()) as { URL: string; Title: string }[];
}

/**
 * Messages are acknowledged after signing in, before a test moves to its own page. The answer
 * returned holds the name, key and type that listing needs.
 */
async function start(page: Page, username: string, type: 'pupil' | 'staff'): Promise<SignInAnswer> {
  await openApp(page);
  const who = await signIn(page, username, type);
  await acknowledgeMessages(page);
  return who;
}

/**
 * Each word serves three times: in the listing's path, in the tab link's id and in the id of the
 * tab's content.
 */
const kinds = ['latest', 'music', 'lectures', 'sport', 'drama', 'archives'];

test('every TV listing loads, and a chosen programme plays in the frame with the player options', async ({
  page,
}) => {
  const who = await start(page, 'pupil.demo', 'pupil');
  await go(page, '/tv/');
  const tv = current(page);
  await expect(tv).toHaveAttribute('data-name', 'tv');

  const frame = tv.locator('iframe#tv-screen');
  await expect(frame).toHaveCSS('background-image', /tv-test-card\.png/);
  const box = (await frame.boundingBox())!;
  // The ratio times nine rounds to 16 for a 16:9 frame: 640 by 360 gives 1.78, then 16. Rounding
  // leaves room for part pixels.
  expect(Math.round((box.width / box.height) * 9)).toBe(16);

  for (const kind of kinds) {
    const [first] = await listing(page, who, `stream/list/tv/${kind}/10`);
    await tv.locator(`.tab-link[data-route-tab-id="tab-tv-listings-${kind}"]`).click();
    const tab = tv.locator('#tab-tv-listings-' + kind);
    await expect(tab).toHaveClass(/tab-active/);
    await expect(tab.locator('.kw-programme .item-title').first()).toHaveText(first.Title);
  }
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  // The loop ended on archives, the last of the kinds, so that tab is still open and its second
  // programme can be clicked.
  const [, second] = await listing(page, who, 'stream/list/tv/archives/10');
  await tv.locator('#tab-tv-listings-archives .kw-programme').nth(1).click();
  // The player options are joined on with &, so the listed address must already carry a query.
  await expect(frame).toHaveAttribute('src', second.URL + '&as=1&fs=1');
  await expect(page.frameLocator('#tv-screen').locator('h1')).toHaveText(second.Title);
});

test('a radio programme plays, and listening live replaces it with the live stream', async ({
  page,
  baseURL,
}) => {
  const who = await start(page, 'pupil.demo', 'pupil');
  const programmes = await listing(page, who, 'stream/list/radio/12');
  await go(page, '/radio/');
  const radio = current(page);
  await expect(radio).toHaveAttribute('data-name', 'radio');
  // Compared with the number the service returned, which need not be the 12 in the path.
  await expect(radio.locator('.kw-programme')).toHaveCount(programmes.length);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  const player = radio.locator('iframe#radio-player');
  await expect(player).toHaveClass(/tv-screen/);
  await expect(player).toHaveCSS('background-image', /radio-test-card\.png/);

  await radio.locator('.kw-programme').nth(1).click();
  await expect(player).toHaveAttribute('src', programmes[1].URL + '&as=1&fs=1');
  await expect(page.frameLocator('#radio-player').locator('h1')).toHaveText(programmes[1].Title);

  await radio.locator('#radio-listen-live').click();
  // The frame's address is expected in full, so the path is resolved against the base URL; the
  // live stream carries none of the options added to a programme.
  await expect(player).toHaveAttribute('src', new URL('stream/embed.aspx?e=RIDIRIVE', baseURL).href);
  await expect(page.frameLocator('#radio-player').locator('audio')).toHaveAttribute(
    'src',
    'clip.wav?e=RIDIRIVE',
  );
});

test('a photo opens full screen', async ({ page }) => {
  await start(page, 'staff.demo', 'staff');
  await go(page, '/staff/tab-staff-tutees/');
  const photo = current(page).locator('#tab-staff-tutees [data-action="photoBrowser"]').first();
  await expect(photo).toBeVisible();
  // Read before the click, to compare with the picture in the viewer; a missing attribute becomes
  // an empty string and fails the next check.
  const address = (await photo.getAttribute('data-url')) ?? '';
  expect(address).toContain('/photos/person?');
  await photo.click();
  const viewer = page.locator('.photo-browser');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.photo-browser-slide img').first()).toHaveAttribute('src', address);
  // The viewer opens over the staff page, which stays the current one.
  await expect(current(page)).toHaveAttribute('data-name', 'staff');
});
