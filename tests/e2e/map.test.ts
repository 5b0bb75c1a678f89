// The campus map page, with a fake maps layer in the browser and without any.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go, ANDROID_UA, IPHONE_UA } from './fixtures';

/**
 * What the page hands back to the tests: one entry for each map or marker constructed, and one in
 * styles for each setOptions call, all in the order they were made.
 */
type Recorded = {
  maps: Array<Record<string, unknown>>;
  markers: Array<Record<string, unknown>>;
  styles: unknown[];
};

// Installs a stand-in for the maps script service before the app starts; it records its calls.
async function installFakeMaps(page: Page): Promise<void> {
  // The function is sent to the browser and runs there ahead of the app's own scripts on each page
  // load, so it can use nothing from this module, and each load starts with empty lists. Call it
  // before the app is opened.
  await page.addInitScript(() => {
    const recorded = { maps: [] as unknown[], markers: [] as unknown[], styles: [] as unknown[] };
    (window as unknown as { mapCalls: unknown }).mapCalls = recorded;
    (window as unknown as { google: unknown }).google = {
      maps: {
        // A plain function rather than an arrow, because the app may call it with new; the object
        // it returns then stands as the new map.
        Map: function (element: HTMLElement, options: Record<string, unknown>) {
          // The element's id is kept in place of the element, as the record has to be copied out
          // of the browser as data.
          recorded.maps.push({ elementId: element.id, ...options });
          return { setOptions: (o: { styles: unknown }) => recorded.styles.push(o.styles) };
        },
        Marker: function (options: Record<string, unknown>) {
          // The map option is blanked so that the record holds no reference to the map object,
          // which carries a function.
          recorded.markers.push({ ...options, map: undefined });
        },
      },
    };
  });
}

/**
 * Gives a copy of the record as it stands at that moment, without waiting, so a test first waits
 * for the legend to show.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { mapCalls: Recorded }).mapCalls);

async function openQuietApp(page: Page): Promise<void> {
  // The message list is answered as empty, and the route is set before the app opens so that an
  // early request meets it too.
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  await openApp(page);
}

test('markers and legend follow the point list, parking keeping its place in the count', async ({ page }) => {
  await installFakeMaps(page);
  // The zindex values run 3, 1, 2 against the order of the list, so a page that sorted by them
  // would fail the checks on order below.
  await page.route('**/api/2.0.1/mapping/list/pois/', (route) =>
    route.fulfill({
      json: [
        { lat: 51.5, long: -0.61, title: 'A', zindex: 3, label: 'A', bg: '#112233', color: '#ffffff' },
        { lat: 51.6, long: -0.62, title: 'Car park', zindex: 1, label: 'P', bg: '#2e7d32', color: '#ffffff' },
        { lat: 51.7, long: -0.63, title: 'B', zindex: 2, label: 'B', bg: '#445566', color: '#000000' },
      ],
    }),
  );
  await openQuietApp(page);
  await page.locator('.kw-tiles-public a[href="/map/"]').click();
  const legend = page.locator('.page-current[data-name="map"] #ul-map-legend > li.z1');
  await expect(legend).toHaveCount(3);
  // The number is the point's place in the list: the car park shows its P yet uses up 2, so B
  // shows 3.
  await expect(legend.locator('span:first-child')).toHaveText(['1', 'P', '3']);
  // Each string must match the whole class attribute, so the ordinary entries are also shown not
  // to carry the parking class.
  await expect(legend.locator('span:first-child')).toHaveClass([
    'map-legend-number',
    'map-legend-number-parking',
    'map-legend-number',
  ]);
  await expect(legend.locator('.map-legend-title')).toHaveText(['A', 'Car park', 'B']);
  await expect(legend.locator('a.external')).toHaveCount(3);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  const calls = await recorded(page);
  // Comparing the whole array also proves that the map was made just once.
  expect(calls.maps).toEqual([
    { elementId: 'map', center: { lat: 51.4975, lng: -0.6049 }, zoom: 15, mapTypeId: 'roadmap' },
  ]);
  expect(calls.styles).toEqual([[{ featureType: 'poi', stylers: [{ visibility: 'off' }] }]]);
  expect(calls.markers.map((m) => m.title)).toEqual(['A', 'Car park', 'B']);
  // The point's long and zindex reach the marker as lng and zIndex.
  expect(calls.markers[1]).toMatchObject({ position: { lat: 51.6, lng: -0.62 }, zIndex: 1 });
  const icon = String(calls.markers[1].icon);
  // The pin's address takes the label, background and text colour parted by bars, with the #
  // dropped from each colour: #2e7d32 becomes 2e7d32.
  expect(icon).toMatch(/\/chart\?chst=d_map_pin_letter_withshadow&chld=P\|2e7d32\|ffffff$/);
  // The stand-in draws that pin.
  const pin = await page.request.get(icon);
  expect(pin.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  expect(await pin.text()).toContain('>P</text>');
});

