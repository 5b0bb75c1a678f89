/*
 * Tests the settings that make the web build work offline: the manifest, the caching rule for page
 * templates and the list of fonts to precache. The tests call the functions that produce these
 * settings directly, so no service worker is started. For the caching rule they play the worker's
 * part, asking the pattern about addresses and handing the plugin a response. The last test checks
 * that a device build gets none of this.
 */
import { describe, expect, it } from 'vitest';
import {
  offlinePlugin,
  TEMPLATE_CACHE,
  templateCaching,
  webManifest,
  withoutUnusedFonts,
} from '../../../scripts/offline-plugin';
import { buildSettings } from '../../../scripts/device-settings';

describe('the web app manifest', () => {
  it("takes the school's name and the app identifier from the build settings", () => {
    const manifest = webManifest(
      buildSettings({ VITE_SCHOOL_NAME: 'St Aldhelm’s College', VITE_APP_ID: 'uk.sch.aldhelm.app' }),
    );
    expect(manifest.name).toBe('St Aldhelm’s College');
    expect(manifest.short_name).toBe('St Aldhelm’s College');
    expect(manifest.id).toContain('uk.sch.aldhelm.app');
    expect(manifest.description).toContain('St Aldhelm’s College');
  });

  it('names icons of 192, 256 and 512 pixels and a maskable one, and the shell colours', () => {
    const manifest = webManifest(buildSettings({}));
    expect(manifest.name).toBe('Kelworth School');
    // An icon without a purpose is read as 'any', the default of the manifest standard. The size
    // 512x512 appears twice because the maskable icon is an entry of its own.
    expect(manifest.icons!.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['256x256', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    expect([manifest.display, manifest.theme_color, manifest.background_color]).toEqual([
      'standalone',
      '#e3dfcf',
      '#e3dfcf',
    ]);
  });
});

describe("the worker's page templates", () => {
  type Match = (options: { url: URL; sameOrigin: boolean }) => boolean;
  // Answers whether the worker would apply the template rule to an address. Workbox accepts a
  // pattern or a function here. For a pattern it takes an address of another origin only when the
  // match starts at its first character, hence the index test.
  const matches = (env: Record<string, string>, address: string, sameOrigin: boolean): boolean => {
    const pattern = templateCaching(env).urlPattern;
    return pattern instanceof RegExp
      ? pattern.test(address) && (sameOrigin || pattern.exec(address)?.index === 0)
      : (pattern as unknown as Match)({ url: new URL(address), sameOrigin });
  };

  // Templates are matched by origin as well as path. With no VITE_FEEDS_ROOT the page's own origin
  // is the store. Once it names another server, that server matches and the same path on the
  // page's origin no longer does.
  it.each([
    ['the stand-in page itself', {}, 'http://127.0.0.1:8080/feeds/templates/pages/dh-menu.html', true, true],
    ['a tab template', {}, 'http://127.0.0.1:8080/feeds/templates/pages/tabs/staff-sets-t7.html', true, true],
    [
      'another origin with the same path',
      {},
      'https://other.example/feeds/templates/pages/dh-menu.html',
      false,
      false,
    ],
    ['a feed, not a template', {}, 'http://127.0.0.1:8080/feeds/news/json/?count=7', true, false],
    [
      "the school's store",
      { VITE_FEEDS_ROOT: 'https://feeds.school.example/feeds' },
      'https://feeds.school.example/feeds/templates/pages/dh-menu.html',
      false,
      true,
    ],
    [
      "the page's own origin, when the school's store is elsewhere",
      { VITE_FEEDS_ROOT: 'https://feeds.school.example/feeds' },
      'http://127.0.0.1:8080/feeds/templates/pages/dh-menu.html',
      true,
      false,
    ],
  ])('are asked of the store first, for %s: %s', (_case, env, address, sameOrigin, expected) => {
    expect(matches(env, address, sameOrigin)).toBe(expected);
    // NetworkFirst means that a kept template serves when the network fails, while a reachable
    // store supplies the current one.
    expect(templateCaching(env)).toMatchObject({
      handler: 'NetworkFirst',
      options: { cacheName: TEMPLATE_CACHE },
    });
  });

  // A 404 or 410 says that the template is gone, so its kept copy must go too, or it would return
  // when the phone is offline. A 500 is a fault of the store and says nothing about the template,
  // so the copy stays.
  it.each([
    [404, true],
    [410, true],
    [500, false],
    [200, false],
  ])('a store answering %i takes the kept copy away: %s', async (status, forgotten) => {
    const deleted: string[] = [];
    const opened: string[] = [];
    // Stands in for the browser's cache storage, noting which caches are opened and which
    // addresses are deleted from them.
    const cachesStub = {
      open: async (name: string) => (
        opened.push(name),
        { delete: async (r: Request) => deleted.push(r.url) }
      ),
    };
    const previous = (globalThis as { caches?: unknown }).caches;
    (globalThis as { caches?: unknown }).caches = cachesStub;
    try {
      const [plugin] = templateCaching({}).options!.plugins!;
      const request = new Request('http://127.0.0.1:8080/feeds/templates/pages/doviva.html');
      const response = new Response('', { status });
      const given = await plugin.fetchDidSucceed!({
        request,
        response,
        event: undefined as never,
        state: {},
      });
      // The response is passed on as the same object whatever its status, so the page still sees
      // the store's real answer.
      expect(given).toBe(response);
      expect(deleted).toEqual(forgotten ? [request.url] : []);
      // With a status of 200 or 500 the cache is not even opened.
      expect(opened).toEqual(forgotten ? [TEMPLATE_CACHE] : []);
    } finally {
      // The earlier value is put back even after a failed assertion, so the stub does not reach
      // other tests.
      (globalThis as { caches?: unknown }).caches = previous;
    }
  });
});

describe('the precached fonts', () => {
  it('leave out a woff when the same face comes as woff2, and keep a woff that is alone', () => {
    // The two files of the Framework7 face carry different hashes, so they can be paired only by
    // the part before the hash. The weather font has no woff2 beside it, and dropping it would
    // leave that face missing offline.
    const entries = [
      'assets/Framework7Icons-Regular-Db9RwDq_.woff2',
      'assets/Framework7Icons-Regular-DocpuGSF.woff',
      'assets/weathericons-regular-webfont-B-i0YZwS.woff',
      'assets/index-CWI4UNPa.js',
    ].map((url) => ({ url }));
    expect(withoutUnusedFonts(entries).map((entry) => entry.url)).toEqual([
      'assets/Framework7Icons-Regular-Db9RwDq_.woff2',
      'assets/weathericons-regular-webfont-B-i0YZwS.woff',
      'assets/index-CWI4UNPa.js',
    ]);
  });
});

describe('the phone build', () => {
  it('gets no service worker and no manifest', () => {
    // An empty list lets the Vite configuration spread the result into its plugins without a
    // special case for the device build.
    expect(offlinePlugin('device')).toEqual([]);
    expect(offlinePlugin('production').length).toBeGreaterThan(0);
  });
});
