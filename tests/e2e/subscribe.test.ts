// Calendar subscriptions as a person makes them: "Subscribe" on a page hands the feed's webcal:
// address to the phone's calendar and offers "Copy link"; personal feed links are listed and
// revoked on the Calendar Feeds screen of the side panel.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go, IPHONE_UA } from './fixtures';
import { dismissMessages, signIn } from './sign-in';

// The calendar app, as far as the test can see it: every address handed to the system.
async function captureCalendar(page: Page): Promise<void> {
  // The hook and its list live in the document now loaded, so this runs after openApp and before
  // the first tap on Subscribe. A full reload would drop both.
  await page.evaluate(() => {
    const w = window as unknown as { __kelworthHandOff(url: string): void; handedOff: string[] };
    w.handedOff = [];
    w.__kelworthHandOff = (url) => w.handedOff.push(url);
  });
}
/**
 * Addresses come back in the order they were handed over. Needs captureCalendar first, which
 * creates the list.
 */
const handedOff = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff);

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const dialog = (page: Page) => page.locator('.dialog.kw-subscribe-dialog.modal-in');

// Taps Subscribe on the page in view and answers the address the dialog offers.
async function subscribeOn(page: Page, name: string): Promise<string> {
  // The tap does two things: it hands the address over and opens the dialog. Each call therefore
  // adds one entry to the list captureCalendar keeps, and leaves the dialog open for the caller to
  // close with "Copy link" or "Done".
  await current(page, name).locator('.kw-subscribe').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Subscribe');
  return (await dialog(page).locator('.kw-feed-address').textContent()) ?? '';
}

/**
 * Expects the dialog left open by subscribeOn. `expected` is the address as the dialog shows it,
 * not its webcal: form, and the clipboard must hold exactly that.
 */
async function copyLink(page: Page, expected: string): Promise<void> {
  await dialog(page).getByText('Copy link', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The locator matches any open toast, and Playwright rejects a text check that finds two
  // elements. That is why the tests dismiss the school's messages before they get here.
  await expect(page.locator('.toast.modal-in')).toContainText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
}

/**
 * Swaps the scheme at the start and leaves the host, path and token alone. An https: address would
 * come back unchanged, so the comparisons rely on the tests being served over http.
 */
const asWebcal = (address: string) => address.replace(/^http:/, 'webcal:');

// Back to the home page from a page opened from it, as a person goes: the back link.
async function goHome(page: Page): Promise<void> {
  await page.locator('.page-current .link.back').click();
  await expect(current(page, 'index')).toBeVisible();
}

// From the home page, through the side panel.
async function openFeedLinks(page: Page): Promise<void> {
  // The menu is opened from the home page, so a caller still on another page has to run goHome
  // first.
  await expect(current(page, 'index')).toBeVisible();
  await page.locator('#btn-menu').click();
  await page.locator('#link-feed-links').click();
  await expect(current(page, 'feed-links')).toBeVisible();
}

// copyLink reads the clipboard back from inside the page, which needs the read permission as well
// as the write one. Each test has a fresh context, so the grant is repeated.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`public feeds (${theme})`, () => {
    // With no user agent given, the one from the Playwright configuration stays in force.
    if (userAgent) test.use({ userAgent });

    // Each row holds the address to open, the page's `data-name` and the feed's file name without
    // `.ics`.
    for (const [path, name, feed] of [
      ['/calendar/', 'calendar', 'calendar'],
      ['/terms/', 'terms', 'terms'],
      ['/fixtures/', 'fixtures', 'fixtures'],
    ] as const) {
      test(`Subscribe on ${name} opens the calendar with the webcal: link and Copy link copies it`, async ({
        page,
        baseURL,
      }) => {
        await openApp(page);
        await dismissMessages(page);
        await captureCalendar(page);
        await go(page, path);
        await expect(current(page, name)).toBeVisible();
        const address = await subscribeOn(page, name);
        // `baseURL` has to end in a slash, as the path is joined straight on to it.
        expect(address).toBe(`${baseURL}feeds/ical/${feed}.ics`);
        // Comparing the whole list also proves that one tap hands over one address, not two.
        expect(await handedOff(page)).toEqual([asWebcal(address)]);
        await copyLink(page, address);
        // Fetched by its http address, since webcal: is a scheme for calendar apps. The pattern is
        // open at the end, so a charset after the type is accepted.
        const response = await page.request.get(address);
        expect(response.headers()['content-type']).toMatch(/^text\/calendar/);
        // Going back leaves the page as it was.
        await page.locator('.page-current .link.back').click();
        await expect(current(page, 'index')).toBeVisible();
      });
    }
  });
}