test('the seeded points all reach the legend', async ({ page }) => {
  await installFakeMaps(page);
  await openQuietApp(page);
  await go(page, '/map/');
  const legend = page.locator('.page-current[data-name="map"] #ul-map-legend > li.z1');
  // The two counts below are each read once with no retry, so this wait comes first; it also rules
  // out an empty legend, where 0 markers would equal 0 entries.
  await expect(legend.first()).toBeVisible();
  await expect(legend.locator('span:first-child').first()).toHaveText('1');
  const calls = await recorded(page);
  expect(calls.markers.length).toBe(await legend.count());
});

test('a build without a maps key says the map is not set up and asks for no points', async ({ page }) => {
  const pointRequests: string[] = [];
  // Listening starts before the app opens, so a request made while it starts up would be counted
  // as well.
  page.on('request', (request) => {
    if (request.url().includes('mapping/list/pois')) pointRequests.push(request.url());
  });
  await openQuietApp(page);
  await go(page, '/map/');
  await expect(page.locator('.page-current[data-name="map"] #map')).toHaveText(
    'The campus map has not been set up in this version of the app, so it cannot be shown here.',
  );
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // Read only after the message has shown, by which time the page has settled on having no map.
  expect(pointRequests).toEqual([]);
});

// A place name with "&" in it reaches the phone's maps app whole: the link's query value carries
// the whole name, on the iPhone's Apple Maps link and the Android phone's geo: link alike.
for (const [theme, userAgent, expected] of [
  ['iOS', IPHONE_UA, 'https://maps.apple.com/?ll=51.5,-0.61&q=Arts%20%26%20Crafts%20Centre'],
  ['Material', ANDROID_UA, 'geo:51.5,-0.61?q=51.5,-0.61(Arts%20%26%20Crafts%20Centre)'],
] as const) {
  // Each user agent needs its own describe block, since test.use covers all the tests of the block
  // it stands in.
  test.describe(`map links (${theme})`, () => {
    test.use({ userAgent });

    test('a legend entry named "Arts & Crafts Centre" links to the whole name', async ({ page }) => {
      await installFakeMaps(page);
      await page.route('**/api/2.0.1/mapping/list/pois/', (route) =>
        route.fulfill({
          json: [
            {
              lat: 51.5,
              long: -0.61,
              title: 'Arts & Crafts Centre',
              zindex: 1,
              label: 'A',
              bg: '#112233',
              color: '#ffffff',
            },
          ],
        }),
      );
      await openQuietApp(page);
      await page.locator('.kw-tiles-public a[href="/map/"]').click();
      const link = page.locator('.page-current[data-name="map"] #ul-map-legend a.external');
      await expect(link.locator('.map-legend-title')).toHaveText('Arts & Crafts Centre');
      const href = (await link.getAttribute('href')) ?? '';
      expect(href).toBe(expected);
      // A bare & would end the q value early, leaving "Arts ". The geo link is read from its first
      // opening bracket to the closing one at its end.
      const name = theme === 'iOS' ? new URL(href).searchParams.get('q') : /\((.*)\)$/.exec(href)?.[1];
      // The iPhone name was already decoded by searchParams; decoding it again changes nothing, as
      // it holds no percent sign.
      expect(decodeURIComponent(name ?? '')).toBe('Arts & Crafts Centre');
    });
  });
}
