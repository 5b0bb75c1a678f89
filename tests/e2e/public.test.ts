// The public screens as a new visitor sees them, against the stand-in's seeded data.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';

/**
 * The name is part of the selector, so waiting for something inside the page also waits for the
 * navigation to it. If the page is rebuilt, the same locator finds the new one.
 */
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
const openDialogs = (page: Page) => page.locator('.dialog.modal-in');

// The school's messages would cover the page with toasts that wait for "OK": none are sent here.
async function openQuietApp(page: Page): Promise<void> {
  // The route must be in place before the app opens, or the first request for messages could slip
  // past it.
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  await openApp(page);
}

// tile address, page data-name, what shows the page's seeded data
const tiles: Array<[string, string, string]> = [
  ['/news/', 'news', '.kw-news-card'],
  ['/tweets/', 'tweets', '.kw-tweet'],
  ['/calendar/', 'calendar', '.kw-events li'],
  ['/terms/', 'terms', '.kw-term-card'],
  ['/fixtures/', 'fixtures', '.kw-sport-card li'],
  ['/results/', 'results', '.kw-result'],
  ['/contacts/', 'contacts', '.kw-contact-card'],
  ['/web-sites/', 'web-sites', '.kw-links .chip'],
  ['/weather/', 'weather', '#tab-weather-forecast .kw-slot >> visible=true'],
  ['/map/', 'map', '#map'],
];

test.describe('public tiles', () => {
  for (const [address, name, content] of tiles) {
    test(`the ${name} tile opens its page with seeded data`, async ({ page }) => {
      await openQuietApp(page);
      await page.locator(`.kw-tiles-public a[href="${address}"]`).click();
      // The weather entry's selector keeps only visible slots, so taking the first cannot land on
      // a hidden one.
      await expect(current(page, name).locator(content).first()).toBeVisible();
      await expect(current(page, name).locator('.navbar .title')).not.toBeEmpty();
      await expect(openDialogs(page)).toHaveCount(0);
    });
  }

  test('the dining-hall menu and the Doviva pages open', async ({ page }) => {
    await openQuietApp(page);
    // These two pages are not among the tiles listed above and are opened by their address.
    await go(page, '/dh-menu/');
    await expect(current(page, 'dh-menu').locator('.kw-menu-card').first()).toBeVisible();
    await go(page, '/doviva/');
    await expect(current(page, 'doviva').locator('h1')).toHaveText('The Doviva');
  });

  test('a news story opens from the list with its picture and paragraphs', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/news/');
    const first = current(page, 'news').locator('.kw-news-card').first();
    // Read before the tap, because the list is no longer the current page once the story opens.
    const title = (await first.locator('.kw-news-title').textContent()) ?? '';
    await first.click();
    const story = current(page, 'news-story');
    await expect(story.locator('.kw-story-title')).toHaveText(title);
    await expect(story.locator('.kw-story-body p').first()).toBeVisible();
    // Links and bold text in a story must come out as plain words within its paragraphs.
    await expect(story.locator('.kw-story-body a, .kw-story-body strong')).toHaveCount(0);
    // An image's natural width stays 0 until it has loaded, and also when it is broken, so this
    // waits for a picture that can really be drawn.
    await expect
      .poll(() => story.locator('.kw-story-image img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(openDialogs(page)).toHaveCount(0);
  });

  test('a result opens the team’s statistics, season by season', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/results/');
    await current(page, 'results').locator('.kw-sport-card a').first().click();
    const stats = current(page, 'team-stats');
    await expect(stats.locator('.kw-season-card').first()).toBeVisible();
    // The anchors make the pattern cover the whole line, as in "Played: 12 | Won: 7 | Drawn: 2 |
    // Lost: 3". Any text before or after it would fail.
    await expect(stats.locator('.kw-season-stats').first()).toContainText(
      /^Played: \d+ \| Won: \d+ \| Drawn: \d+ \| Lost: \d+$/,
    );
  });

  test('the weather tabs show the outlook and the observations', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/weather/');
    const weather = current(page, 'weather');
    await weather.locator('.tab-link[data-route-tab-id="tab-weather-text"]').click();
    await expect(weather.locator('#tab-weather-text strong').first()).toBeVisible();
    await expect(weather.locator('#tab-weather-text h5').first()).toBeVisible();
    await weather.locator('.tab-link[data-route-tab-id="tab-weather-observations"]').click();
    const readings = weather.locator('#tab-weather-observations .item-text');
    await expect(readings.filter({ hasText: 'Good visibility' }).first()).toBeVisible();
    // The optional space lets both "1.5 km" and "1.5km" pass, and it also matches a non-breaking
    // space.
    await expect(readings.filter({ hasText: /Visibility 1\.5\s?km/ }).first()).toBeVisible();
    await expect(openDialogs(page)).toHaveCount(0);
  });

  test('an unknown address shows the not-found page', async ({ page }) => {
    await openQuietApp(page);
    await go(page, '/no-such-page/');
    await expect(current(page, 'not-found').locator('h2')).toHaveText('Page not found');
  });

  test('a halls tab address matches the same tab with and without the trailing slash', async ({ page }) => {
    await openQuietApp(page);
    // Asks the app's router inside the browser without navigating. The cast is needed because
    // TypeScript's window type does not know the debug object.
    const matched = await page.evaluate(() => {
      const debug = (window as unknown as { kelworthDebug: { matchRoute(url: string): string } })
        .kelworthDebug;
      return [
        debug.matchRoute('/staff/tab-staff-halls-past'),
        debug.matchRoute('/staff/tab-staff-halls-past/'),
      ];
    });
    expect(matched).toEqual(['tab-staff-halls-past', 'tab-staff-halls-past']);
  });
});

