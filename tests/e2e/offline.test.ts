// Without a connection: the web app opens from its service worker, and every page that was seen
// before opens from its last-known answer under a bar that says how old it is.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp, go, IPHONE_UA, ANDROID_UA } from './fixtures';
import { acknowledgeMessages, openLoginScreen, signIn } from './sign-in';
import type { PupilEntry } from '../../src/records/people';

// These tests are about the service worker: let the app register it.
test.use({ serviceWorkers: 'allow' });

/**
 * A locator is looked up again at each use, so this one follows the navigation. What openPage
 * returns behaves the same way: after backHome it points at the home page, so texts to compare
 * later have to be read before leaving.
 */
const current = (page: Page): Locator => page.locator('.view-main .page-current');
/**
 * The scope is a whole page or one tab of it: the academic, Hall and roll call tests look for the
 * bar inside their tab.
 */
const bar = (scope: Locator): Locator => scope.locator('.kw-offline-bar');
/**
 * Retries until no dialog is open, so it serves both as a check that no alert came up and as a
 * wait for one that closes by itself.
 */
const noDialog = (page: Page) => expect(page.locator('.dialog.modal-in')).toHaveCount(0);
/**
 * Filtered by its text because the school's messages are toasts too and may be open at the same
 * time.
 */
const noConnection = (page: Page) =>
  page.locator('.toast.modal-in .toast-text', { hasText: 'No data connection' });

// Opens the app and waits until its service worker has stored the app and taken charge of the page.
async function openInstalledApp(page: Page): Promise<void> {
  await openApp(page);
  // Ready means that a worker is active, not that it controls this page, which was loaded before
  // it. The reload below loads the page under the worker, and the last line proves it. The result
  // is mapped to undefined because a registration is not plain data that could be handed back to
  // the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openPage(page: Page, url: string, name: string): Promise<Locator> {
  await go(page, url);
  // Retries until the router has made the new page current. A page that refuses to open leaves
  // home in place and fails here, so tests that expect a refusal call go directly.
  await expect(current(page)).toHaveAttribute('data-name', name);
  await noDialog(page);
  return current(page);
}

async function backHome(page: Page): Promise<void> {
  await current(page).locator('a.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  // The connection is cut before the reload, so the shell can't come from the network. The
  // response is then asked whether the worker served it.
  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.fromServiceWorker(), 'the shell page comes from the service worker').toBe(true);
  // Home is looked for without .page-current, since the reload may put another page over it, as it
  // does with the news story below.
  await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
}

