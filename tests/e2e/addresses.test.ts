// Addresses that follow the page, on both themes with page transitions on: the address bar names
// each page and tab as the user moves; a reload reopens the page with its amount, tab and chosen
// pupil; the browser's Back and Forward walk the same pages as the app's own Back; an address
// opened directly opens its page over home.
import type { Page } from '@playwright/test';
import { test, expect, go, IPHONE_UA, ANDROID_UA } from './fixtures';
import { signIn, submitSignIn, type UserType } from './sign-in';
import { current, expectPage, settled } from './view-state';

/**
 * The whole set of tests below runs once for each entry, with the same addresses expected of both.
 */
const themes = [
  { name: 'iOS', userAgent: IPHONE_UA, touch: false },
  { name: 'Material', userAgent: ANDROID_UA, touch: true },
];

/**
 * Path and query without the origin, so an expected address such as "/diary/?pupil=1001" holds on
 * whatever host and port the tests run.
 */
const addressOf = (page: Page): string => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Polled, because the app can change the address without a page load, which leaves no load event
 * to wait for; a single read could still see the address before.
 */
async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => addressOf(page)).toBe(address);
}

/**
 * The flag lives on window, so a new document starts without it. That is why it is awaited again
 * after each goto and each reload, and not after steps inside the app.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);

// Every test starts with animations on and without the school's messages, whose toasts would
// wait over the pages for their "OK".
async function quiet(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the setting also
  // survives the reloads of a walk. It has no effect on a document already loaded, so this must
  // come before the first goto.
  await page.addInitScript(() => {
    (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
  });
  // Answers with the marker that stands for an empty list. The route stays in force for the rest
  // of the test, reloads included.
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
}

/**
 * A full page load, unlike a tapped link: what the app held in memory is gone, and it has to build
 * its pages from the address alone.
 */
async function open(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await ready(page);
}

/**
 * Looks only inside the page being shown, since another page may hold the same link. Taking the
 * first visible match matters for selectors such as the news cards: Playwright refuses to click
 * when a locator matches several elements.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await current(page).locator(selector).filter({ visible: true }).first().click();
}

// A link to a route, tapped on the page shown (most pages have no menu button of their own).
const link = (route: string) => (page: Page) => go(page, route);

// The Back link of the page being shown (iOS keeps the bars in a stack of their own).
async function appBack(page: Page): Promise<void> {
  // One selector covers both places a bar can be: the separate stack, or inside the current page.
  await page
    .locator('.view-main .navbars .navbar-current a.back, .view-main > .page-current .navbar a.back')
    .filter({ visible: true })
    .first()
    .click();
}

// A place of the walk: the page, its address, and what else shows there.
type Place = { name: string; address: string; check?: (page: Page) => Promise<void> };

/**
 * Every stop is checked in the same order: page, address, the place's own check, title. Home must
 * have exactly its full title; for other pages only the ending is compared, so a test that cares
 * about the rest checks it itself.
 */
async function expectAt(page: Page, place: Place): Promise<void> {
  await expectPage(page, place.name);
  await expectAddress(page, place.address);
  await place.check?.(page);
  await expect(page).toHaveTitle(place.name === 'index' ? 'Kelworth [1905.8.2]' : /– Kelworth$/);
}

/**
 * The bottom of every walk, and where a refused or abandoned address must end.
 */
const HOME: Place = { name: 'index', address: '/' };

/**
 * Returns a check to be run later, when the place is reached. The button's text must match in
 * full, whereas the message check below accepts a part of the text.
 */
const label = (kind: string, text: string) => async (page: Page) =>
  expect(current(page).locator(`#btnMore-${kind}`)).toHaveText(text);
const message = (kind: string, text: string) => async (page: Page) =>
  expect(current(page).locator(`#message-${kind}`)).toContainText(text);
/**
 * Exactly one active link with this tab id must be in the shown page; none, or a duplicate, fails.
 */
