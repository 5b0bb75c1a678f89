// Failed loads, injected in the browser: each kind of failure shows its notice, the visitor stays
// where they were, a failed amount step rolls back, and no preloader is left open.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, go, ANDROID_UA, IPHONE_UA } from './fixtures';
import { signIn } from './sign-in';

/**
 * The `.page-current` class limits the match to the page the router is showing, so a page that is
 * merely still in the document does not count. Tests that need a page to be gone altogether count
 * `.page[data-name=...]` instead.
 */
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
/**
 * A preloader is a dialog to the framework too, so a count of zero here also means that no
 * preloader is open.
 */
const openDialogs = (page: Page) => page.locator('.dialog.modal-in');
const toastText = (page: Page) => page.locator('.toast.modal-in .toast-text');

/**
 * The empty message list is routed before the app opens, because a route only catches requests
 * made after it is registered.
 */
async function openQuietApp(page: Page): Promise<void> {
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  await openApp(page);
}

/**
 * Each entry holds the words for the test title, the answer given to the request and the notice
 * expected. A 404 has a notice of its own, while a 500 and a 200 whose body cannot be parsed share
 * one.
 */
const failures: Array<[string, (route: Route) => Promise<void>, string]> = [
  ['no answer', (route) => route.abort('internetdisconnected'), 'No data connection'],
  ['404', (route) => route.fulfill({ status: 404, json: { error: 'gone' } }), 'Server unavailable'],
  [
    '500',
    (route) => route.fulfill({ status: 500, json: { error: 'broken' } }),
    'No data available currently.',
  ],
  [
    'a body that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops</html>' }),
    'No data available currently.',
  ],
];