test.describe('without a connection', () => {
  test('a reload reopens the page shown, and the public pages seen before open with their age', async ({
    page,
    context,
  }) => {
    // Installed before the app loads, so that the app's dates and timers run on the clock the test
    // moves forward.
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
    // The story comes back from what was kept, over home.
    await expect(current(page)).toHaveAttribute('data-name', 'news-story');
    await expect(current(page).locator('.kw-story-title')).toHaveText(storyTitle);
    await noDialog(page);
    await backHome(page);
    await expect(page.locator('.kw-tiles-public a[href="/calendar/"]')).toBeVisible();

    const offlineCalendar = await openPage(page, '/calendar/', 'calendar');
    await expect(offlineCalendar.locator('.kw-events li').first()).toHaveText(firstEvent);
    // The answer was kept before the clock moved two hours, and opening the page offline does not
    // make it any younger.
    await expect(bar(offlineCalendar)).toHaveText('Offline · updated 2 hours ago');
    // The age stays true while the page is open.
    await page.clock.fastForward('01:00:00');
    await expect(bar(offlineCalendar)).toHaveText('Offline · updated 3 hours ago');
    await backHome(page);

    const offlineNews = await openPage(page, '/news/', 'news');
    // News was kept at about the same time as the calendar, and 2 + 1 hours have passed since. The
    // age counts from the answer, not from this first offline visit to the list.
    await expect(bar(offlineNews)).toHaveText('Offline · updated 3 hours ago');
    await offlineNews.locator('.kw-news-card').first().click();
    await expect(current(page)).toHaveAttribute('data-name', 'news-story');
    await expect(current(page).locator('.kw-story-title')).toHaveText(storyTitle);
    await expect(bar(current(page))).toHaveText('Offline · updated 3 hours ago');
  });

  test('an answer older than the age limit is not shown', async ({ page, context }) => {
    await page.clock.install();
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    await openPage(page, '/terms/', 'terms');
    await backHome(page);
    // The build keeps answers for 14 days.
    await page.clock.fastForward((13 * 24 + 23) * 3600 * 1000);
    await context.setOffline(true);
    const terms = await openPage(page, '/terms/', 'terms');
    await expect(bar(terms)).toHaveText('Offline · updated 13 days ago');
    await backHome(page);
    // 335 + 25 = 360 hours, or 15 days, which is past the limit. The same page now behaves as if
    // it had never been seen: the notice appears and home stays.
    await page.clock.fastForward(25 * 3600 * 1000);
    await go(page, '/terms/');
    await expect(noConnection(page)).toBeVisible();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });

  test('a page never seen gives the no-connection notice and home stays', async ({ page, context }) => {
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    await reloadOffline(context, page);
    // This page was not opened while there was a connection, so there is no kept answer to fall
    // back on.
    await go(page, '/results/');
    await expect(noConnection(page)).toBeVisible();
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
    // Waiting starts before the gesture, so the answer can't slip by. The calendar's own request
    // has to come back with 200, which shows that the pull fetched the list again and did not just
    // redraw the kept one.
    const fresh = page.waitForResponse((response) => response.url().includes('/calendar/list/some/events'));
    const content = calendar.locator('#calendar-content');
    const box = (await content.boundingBox())!;
    // The pull starts 80 pixels below the top of the content and ends at 280, a drag of 200
    // pixels. The 12 steps send moves along the way, as a finger would, instead of a single jump.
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
    // Waits for a lesson to be drawn before leaving, so that the timetable's answer has arrived
    // while there is still a connection.
    await expect(academic.locator('#tab-academic-timetable .tt-lesson').first()).toBeVisible();
    const lesson = (await academic.locator('#tab-academic-timetable .tt-lesson').first().textContent()) ?? '';
    await backHome(page);

    await page.clock.fastForward('02:00:00');
    await reloadOffline(context, page);
    // The sign-out button shows that the session outlived the offline reload. The private pages
    // below depend on it.
    await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
    const offlineDiary = await openPage(page, '/diary/', 'diary');
    await expect(offlineDiary.locator('.page-content li').first()).toHaveText(firstEntry);
    await expect(bar(offlineDiary)).toHaveText('Offline · updated 2 hours ago');
    await backHome(page);
    const offlineAcademic = await openPage(page, '/academic/', 'academic');
    const timetable = offlineAcademic.locator('#tab-academic-timetable');
    await expect(timetable.locator('.tt-lesson').first()).toHaveText(lesson);
    // The bar is looked for inside the timetable's tab, because it belongs to that tab's answer
    // and not to the page as a whole.
    await expect(bar(timetable)).toHaveText('Offline · updated 2 hours ago');
  });
});

// Everything the browser keeps for the app, as text: Cache Storage (requests and bodies), every
// IndexedDB record (byte buffers read as UTF-8, so text kept as bytes is found too) and
// localStorage. Also counts the kept answers that are sealed.
async function keptEverywhere(page: Page): Promise<{ text: string; sealed: number }> {
  // The whole function runs inside the page, so it can use nothing from the test's own scope, and
  // it hands back plain data only.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    // JSON.stringify would write an ArrayBuffer as {} and a byte view as a list of numbers, and
    // text inside them would go unfound. For a view the whole buffer beneath it is decoded, so
    // nothing outside the view's range is missed.
    const asText = (_key: string, value: unknown): unknown =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer)
        : value;
    let sealed = 0;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, a database keeps the version it has, so looking at it
        // starts no upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const record of records) {
          parts.push(JSON.stringify(record, asText));
          // Sealed records are counted as well as searched: their text goes into the same list, so
          // a private word left readable in one would still be found.
          if ((record as { sealed?: boolean }).sealed === true) sealed += 1;
        }
      }
      // A connection left open could block the app when it later wants to upgrade or delete the
      // database.
      db.close();
    }
    parts.push(JSON.stringify(Object.entries(localStorage)));
    return { text: parts.join('\n'), sealed };
  });
}