// A browser with no calendar for webcal: addresses (as this Chromium has none): the address is
// handed over, the page goes on answering taps, and the link can still be copied.
for (const [theme, userAgent] of themes) {
  test.describe(`a browser without a calendar handler (${theme})`, () => {
    if (userAgent) test.use({ userAgent });

    test('Subscribe hands the address over and leaves the page working: Done, Copy link, back', async ({
      page,
      baseURL,
    }) => {
      // Watches what the page opens, and lets it through to the browser.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so it has to be registered before
        // openApp. captureCalendar is not used in this test: the app's own hand-over runs and is
        // seen here when it calls `window.open`.
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        // Bound to the window because the browser's `open` fails when called without it.
        const open = window.open.bind(window);
        window.open = (url?: string | URL, ...rest: [string?, string?]) => {
          w.opened.push(String(url));
          return open(url, ...rest);
        };
      });
      await openApp(page);
      await dismissMessages(page);
      await go(page, '/calendar/');
      await expect(current(page, 'calendar')).toBeVisible();
      const address = await subscribeOn(page, 'calendar');
      expect(address).toBe(`${baseURL}feeds/ical/calendar.ics`);
      await dialog(page).getByText('Done', { exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Checked before Subscribe is tapped again, which would add a second entry. The init script
      // empties the list on every load, so finding the entry also shows the document was not
      // reloaded.
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
        asWebcal(address),
      ]);
      // The page stayed: the address is still the calendar's.
      expect(page.url()).toBe(`${baseURL}calendar/some`);
      await subscribeOn(page, 'calendar');
      await copyLink(page, address);
      await goHome(page);
      await page.locator('.kw-tiles-public a[href="/terms/"]').click();
      await expect(current(page, 'terms')).toBeVisible();
    });
  });
}