const activeTab = (id: string) => async (page: Page) =>
  expect(current(page).locator(`.tab-link-active[data-route-tab-id="${id}"]`)).toHaveCount(1);
/**
 * Searches the whole document, not just the current page's element, and relies on the visible
 * filter to leave out labels that are hidden.
 */
const pupilShown = (name: string) => async (page: Page) =>
  expect(page.locator('.label-pupil-name').filter({ visible: true }).first()).toContainText(name);
/**
 * Runs the checks one after another; the first to fail ends the test.
 */
const both =
  (...checks: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const check of checks) await check(page);
  };

// One step of a walk: what the user does, and where it lands.
type Step = { act: (page: Page) => Promise<void>; at: Place };

// Walks the steps, reloading on each and checking the page comes back as it was; then walks
// back to home with the browser's Back, forward again with its Forward, and home once more.
async function walk(page: Page, steps: Step[]): Promise<void> {
  // The history the browser is expected to hold, with home at index 0. The walk must therefore
  // begin at home with nothing opened above it.
  const entries: Place[] = [HOME];
  for (const step of steps) {
    // The action has to finish before step.at is read: a step may work out its place from what the
    // action found, as the news story does.
    await step.act(page);
    await expectAt(page, step.at);
    // A step that replaces its page (a tab, a new amount) keeps the number of entries.
    const sameEntry = entries[entries.length - 1].name === step.at.name && entries.length > 1;
    // For example, news at 7 and then at 13 leaves home and /news/13, so a later Back must never
    // show /news/7. Two steps in a row with the same page name are always taken as a replacement.
    if (sameEntry) entries[entries.length - 1] = step.at;
    else entries.push(step.at);
    // A reload adds no history entry, so the expected list stays as it is.
    await page.reload();
    await ready(page);
    await expectAt(page, step.at);
  }
  // The last entry is already on screen, so the way back starts one below it: with four entries, i
  // runs 2, 1, 0.
  for (let i = entries.length - 2; i >= 0; i -= 1) {
    await page.goBack();
    await expectAt(page, entries[i]);
  }
  // From home at index 0, forward to the last entry, whose place must come back with the same
  // amount, tab or pupil.
  for (let i = 1; i < entries.length; i += 1) {
    await page.goForward();
    await expectAt(page, entries[i]);
  }
  // Back a second time, because going forward could itself have added or lost entries.
  for (let i = entries.length - 2; i >= 0; i -= 1) {
    await page.goBack();
    await expectAt(page, entries[i]);
  }
  // Home is the first entry: one more Back leaves the app.
  await page.goBack();
  // The blank page the browser tab started on. An extra entry left under home would show up here
  // instead.
  expect(page.url()).toBe('about:blank');
}

/**
 * Signs in from home and ends there, leaving a history that a walk can start from.
 */
async function signedIn(page: Page, user: string, type: UserType): Promise<void> {
  await open(page);
  await expectPage(page, 'index');
  await signIn(page, user, type);
  await settled(page);
}