async function signOut(page: Page): Promise<void> {
  // The menu belongs to the home page, so callers return there first. The sign-in button coming
  // back tells that the sign-out is through.
  await page.locator('#btn-menu').click();
  await page.locator('#btnSignOut').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('#btnSignIn')).toHaveCSS('display', 'flex');
}

test.describe('private answers', () => {
  test('are kept only sealed, and after sign-out none can be opened offline', async ({ page, context }) => {
    await openInstalledApp(page);
    const who = await signIn(page, 'parent.demo', 'parent');
    await acknowledgeMessages(page);
    await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
    // Asks the service directly with the credentials signIn returned. The request is made by the
    // test and not by the page, so it leaves nothing in the storage that is searched later.
    const asService = async <Entry = Record<string, string>>(path: string, method = 'GET') =>
      (await (
        await page.request.fetch('/api/2.0.1/' + path, {
          method,
          headers: { 'X-API-USER': who.username, 'X-API-KEY': who.key, 'X-API-TYPE': who.type },
        })
      ).json()) as Entry[];
    // The first child's ID selects the Hall and diary lists. The pages opened below must show this
    // same child, which the checks for the event's title and the Hall's task confirm.
    const [child] = await asService<PupilEntry>('parent/list/pupils/', 'POST');
    const [hall] = await asService('academic/list/hallsandtaskspending/' + child.PupilID);
    const [event] = await asService('schedule/list/events/' + child.PupilID);
    // The child's name as the lists give it (the parent's own full name is in the preference
    // store by design, and the family name with it), a Hall's task and a diary entry.
    const privateTexts = [child.PupilLabel, hall.Task, event.EventTitle];

    const news = await openPage(page, '/news/', 'news');
    const headline = (await news.locator('.kw-news-title').first().textContent()) ?? '';
    await backHome(page);
    const diary = await openPage(page, '/diary/', 'diary');
    await expect(diary.locator('.page-content')).toContainText(event.EventTitle);
    await backHome(page);
    await go(page, '/hall/');
    await expect(page.locator('#tab-pupil-halls-pending')).toContainText(hall.Task);
    await noDialog(page);

    // Answers are kept some time after they are shown, hence the poll. Without it, the search for
    // private texts could pass simply because nothing had been written yet.
    await expect.poll(async () => (await keptEverywhere(page)).sealed).toBeGreaterThanOrEqual(3);
    const kept = await keptEverywhere(page);
    // The search reads the kept records: the public headline is there in clear.
    expect(kept.text).toContain(headline.trim());
    for (const text of privateTexts) expect(kept.text, `"${text}" kept in clear`).not.toContain(text);

    // After a reload, the sign-out has to remove records that an earlier load of the page wrote,
    // not just ones the running app has written itself.
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
    );
    // The reload reopens the Hall page the address names; sign-out is on the home page's menu.
    await expect(current(page)).toHaveAttribute('data-name', 'hall');
    await backHome(page);
    await signOut(page);
    await expect.poll(async () => (await keptEverywhere(page)).sealed).toBe(0);

    // Signed in again as the same parent: the diary of the earlier session is gone with it. The
    // home page's Today card would ask for the diary afresh and keep it for this session: its
    // call gets no answer, so that only a kept one could fill it.
    await page.route('**/api/2.0.1/schedule/list/events/**', (route) => route.abort('internetdisconnected'));
    await signIn(page, 'parent.demo', 'parent');
    await acknowledgeMessages(page);
    // The key has to be in place before the connection is cut, because nothing can be fetched
    // after that.
    await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
    await context.setOffline(true);
    await go(page, '/diary/');
    await expect(noConnection(page)).toBeVisible();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });
});