test.describe('failure notices', () => {
  for (const [what, answer, notice] of failures) {
    test(`a calendar load with ${what} shows "${notice}" and stays on the home page`, async ({ page }) => {
      await openQuietApp(page);
      // Registered once the app is open, so start-up runs undisturbed and the failure meets the
      // load that the tap causes.
      await page.route('**/api/2.0.1/calendar/list/**', answer);
      await page.locator('.kw-tiles-public a[href="/calendar/"]').click();
      // The notice is awaited first: before the load has begun there is no dialog either, and the
      // count of zero below would pass without proving anything.
      await expect(toastText(page)).toContainText(notice);
      await expect(openDialogs(page)).toHaveCount(0);
      await expect(current(page, 'index')).toBeVisible();
      await expect(page.locator('.view-main .page[data-name="calendar"]')).toHaveCount(0);
    });
  }

  test('a failed weather tab closes its preloader and shows the notice', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/weather/');
    // The forecast tab must have its content before the observations feed is made to fail, so that
    // the notice can only belong to the tab tapped next.
    await expect(current(page, 'weather').locator('#tab-weather-forecast .kw-slot').first()).toBeAttached();
    await page.route('**/feeds/weather/observations/json/', (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    await current(page, 'weather').locator('.tab-link[data-route-tab-id="tab-weather-observations"]').click();
    await expect(toastText(page)).toContainText('No data available currently.');
    await expect(openDialogs(page)).toHaveCount(0);
  });
});

// A template that the engine cannot render is the store's fault, not the connection's: the general
// failure shows, the page does not open, and the log names the template and the engine's error.
const BROKEN_TEMPLATE = '<div class="page" data-name="broken">{{#each Records}}<p>{{Name}}</p></div>';

for (const [theme, userAgent] of [
  ['Material', ANDROID_UA],
  ['iOS', IPHONE_UA],
] as const) {
  test.describe(`a template that cannot be rendered (${theme})`, () => {
    test.use({ userAgent });

    // A null user means the page is opened without signing in; the academic page is opened as a
    // signed-in pupil.
    for (const [kind, path, name, template, user] of [
      ['a loaded page', '/terms/', 'terms', 'pages/terms-t7.html', null],
      ['a page with tabs', '/academic/', 'academic', 'pages/academic-t7.html', 'pupil.demo'],
    ] as const) {
      test(`on ${kind} shows the general failure and logs the template`, async ({ page, consoleLines }) => {
        // The answer is a successful one with an HTML body, so the fetch works and only rendering
        // fails, on the `{{#each}}` that is never closed.
        await page.route('**/feeds/templates/' + template, (route) =>
          route.fulfill({ contentType: 'text/html', body: BROKEN_TEMPLATE }),
        );
        await openQuietApp(page);
        if (user) await signIn(page, user, 'pupil');
        await go(page, path);
        await expect(toastText(page)).toContainText('No data available currently.');
        await expect(toastText(page)).not.toContainText('No data connection');
        await expect(openDialogs(page)).toHaveCount(0);
        await expect(current(page, 'index')).toBeVisible();
        await expect(page.locator(`.view-main .page[data-name="${name}"]`)).toHaveCount(0);
        expect(consoleLines.join('\n')).toMatch(
          new RegExp(`Template \\S*/feeds/templates/${template} could not be rendered`),
        );
      });
    }
  });
}

test.describe('amount roll-back', () => {
  test('a failed news load at 25 keeps the page of 13, and the next tap asks for 25 again', async ({
    page,
  }) => {
    // Collects the count of each news request in order. The request event also fires for requests
    // that a route answers itself, so the failed one is recorded too.
    const asked: string[] = [];
    page.on('request', (request) => {
      const match = /\/feeds\/news\/json\/\?count=(\d+)$/.exec(request.url());
      if (match) asked.push(match[1]);
    });
    await openQuietApp(page);
    await go(page, '/news/');
    const news = current(page, 'news');
    await news.locator('#btnMore-news').click();
    await expect(news.locator('.kw-news-card')).toHaveCount(13);

    await page.route('**/feeds/news/json/?count=25', (route) => route.fulfill({ status: 500, body: '' }));
    await news.locator('#btnMore-news').click();
    await expect(toastText(page)).toContainText('No data available currently.');
    await expect(openDialogs(page)).toHaveCount(0);
    await expect(news.locator('.kw-news-card')).toHaveCount(13);
    await expect(news.locator('#btnMore-news')).toHaveText('Show more news');

    // Takes the same pattern as the route above, which removes that handler and lets the next
    // request for 25 get its usual answer.
    await page.unroute('**/feeds/news/json/?count=25');
    await news.locator('#btnMore-news').click();
    await expect(news.locator('.kw-news-card')).toHaveCount(25);
    // Opening the page asks for 7, the first tap for 13, the second for 25, which fails. The
    // repeated 25 proves the roll-back: had the failed step been kept, the third tap would have
    // started from 25.
    expect(asked).toEqual(['7', '13', '25', '25']);
  });

  test('a failed results step leaves the amount at "some" for the next visit', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      // Matches on the path alone, so a query string would not hide a request; the captured word
      // is the amount, such as `some` or `more`.
      const match = /\/sport\/list\/(\w+)\/results$/.exec(new URL(request.url()).pathname);
      if (match) asked.push(match[1]);
    });
    await openQuietApp(page);
    await go(page, '/results/');
    const results = current(page, 'results');
    // Waits for the first load to finish at `some` before the `more` step is made to fail.
    await expect(results.locator('#message-results')).toContainText('Looking 1 week back');
    await page.route('**/sport/list/more/results', (route) => route.abort('failed'));
    await results.locator('#btnMore-results').click();
    await expect(toastText(page)).toContainText('No data connection');
    await page.unroute('**/sport/list/more/results');
    // The next visit, from home.
    await go(page, '/');
    await expect(current(page, 'index')).toBeVisible();
    await go(page, '/results/');
    // Polled because the last request may be recorded only after `go` returns. The third entry is
    // `some` again, which shows that the failed `more` was not remembered.
    await expect.poll(() => asked).toEqual(['some', 'more', 'some']);
    await expect(current(page, 'results').locator('#message-results')).toContainText('Looking 1 week back');
  });

  test('after a failed load the back link still leads home', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/results/');
    const results = current(page, 'results');
    // Results must be on the page before the next step fails, so the back link is tried on a page
    // that loaded properly.
    await expect(results.locator('.kw-result').first()).toBeVisible();
    await page.route('**/sport/list/more/results', (route) => route.fulfill({ status: 500, body: '' }));
    await results.locator('#btnMore-results').click();
    await expect(toastText(page)).toContainText('No data available currently.');
    await results.locator('.navbar a.back').click();
    await expect(current(page, 'index')).toBeVisible();
  });
});

test.describe('preloaders', () => {
  // A route handler that returns without fulfilling, continuing or aborting leaves its request
  // pending, so neither success nor failure can close the preloader here.
  test('the safety timer closes the preloader of a request that never answers', async ({ page }) => {
    await openQuietApp(page);
    // The team history never answers; its loader's safety timer closes the preloader anyway.
    await page.route('**/sport/list/history/all/**', () => undefined);
    await go(page, '/team-stats/12');
    // The preloader has to be seen open first; otherwise the zero count below could pass before it
    // had appeared.
    await expect(
      page.locator('.dialog.modal-in .dialog-title, .dialog.modal-in .dialog-text').first(),
    ).toBeVisible();
    // The timer has to fire within these five seconds. The page never received its data, so home
    // is still the current page afterwards.
    await expect(openDialogs(page)).toHaveCount(0, { timeout: 5000 });
    await expect(current(page, 'index')).toBeVisible();
  });

  test('the page handler closes the preloader of every loaded public page', async ({ page }) => {
    await openQuietApp(page);
    // The pages are opened one after another in the same running app, and the dialog count is
    // checked after each, so a preloader left open fails at the page that left it.
    for (const [address, name] of [
      ['/tweets/', 'tweets'],
      ['/terms/', 'terms'],
      ['/contacts/', 'contacts'],
      ['/web-sites/', 'web-sites'],
      ['/fixtures/', 'fixtures'],
      ['/map/', 'map'],
    ]) {
      await go(page, address);
      await expect(current(page, name)).toBeVisible();
      await expect(openDialogs(page)).toHaveCount(0);
    }
  });
});