test.describe('personal feeds', () => {
  test('a parent subscribes to the chosen child’s diary, copies the link and revokes it; sign-out does not', async ({
    page,
  }) => {
    await openApp(page);
    await dismissMessages(page);
    // The answer is kept for its `key`, which is compared with the feed's address further down.
    const session = await signIn(page, 'parent.demo', 'parent');
    await dismissMessages(page);
    await captureCalendar(page);
    await go(page, '/diary/');
    await expect(current(page, 'diary')).toBeVisible();
    const address = await subscribeOn(page, 'diary');
    // The `$` makes the token the last thing in the address, so no other parameter can follow it.
    expect(address).toMatch(/\/feeds\/ical\/personal\.ics\?token=[A-Za-z0-9_-]{43}$/);
    expect(await handedOff(page)).toEqual([asWebcal(address)]);
    await expect(dialog(page)).toContainText("Olly Ashworth (4A)'s week");
    await copyLink(page, address);
    await goHome(page);
    // This has to come before the list of links is opened, because the entry there is expected to
    // say "last read".
    const feed = await page.request.get(address);
    expect(feed.status()).toBe(200);
    expect(await feed.text()).toContain('X-WR-CALNAME:Kelworth: Olly Ashworth');
    // The feed has a token of its own: the session key is not in its address.
    expect(address).not.toContain(session.key);
    // A key holding characters such as `+` or `/` would appear escaped in a query, so the encoded
    // form is looked for too.
    expect(address).not.toContain(encodeURIComponent(session.key));

    await openFeedLinks(page);
    const links = current(page, 'feed-links').locator('.kw-feed-link');
    await expect(links).toHaveCount(1);
    await expect(links.first()).toContainText('Olly Ashworth');
    await expect(links.first()).toContainText('last read');

    // Signing out leaves the link working.
    await goHome(page);
    await page.locator('#btn-menu').click();
    await page.locator('#btnSignOut').click();
    // The last button of the app's confirmation dialogs goes ahead, and the first one cancels, as
    // the "Revoke all" test shows.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect(page.locator('#btnSignIn')).toHaveCSS('display', 'flex');
    // Waiting for the sign-in entry first makes sure the sign-out has taken effect before the feed
    // is fetched again.
    expect((await page.request.get(address)).status()).toBe(200);

    await signIn(page, 'parent.demo', 'parent');
    await openFeedLinks(page);
    // `links` is a locator, looked up afresh at each use, so it serves for the reopened screen
    // too. One entry means the link outlived the sign-out and signing in again made no second one.
    await expect(links).toHaveCount(1);
    await links.first().locator('.kw-revoke-feed').click();
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Revoke this feed link?');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect(current(page, 'feed-links').locator('.kw-empty')).toBeVisible();
    // The empty list is awaited first, so the feed is fetched once the screen shows the
    // revocation. The same address that answered 200 after sign-out must now answer 404.
    expect((await page.request.get(address)).status()).toBe(404);
  });

  test('Revoke all ends every link; cancelling keeps them', async ({ page }) => {
    await openApp(page);
    await dismissMessages(page);
    await signIn(page, 'pupil.demo', 'pupil');
    await dismissMessages(page);
    await captureCalendar(page);
    const addresses: string[] = [];
    // Makes two links for the same pupil, one from each page, so that "Revoke all" has more than
    // one to end. The dialog is closed with "Done" before going home.
    for (const [path, name] of [
      ['/hall/', 'hall'],
      ['/academic/', 'academic'],
    ] as const) {
      await go(page, path);
      await expect(current(page, name)).toBeVisible();
      addresses.push(await subscribeOn(page, name));
      await dialog(page).getByText('Done', { exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      await goHome(page);
    }
    expect(addresses[0]).not.toBe(addresses[1]);
    // Both hand-overs must be there in the order of the taps, which also means the hook survived
    // moving between the pages.
    expect(await handedOff(page)).toEqual(addresses.map(asWebcal));

    await openFeedLinks(page);
    const links = current(page, 'feed-links').locator('.kw-feed-link');
    await expect(links).toHaveCount(2);
    await expect(links.first()).toContainText('Tom Brennan');

    await page.locator('#btn-revoke-all-feeds').click();
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(links).toHaveCount(2);
    // The list alone would show only what the screen believes; fetching both feeds proves that
    // cancelling left them working.
    for (const address of addresses) expect((await page.request.get(address)).status()).toBe(200);

    await page.locator('#btn-revoke-all-feeds').click();
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Revoke all feed links?');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect(current(page, 'feed-links').locator('.kw-empty')).toBeVisible();
    for (const address of addresses) expect((await page.request.get(address)).status()).toBe(404);
  });

  test('a teacher subscribes from the staff timetable; the pupil pages offer staff no personal feed', async ({
    page,
  }) => {
    await openApp(page);
    await dismissMessages(page);
    await signIn(page, 'staff.demo', 'staff');
    await dismissMessages(page);
    await captureCalendar(page);
    await go(page, '/diary/');
    await expect(current(page, 'diary')).toBeVisible();
    // toBeHidden also passes when the element does not exist, so the page itself is awaited first.
    await expect(current(page, 'diary').locator('.kw-subscribe')).toBeHidden();
    await go(page, '/staff/');
    await expect(current(page, 'staff')).toBeVisible();
    const address = await subscribeOn(page, 'staff');
    expect(await (await page.request.get(address)).text()).toContain('Kelworth: Mr James Smithson');
  });

  test('signed out, the side panel has no Calendar Feeds entry', async ({ page }) => {
    await openApp(page);
    await dismissMessages(page);
    await page.locator('#btn-menu').click();
    // The entry would count as hidden while the panel is still closed, so the open panel is
    // awaited before looking for it.
    await expect(page.locator('.panel-left')).toBeVisible();
    await expect(page.locator('#link-feed-links')).toBeHidden();
  });
});