test.describe('what needs a connection', () => {
  test('a Hall ticked offline is not saved and says so; its counters stay', async ({ page, context }) => {
    await openInstalledApp(page);
    await signIn(page, 'pupil.demo', 'pupil');
    await acknowledgeMessages(page);
    // This first visit has a connection and gives the app a Hall list to keep; the second visit,
    // offline, works on that list.
    await go(page, '/hall/');
    const pending = page.locator('#tab-pupil-halls-pending');
    await expect(pending.locator('.hall-card').first()).toBeVisible();
    await noDialog(page);
    await backHome(page);

    await context.setOffline(true);
    await go(page, '/hall/');
    await expect(bar(pending)).toHaveText(/^Offline · updated /);
    const card = pending.locator('.hall-card.overdue').first();
    // The day is part of the counters' ids, so it has to be read from the card to find the three
    // counts that ticking this card could change.
    const day = (await card.locator('input[type="checkbox"]').getAttribute('data-hall-day')) ?? '';
    const counts = () =>
      Promise.all(
        ['red', 'orange', 'green'].map((c) => pending.locator(`#hall-count-${c}-${day}`).textContent()),
      );
    const before = await counts();
    await card.locator('.hall-check').click();
    const warning = page.locator('.toast.warning.modal-in .toast-text', { hasText: "Couldn't save." });
    await expect(warning).toBeVisible();
    // The markup is compared because a text comparison would not show the line break between the
    // two sentences.
    expect(await warning.innerHTML()).toBe("Couldn't save.<br>Try again later.");
    await expect(card).toHaveClass(/overdue/);
    // Read once the warning is up, so a tick that was counted and not taken back would show as a
    // difference here.
    expect(await counts()).toEqual(before);
  });

  test('signing in offline says the connection is missing and keeps nothing', async ({ page, context }) => {
    await openInstalledApp(page);
    await acknowledgeMessages(page);
    await context.setOffline(true);
    await openLoginScreen(page);
    await page.locator('#username').fill('pupil.demo');
    await page.locator('#password').fill('any password');
    await page.locator('#btn-login').click();
    const alert = page.locator('.dialog.modal-in');
    await expect(alert.locator('.dialog-title')).toHaveText('Sign in failed!');
    await expect(alert.locator('.dialog-text')).toContainText('Unable to connect to the server');
    // The name was typed in, but with no answer from the service nothing may be stored that a
    // later start could take for a signed-in user.
    expect(await page.evaluate(() => localStorage.getItem('KelworthAPIusername'))).toBeNull();
  });

  test('a roll call is taken and mailed offline from the groups and pupils seen before', async ({
    page,
    context,
  }) => {
    // Runs in each new document before the app's own scripts. The hook collects the links handed
    // to it, and the list starts empty again after a reload, so the one link counted at the end
    // comes from the offline roll call.
    await page.addInitScript(() => {
      const w = window as unknown as { __kelworthHandOff(url: string): void; handedOff: string[] };
      w.handedOff = [];
      w.__kelworthHandOff = (url) => w.handedOff.push(url);
    });
    await openInstalledApp(page);
    await signIn(page, 'staff.demo', 'staff');
    await acknowledgeMessages(page);
    const tab = page.locator('#tab-staff-rollcall');
    const pupils = page.locator('#container-rollcall-pupil-list > .rollcall-pupil-holder');
    await go(page, '/staff/tab-staff-rollcall/');
    // A roll call is started with a connection so that its groups and pupils are kept, and then
    // cancelled. The number of pupils is noted, to be compared with the offline list.
    await tab.locator('.btn-take-rollcall').click();
    await expect(pupils.first()).toBeVisible();
    const total = await pupils.count();
    await tab.locator('.btn-finish-rollcall').click();
    await tab.locator('.btn-cancel-rollcall').click();
    await expect(tab.locator('.btn-take-rollcall')).toBeVisible();

    // The reload empties the app's memory, so the groups and pupils shown from here on can only
    // come from what was stored.
    await reloadOffline(context, page);
    await go(page, '/staff/tab-staff-rollcall/');
    await expect(tab.locator('.btn-take-rollcall')).toBeVisible();
    await expect(page.locator('#smartselect-rollcallFilter .item-after')).not.toBeEmpty();
    await tab.locator('.btn-take-rollcall').click();
    await expect(pupils).toHaveCount(total);
    await expect(bar(tab)).toHaveText(/^Offline · updated /);
    await pupils.first().click();
    await expect(page.locator('.rollcall-counter-present')).toHaveText('Present: 1');
    await tab.locator('.btn-finish-rollcall').click();
    await tab.locator('.btn-email-rollcall').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff))
      .toHaveLength(1);
    const [link] = await page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff);
    // The link is split while still encoded, so an ampersand typed in the text can't be taken for
    // the separator. Decoded, the body has one entry per line, with CRLF between them.
    const body = decodeURIComponent(link.split('&body=')[1]).split('\r\n');
    expect(body[0]).toMatch(/^Roll Call taken by James Smithson at /);
    expect(body.slice(body.indexOf('Present:') + 1, body.indexOf('Present:') + 2)).toHaveLength(1);
  });
});