for (const theme of themes) {
  test.describe(`on the ${theme.name} theme`, () => {
    test.use({ userAgent: theme.userAgent, hasTouch: theme.touch });
    // Declared on the outer group, so it runs before the set-up of the groups inside it, and so
    // before their first page load.
    test.beforeEach(async ({ page }) => quiet(page));

    test('a visitor walks pages, an amount and a tab; reloads, Back and Forward keep in step', async ({
      page,
    }) => {
      await open(page);
      // Which story comes first isn't fixed in the test: the step that taps the card fills this
      // in.
      let story = '';
      await walk(page, [
        {
          act: (p) => tap(p, 'a[href="/news/"]'),
          at: { name: 'news', address: '/news/7', check: label('news', 'Show more news') },
        },
        {
          act: (p) => tap(p, '#btnMore-news'),
          at: { name: 'news', address: '/news/13', check: label('news', 'Show more news') },
        },
        {
          act: async (p) => {
            // The link is read before the click, while the card is still on the shown page.
            const card = current(p).locator('a.kw-news-card').first();
            story = (await card.getAttribute('href')) ?? '';
            await card.click();
          },
          // A getter, because the steps are built before the walk begins, when story is still
          // empty. A plain property would keep that empty text.
          get at() {
            return { name: 'news-story', address: story };
          },
        },
        {
          act: link('/weather/'),
          at: { name: 'weather', address: '/weather/', check: activeTab('tab-weather-forecast') },
        },
        {
          // Same page name as the step before, so the tab's address takes over the entry of
          // /weather/.
          act: (p) => tap(p, '.tab-link[data-route-tab-id="tab-weather-text"]'),
          at: {
            name: 'weather',
            address: '/weather/tab-weather-text/',
            check: activeTab('tab-weather-text'),
          },
        },
      ]);
    });

    test('a parent walks a child’s pages; the address names the chosen child through reloads', async ({
      page,
    }) => {
      await signedIn(page, 'parent.demo', 'parent');
      const sophie = pupilShown('Sophie');
      await walk(page, [
        {
          act: (p) => tap(p, '.kw-tiles a[href="/diary/"]'),
          at: { name: 'diary', address: '/diary/?pupil=1001', check: pupilShown('Olly') },
        },
        {
          // The picker opens and closes within one action, and the walk expects no entry for it:
          // diary with pupil 1001 becomes diary with pupil 1002 in the same place, and Back from
          // there goes home.
          act: async (p) => {
            await tap(p, 'a[href="/pupil-picker/"]');
            await expectPage(p, 'pupil-picker-parent');
            await current(p).locator('.parent-child-selector[data-pupilid="1002"]').click();
          },
          at: { name: 'diary', address: '/diary/?pupil=1002', check: sophie },
        },
        {
          act: link('/academic/'),
          at: { name: 'academic', address: '/academic/?pupil=1002', check: sophie },
        },
        {
          // The tab goes into the path while the query still names the child, so a reload has to
          // restore both; hence the double check.
          act: (p) => tap(p, '.tab-link[data-route-tab-id="tab-academic-sets"]'),
          at: {
            name: 'academic',
            address: '/academic/tab-academic-sets/?pupil=1002',
            check: both(sophie, activeTab('tab-academic-sets')),
          },
        },
        {
          act: link('/conduct/'),
          at: { name: 'conduct', address: '/conduct/?pupil=1002', check: sophie },
        },
      ]);
    });

    test('a pupil walks Hall tabs, the diary and calendar amounts', async ({ page }) => {
      await signedIn(page, 'pupil.demo', 'pupil');
      await walk(page, [
        {
          // The tab shown first is not named in the address; only a tab chosen afterwards is.
          act: (p) => tap(p, '.kw-tiles a[href="/hall/"]'),
          at: { name: 'hall', address: '/hall/', check: activeTab('tab-pupil-halls-pending') },
        },
        {
          act: (p) => tap(p, '.tab-link[data-route-tab-id="tab-pupil-halls-completed"]'),
          at: {
            name: 'hall',
            address: '/hall/tab-pupil-halls-completed/',
            check: activeTab('tab-pupil-halls-completed'),
          },
        },
        {
          act: link('/diary/'),
          at: { name: 'diary', address: '/diary/' },
        },
        {
          act: link('/calendar/'),
          at: {
            name: 'calendar',
            address: '/calendar/some',
            check: message('calendar', 'Looking 1 week ahead'),
          },
        },
        {
          // Here the amount is a word, not a count: "some" looks 1 week ahead and "more" looks 4.
          // The message and the button's new label are both checked, as they change together.
          act: (p) => tap(p, '#btnMore-calendar'),
          at: {
            name: 'calendar',
            address: '/calendar/more',
            check: both(message('calendar', 'Looking 4 weeks ahead'), label('calendar', 'Look futher ahead')),
          },
        },
      ]);
    });

    test('a member of staff walks the staff tabs and a pupil’s page', async ({ page }) => {
      await signedIn(page, 'staff.demo', 'staff');
      const staffTitle = (text: string) => async (p: Page) =>
        expect(current(p).locator('.label-tab-staff').first()).toHaveText(text);
      // The three staff places share one entry, which ends as the pending halls tab. The walk back
      // therefore meets results, conduct, that tab and home, never the timetable or the set lists.
      await walk(page, [
        {
          act: (p) => tap(p, '.kw-tiles a[href="/staff/"]'),
          at: { name: 'staff', address: '/staff/', check: staffTitle('Timetable') },
        },
        {
          act: (p) => tap(p, '.tab-link[data-route-tab-id="tab-staff-sets"]'),
          at: { name: 'staff', address: '/staff/tab-staff-sets/', check: staffTitle('Set Lists') },
        },
        {
          act: (p) => tap(p, '.tab-link[data-route-tab-id="tab-staff-halls-pending"]'),
          at: {
            name: 'staff',
            address: '/staff/tab-staff-halls-pending/',
            check: staffTitle('Pending Halls'),
          },
        },
        {
          act: link('/conduct/'),
          at: { name: 'conduct', address: '/conduct/?pupil=1013', check: pupilShown('Sam') },
        },
        {
          act: link('/results/'),
          at: { name: 'results', address: '/results/some', check: label('results', 'Look 4 weeks back') },
        },
      ]);
    });

    // The history built first is home, news, story, terms, weather; the steps after that only move
    // along it, until the last one goes home by its route.
    test('the app’s own Back and the browser’s Back and Forward, mixed, stay in step', async ({ page }) => {
      await open(page);
      await tap(page, 'a[href="/news/"]');
      await expectAt(page, { name: 'news', address: '/news/7' });
      await tap(page, 'a.kw-news-card');
      await expectPage(page, 'news-story');
      // Kept from the page itself, since the test doesn't know which story the first card opens.
      // It is compared each time the story is reached again.
      const story = addressOf(page);
      await link('/terms/')(page);
      await expectAt(page, { name: 'terms', address: '/terms/' });
      // A tab replaces its page's entry: the app's Back from it goes to the page below, and
      // the browser's Forward finds the tab that was shown.
      const textTab: Place = {
        name: 'weather',
        address: '/weather/tab-weather-text/',
        check: activeTab('tab-weather-text'),
      };
      await link('/weather/')(page);
      await expectAt(page, { name: 'weather', address: '/weather/' });
      await tap(page, '.tab-link[data-route-tab-id="tab-weather-text"]');
      await expectAt(page, textTab);
      // The tab has replaced /weather/ in the history, so one Back passes the whole weather page
      // and lands on terms.
      await appBack(page);
      await expectAt(page, { name: 'terms', address: '/terms/' });
      await page.goForward();
      await expectAt(page, textTab);
      await page.goBack();
      await expectAt(page, { name: 'terms', address: '/terms/' });
      // From here the two kinds of Back take turns. If the app's Back moved its own pages but not
      // the browser's history, the next browser step would land on the wrong page.
      await appBack(page);
      await expectAt(page, { name: 'news-story', address: story });
      await page.goBack();
      await expectAt(page, { name: 'news', address: '/news/7' });
      await page.goForward();
      await expectAt(page, { name: 'news-story', address: story });
      await appBack(page);
      await expectAt(page, { name: 'news', address: '/news/7' });
      await appBack(page);
      // Both stacks are now at the bottom, with four pages still ahead of home: news, story, terms
      // and the weather tab.
      await expectAt(page, HOME);
      // The app's Back stepped the browser back too: Forward finds the pages left.
      await page.goForward();
      await expectAt(page, { name: 'news', address: '/news/7' });
      await page.goForward();
      await expectAt(page, { name: 'news-story', address: story });
      await page.goForward();
      await expectAt(page, { name: 'terms', address: '/terms/' });
      await page.goForward();
      await expectAt(page, textTab);
      // Home by its route drops the pages between: one Back from home leaves the app.
      await go(page, '/');
      // Only the way down is checked: the next Back must reach the blank page at once, not the
      // weather tab that was showing.
      await expectAt(page, HOME);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });

    // Each kind of address opened directly (typed, shared, a bookmark), by a visitor and by a
    // signed-in user: its page over home, so that Back goes home.
    for (const who of [null, { user: 'parent.demo', type: 'parent' as const }]) {
      test.describe(who ? 'opened directly when signed in' : 'opened directly by a visitor', () => {
        test.beforeEach(async ({ page }) => {
          // For the visitor nothing is done here, so the test's own open is the first page load.
          // For the parent it is a second load, which the session has to survive.
          if (who) await signedIn(page, who.user, who.type);
        });
        const noLogin = (page: Page) => expect(page.locator('.kw-app-login-screen.modal-in')).toHaveCount(0);

        test('a public page opens at once over home, and Back goes home', async ({ page }) => {
          await open(page, '/terms/');
          await expectAt(page, { name: 'terms', address: '/terms/' });
          await noLogin(page);
          await appBack(page);
          await expectAt(page, HOME);
          // Home was never visited by hand, yet it must be a real entry below the page: Back
          // reaches it and Forward returns to terms.
          await page.goForward();
          await expectAt(page, { name: 'terms', address: '/terms/' });
          await page.goBack();
          await expectAt(page, HOME);
        });

        test('/news/25 shows its own label and steps on to 37, then 7', async ({ page }) => {
          // An amount the buttons did not lead to must work as well. From 25 the button asks for
          // 37, twelve more, and from 37 it starts again at 7.
          await open(page, '/news/25');
          await expectAt(page, { name: 'news', address: '/news/25', check: label('news', 'Show more news') });
          // The wait is set up before the tap and awaited after it; set up later, it could miss a
          // quick request. It shows that the new amount is really asked of the service and not
          // just written in the address.
          const asked = page.waitForRequest((request) => request.url().includes('news/json/?count=37'));
          await tap(page, '#btnMore-news');
          await asked;
          await expectAt(page, {
            name: 'news',
            address: '/news/37',
            check: label('news', 'Show most recent news'),
          });
          await tap(page, '#btnMore-news');
          await expectAt(page, { name: 'news', address: '/news/7', check: label('news', 'Show more news') });
          // Both taps replaced the entry for 25, so a single Back is enough to reach home.
          await page.goBack();
          await expectAt(page, HOME);
        });

        test('a tab’s address opens its page on that tab', async ({ page }) => {
          await open(page, '/weather/tab-weather-observations/');
          await expectAt(page, {
            name: 'weather',
            address: '/weather/tab-weather-observations/',
            check: activeTab('tab-weather-observations'),
          });
          // The full title is compared here, with the tab's name in it, as the common check looks
          // at the ending only.
          await expect(page).toHaveTitle('Weather: Observations – Kelworth');
          await page.goBack();
          await expectAt(page, HOME);
        });

        test('an unknown address shows the missing-page screen, which a reload keeps', async ({ page }) => {
          await open(page, '/no-such-page/');
          await expectAt(page, { name: 'not-found', address: '/no-such-page/' });
          // The address typed must stay in the bar rather than turn into one for the missing-page
          // screen, or the reload would open something else.
          await page.reload();
          await ready(page);
          await expectAt(page, { name: 'not-found', address: '/no-such-page/' });
          await appBack(page);
          await expectAt(page, HOME);
        });
      });
    }

    test.describe('a page that needs a session, opened directly', () => {
      const loginShown = (page: Page) => expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
      // A refusal has two parts: the failure text in a toast, and home with its own address, so
      // that the refused address doesn't stay in the bar.
      const refused = async (page: Page) => {
        await expect(page.locator('.toast.modal-in .toast-text')).toContainText('No data available');
        await expectAt(page, HOME);
      };

      test('signed out, it asks for sign-in first, then opens over home', async ({ page }) => {
        await open(page, '/diary/');
        await loginShown(page);
        // Behind the login screen the page is still home; the diary must not open before the
        // sign-in is accepted.
        await expectPage(page, 'index');
        const answer = await submitSignIn(page, 'pupil.demo', 'pupil');
        // Checked first, so that a refused sign-in isn't mistaken for a page that failed to open.
        expect(answer.status()).toBe(200);
        await expectAt(page, { name: 'diary', address: '/diary/' });
        await appBack(page);
        await expectAt(page, HOME);
      });

      test('signed in, it opens at once, a tab’s address on its tab', async ({ page }) => {
        await signedIn(page, 'pupil.demo', 'pupil');
        // A second full load after signing in: the session must carry over, and no login screen
        // may show.
        await open(page, '/hall/tab-pupil-halls-completed/');
        await expectAt(page, {
          name: 'hall',
          address: '/hall/tab-pupil-halls-completed/',
          check: activeTab('tab-pupil-halls-completed'),
        });
        await expect(page.locator('.kw-app-login-screen.modal-in')).toHaveCount(0);
        await page.goBack();
        await expectAt(page, HOME);
      });

      test('a parent’s address naming a child opens that child’s page once the list is in', async ({
        page,
      }) => {
        // The child's number has to be held through the sign-in, since the parent's children are
        // not known until then. Landing on 1001, the default child, would fail.
        await open(page, '/conduct/?pupil=1002');
        await loginShown(page);
        expect((await submitSignIn(page, 'parent.demo', 'parent')).status()).toBe(200);
        await expectAt(page, {
          name: 'conduct',
          address: '/conduct/?pupil=1002',
          check: pupilShown('Sophie'),
        });
        // Signed in: without a child named, the default child's page; with one, that child's.
        await go(page, '/');
        await expectAt(page, HOME);
        await open(page, '/diary/');
        // The default child's number is added to an address that named none, so the bar always
        // tells whose diary it is.
        await expectAt(page, { name: 'diary', address: '/diary/?pupil=1001', check: pupilShown('Olly') });
        await open(page, '/music/?pupil=1002');
        await expectAt(page, { name: 'music', address: '/music/?pupil=1002', check: pupilShown('Sophie') });
        await appBack(page);
        await expectAt(page, HOME);
      });

      test('closing the login screen without signing in stays home', async ({ page }) => {
        await open(page, '/hall/');
        await loginShown(page);
        await page
          .locator('.kw-app-login-screen .login-screen-close')
          .filter({ visible: true })
          .first()
          .click();
        // The screen must be gone before home is checked, because home is also the page behind it
        // while it is open.
        await expect(page.locator('.kw-app-login-screen.modal-in')).toHaveCount(0);
        await expectAt(page, HOME);
        // A page that is not for visitors, asked for from the app, asks the same way.
        await go(page, '/tv/');
        await loginShown(page);
      });

      test('signed in, a pupil the user may not see, or a page for another kind of user, opens home with the failure text', async ({
        page,
      }) => {
        await signedIn(page, 'parent.demo', 'parent');
        // Three kinds of refusal for this parent: a pupil who is not theirs, a page for staff, and
        // a pupil value that is not a number.
        for (const address of ['/diary/?pupil=1003', '/staff/tab-staff-sets/', '/academic/?pupil=nobody']) {
          // Each address is a full load, so a toast left from the address before can't satisfy the
          // check.
          await open(page, address);
          await refused(page);
        }
      });

      for (const [address, user, type] of [
        ['/diary/?pupil=1003', 'parent.demo', 'parent'],
        ['/staff/', 'pupil.demo', 'pupil'],
      ] as const) {
        // Signed out, the app can't yet tell whether the address is allowed, so it asks for
        // sign-in first. The sign-in itself succeeds with 200; only the page is refused.
        test(`signed out, ${address} asks for sign-in, then a ${type} is shown home with the failure text`, async ({
          page,
        }) => {
          await open(page, address);
          await loginShown(page);
          expect((await submitSignIn(page, user, type)).status()).toBe(200);
          await refused(page);
        });
      }
    });
  });
}