test.describe('amount buttons and pull-to-refresh', () => {
  test('the news button steps 7 → 13 → 25 → 37 → 7 with its labels', async ({ page }) => {
    const asked: string[] = [];
    // Keeps the count from each news request, from before the app opens, so the final comparison
    // would also reveal a request that no step accounts for.
    page.on('request', (request) => {
      const match = /\/feeds\/news\/json\/\?count=(\d+)$/.exec(request.url());
      if (match) asked.push(match[1]);
    });
    await openQuietApp(page);
    await page.locator('.kw-tiles-public a[href="/news/"]').click();
    const news = current(page, 'news');
    await expect(news.locator('.kw-news-card')).toHaveCount(7);
    await expect(news.locator('#btnMore-news')).toHaveText('Show more news');
    // Each pair is the state after one tap. The label announces the next step, so it changes at
    // 37, from where the following tap returns to 7.
    const steps: Array<[number, string]> = [
      [13, 'Show more news'],
      [25, 'Show more news'],
      [37, 'Show most recent news'],
      [7, 'Show more news'],
    ];
    for (const [count, label] of steps) {
      await news.locator('#btnMore-news').click();
      await expect(news.locator('.kw-news-card')).toHaveCount(count);
      await expect(news.locator('#btnMore-news')).toHaveText(label);
    }
    // The counts are strings, as they were cut from the addresses. The first 7 is the opening of
    // the page, the other four are the taps.
    expect(asked).toEqual(['7', '13', '25', '37', '7']);
    // The reload replaces the page: one news page in the view, the home page behind it.
    await expect(page.locator('.view-main .page[data-name="news"]')).toHaveCount(1);
  });

  // Each entry holds the page's name, the pattern that cuts the amount from the request path, the
  // messages and the button texts. The fourth text equals the first, because the third tap closes
  // the circle.
  const stepped: Array<[string, RegExp, string[], string[]]> = [
    [
      'calendar',
      /\/calendar\/list\/(\w+)\/events$/,
      [
        'Looking 1 week ahead',
        'Looking 4 weeks ahead',
        'Showing all available data.',
        'Looking 1 week ahead',
      ],
      ['Look 4 weeks ahead', 'Look futher ahead', 'Look 1 week ahead', 'Look 4 weeks ahead'],
    ],
    [
      'fixtures',
      /\/sport\/list\/(\w+)\/fixtures$/,
      [
        'Looking 1 week ahead',
        'Looking 4 weeks ahead',
        'Showing all available data.',
        'Looking 1 week ahead',
      ],
      ['Look 4 weeks ahead', 'Look futher ahead', 'Look 1 week ahead', 'Look 4 weeks ahead'],
    ],
    [
      'results',
      /\/sport\/list\/(\w+)\/results$/,
      ['Looking 1 week back', 'Looking 4 weeks back', 'Showing all available data.', 'Looking 1 week back'],
      ['Look 4 weeks back', 'Look futher back', 'Look 1 week back', 'Look 4 weeks back'],
    ],
  ];
  for (const [kind, pattern, messages, buttons] of stepped) {
    test(`the ${kind} button steps some → more → many → some`, async ({ page }) => {
      await openQuietApp(page);
      // The home page's Today card asks for today's fixtures of its own: counted from here on.
      await expect(page.locator('[data-today-line="fixtures"]')).toHaveText(/today$/);
      const asked: string[] = [];
      page.on('request', (request) => {
        // Matched against the path alone, so a query string does not disturb the pattern's end.
        const match = pattern.exec(new URL(request.url()).pathname);
        if (match) asked.push(match[1]);
      });
      await page.locator(`.kw-tiles-public a[href="/${kind}/"]`).click();
      const list = current(page, kind);
      for (let step = 0; step < 4; step++) {
        // Opening the page makes the first request by itself, so step 0 has no tap and steps 1 to
        // 3 tap once each.
        if (step > 0) await list.locator(`#btnMore-${kind}`).click();
        // Waits until this step's request has gone out before the texts are compared, and fails if
        // a step sends two.
        await expect.poll(() => asked.length).toBe(step + 1);
        await expect(list.locator(`#message-${kind}`)).toContainText(messages[step]);
        await expect(list.locator(`#btnMore-${kind}`)).toHaveText(buttons[step]);
      }
      expect(asked).toEqual(['some', 'more', 'many', 'some']);
      await expect(openDialogs(page)).toHaveCount(0);
    });
  }

  test('leaving the news and coming back keeps the amount chosen before', async ({ page }) => {
    await openQuietApp(page);
    await page.locator('.kw-tiles-public a[href="/news/"]').click();
    const news = current(page, 'news');
    await news.locator('#btnMore-news').click();
    await expect(news.locator('.kw-news-card')).toHaveCount(13);
    await news.locator('.navbar a.back').click();
    // The home page must be current again before its tile is tapped for the second visit.
    await expect(current(page, 'index')).toBeVisible();
    await page.locator('.kw-tiles-public a[href="/news/"]').click();
    // 13 and not the starting 7 shows that the amount is kept outside the page's elements and used
    // for the new visit.
    await expect(current(page, 'news').locator('.kw-news-card')).toHaveCount(13);
  });

  test('a pull reloads the news with the amount in use', async ({ page, consoleLines }) => {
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
    // Framework7 keeps the pull-to-refresh instance on its element, so the refresh can be started
    // there without imitating a finger's drag.
    await news.locator('#news-content').evaluate((el) => {
      (el as unknown as { f7PullToRefresh: { refresh(): void } }).f7PullToRefresh.refresh();
    });
    // 7 from opening the page, 13 from the button and 13 from the pull: the reload must neither
    // fall back to 7 nor step on to 25.
    await expect.poll(() => asked).toEqual(['7', '13', '13']);
    await expect(news.locator('.kw-news-card')).toHaveCount(13);
    // This check does not retry, so it has to come after the waits above, by which time the pull
    // has been handled.
    expect(consoleLines).toContain('PTR Invoked for /news/');
    // Framework7 leaves this class on while a refresh is running, so its absence shows that the
    // pull was brought to an end.
    await expect(news.locator('#news-content')).not.toHaveClass(/ptr-refreshing/);
  });
});