// The bar sits below the navigation bar, whose height differs between the two themes.
const themes = [
  ['Material', ANDROID_UA],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`on the ${theme} theme`, () => {
    test.use({ userAgent });

    test('choosing a pupil whose profile was never kept takes the bar away with the profile', async ({
      page,
      context,
    }) => {
      await openInstalledApp(page);
      await signIn(page, 'staff.demo', 'staff');
      await acknowledgeMessages(page);
      await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
      const picker = await openPage(page, '/pupil-picker/', 'pupil-picker');
      const profile = picker.locator('#container-pupil-profile');
      await expect(profile.locator('.card')).toHaveCount(1);
      // The first option is the pupil whose profile opens by itself and is therefore kept. The
      // second is never chosen while there is a connection, so no profile of that pupil exists
      // offline.
      const [first, other] = await picker
        .locator('select#pupil-picker option')
        .evaluateAll((options) => options.slice(0, 2).map((o) => (o as HTMLOptionElement).value));
      // This page is left by its own button, not by the link backHome clicks.
      await picker.locator('#pupil-picker-back').click();
      await expect(current(page)).toHaveAttribute('data-name', 'index');

      await reloadOffline(context, page);
      const offline = await openPage(page, '/pupil-picker/', 'pupil-picker');
      await expect(offline.locator('select#pupil-picker')).toHaveValue(first);
      await expect(offline.locator('#container-pupil-profile .card')).toHaveCount(1);
      await expect(bar(offline)).toHaveText(/^Offline · updated /);

      await offline.locator('select#pupil-picker').selectOption(other);
      await expect(page.locator('.dialog.modal-in')).toContainText('Cannot refresh at the moment.');
      // Nothing presses a button here: the check waits until the alert has closed by itself.
      await noDialog(page);
      await expect(offline.locator('#container-pupil-profile')).toBeEmpty();
      // The bar gave the age of the first pupil's profile, so with the profile gone it has nothing
      // left to describe.
      await expect(bar(offline)).toHaveCount(0);
    });

    test('the bar shows in full below the navigation bar, page transitions running', async ({
      page,
      context,
    }) => {
      // The app turns page transitions off for an automated browser; here they run as on a phone.
      await page.addInitScript(() => Object.defineProperty(navigator, 'webdriver', { get: () => false }));
      await openInstalledApp(page);
      // Confirms that the user agent really selected the theme; otherwise both rounds could
      // measure the same layout.
      await expect(page.locator('html')).toHaveClass(theme === 'iOS' ? /\bios\b/ : /\bmd\b/);
      await acknowledgeMessages(page);
      await openPage(page, '/terms/', 'terms');
      await backHome(page);
      await context.setOffline(true);
      const terms = await openPage(page, '/terms/', 'terms');
      const shown = bar(terms);
      await expect(shown).toHaveText('Offline · updated just now');
      const navbar = (await terms.locator('.navbar').boundingBox())!;
      const box = (await shown.boundingBox())!;
      // One pixel of overlap is allowed for fractional layout: under a bar from 0 to 56, the
      // offline bar may start at 55 but not higher.
      expect(box.y).toBeGreaterThanOrEqual(navbar.y + navbar.height - 1);
      expect(box.width).toBeGreaterThan(200);
      const colours = await shown.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el).backgroundColor,
      ]);
      // Computed colours come back in rgb() form whatever notation the style sheet uses, so they
      // can be compared as plain strings: white text on dark blue.
      expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(31, 58, 95)']);
    });
  });
}
