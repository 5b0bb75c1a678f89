// The phone build, run here the way a phone runs it: the packaged files opened from a file://
// address (as the Android project's file mode does), first with a stand-in for Cordova's bridge
// that reports an Android or an iOS device, then inside Cordova's own browser platform.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { ANDROID_UA, chromiumArgs, findChromium } from './chromium';
import { test as base, expect, DEMO_PASSWORD } from './fixtures';
import { openLoginScreen } from './sign-in';
import type { SignInAnswer } from '../../src/records/session';

// The hosts the device build is made for. No such host exists: every request to it is answered
// by this worker's stand-in, so the test also shows that the build's host settings are used.
const SCHOOL_HOST = 'http://kelworth.test';
/**
 * These go into the environment of both the app build and the Cordova commands. The page is opened
 * from a file: address, where a host-relative path would lead nowhere, so each service gets an
 * absolute address. The api, feeds, photos and stream roots end in a slash and the chart service
 * does not.
 */
const HOST_SETTINGS = {
  VITE_KWAPI_ROOT: `${SCHOOL_HOST}/api/2.0.1/`,
  VITE_FEEDS_ROOT: `${SCHOOL_HOST}/feeds/`,
  VITE_PHOTO_ROOT: `${SCHOOL_HOST}/photos/`,
  VITE_STREAM_HOST: `${SCHOOL_HOST}/stream/`,
  VITE_CHART_PIN_SERVICE: `${SCHOOL_HOST}/chart`,
  VITE_APP_ID: 'uk.sch.kelworth.devicetest',
  VITE_WEB_APP_ADDRESS: 'https://app.kelworth.test/',
};

// The phone app's own scheme, made from its identifier, and its web address.
const APP_SCHEME = 'uk.sch.kelworth.devicetest';
/**
 * Has no closing slash, because the links built from it bring their own: WEB_APP plus "/terms/".
 * The host must stay that of VITE_WEB_APP_ADDRESS, since the link tests expect an address of
 * another host to open nothing.
 */
const WEB_APP = 'https://app.kelworth.test';

/**
 * The folder the test run was started in. The cordova folder and scripts/build-device.ts are
 * looked up under it, so the run has to start at the top of the project.
 */
const root = process.cwd();
const cordovaCli = join(root, 'cordova', 'node_modules', '.bin', 'cordova');

/**
 * Paths of the index.html files to open. cordovaShell is null when the Cordova command is not
 * installed, and only the browser platform test needs it.
 */
type Builds = { shell: string; cordovaShell: string | null };
/**
 * Held in the test process, not in the page, so what the app stores here outlives a reload.
 * Entries are named service/key, for example "Kelworth/KelworthAPIkey".
 */
type Keychain = Map<string, string>;
type DeviceFixtures = { keychain: Keychain; devicePage: (options: BridgeOptions) => Promise<Page> };
// openedWith: the link the phone started the app with, handed over at device-ready as the
// link plugin does.
type BridgeOptions = { platform?: string; secureStorage?: boolean; openedWith?: string };

// Builds the phone app once per worker, and when Cordova is installed for the phone project,
// packages it with Cordova's browser platform.
function buildForDevice(dir: string): Builds {
  // Clears what an earlier run left under the same worker number; a leftover node_modules link
  // would make symlinkSync below throw. Only the link is removed, not the folder it points to.
  rmSync(dir, { recursive: true, force: true });
  const project = join(dir, 'cordova');
  mkdirSync(project, { recursive: true });
  // The build works on a project folder of its own, begun from nothing but package.json, so the
  // real cordova folder is not written to by the Cordova commands run there.
  cpSync(join(root, 'cordova', 'package.json'), join(project, 'package.json'));
  // Later entries win, so the test's hosts and folders replace values of the same name already set
  // in the shell.
  const env = {
    ...process.env,
    ...HOST_SETTINGS,
    KELWORTH_OUT_DIR: join(dir, 'dist'),
    KELWORTH_CORDOVA_DIR: project,
  };
  // Runs to the end before going on. With piped output a good build prints nothing into the test
  // report, while a non-zero exit throws and fails every test that asks for the builds.
  execFileSync('npx', ['tsx', 'scripts/build-device.ts'], { cwd: root, env, stdio: 'pipe' });
  let cordovaShell: string | null = null;
  if (existsSync(cordovaCli)) {
    // Borrows the installed packages of the real project, so that Cordova finds its platform and
    // plugins without a second install.
    symlinkSync(join(root, 'cordova', 'node_modules'), join(project, 'node_modules'));
    const run = (...args: string[]) => execFileSync(cordovaCli, args, { cwd: project, env, stdio: 'pipe' });
    // The order matters: prepare sets up the platform's folder in the copied project, and build
    // then works on that folder.
    run('prepare', 'browser');
    run('build', 'browser');
    cordovaShell = join(project, 'platforms', 'browser', 'www', 'index.html');
  }
  return { shell: join(dir, 'dist', 'index.html'), cordovaShell };
}

// Sends the requests for the school's hosts to this worker's stand-in. A request still on its
// way when the test closes the page (the app fetches templates ahead while it is idle) is let go.
async function answerFromStandIn(context: BrowserContext, baseURL: string): Promise<void> {
  // Only the host changes on the way. baseURL ends in a slash, so the path loses its first one:
  // /feeds/ical/calendar.ics becomes baseURL + "feeds/ical/calendar.ics", with the query kept. As
  // a route of the context it yields to routes set on the page, which is how single tests put
  // their own answers in front.
  await context.route(`${SCHOOL_HOST}/**`, async (route) => {
    const address = new URL(route.request().url());
    try {
      await route.fulfill({
        response: await route.fetch({ url: baseURL + address.pathname.slice(1) + address.search }),
      });
    } catch (error) {
      if (!/disposed|closed|test ended/i.test(String(error))) throw error;
    }
  });
}

// What Cordova offers the page, as far as the app uses it: device-ready (sticky, like Cordova's
// own: a listener added after it fired still runs), the device record, navigator.app.loadUrl,
// window.open for _system, and the secure-storage plugin over a keychain held by the test.
function fakeBridge({ platform, secureStorage, openedWith }: BridgeOptions): void {
  // Playwright sends this function to the page as source text, so its body may use only its
  // argument and the page's globals, not this module's constants or helpers. It runs before the
  // page's own scripts and again on each load, so the recorded calls start empty after a reload.
  type Calls = unknown[][];
  const w = window as unknown as Record<string, unknown> & { __bridgeCalls: Calls };
  // One array under two names: the stubs below push to it, and bridgeCalls reads it through
  // window.
  const calls: Calls = (w.__bridgeCalls = []);
  const plugins: Record<string, unknown> = {};
  w.cordova = { plugins };
  // Left undefined when no platform is given, which is how a test gets a page with Cordova but
  // without a device record.
  if (platform) w.device = { platform, model: 'Test', version: '1', uuid: 'test-device', cordova: '13.0.0' };
  Object.defineProperty(navigator, 'app', {
    configurable: true,
    value: {
      // Calls are recorded as a name followed by the arguments, the shape the tests compare with,
      // such as ['loadUrl', url, { openExternal: true }]. Nothing is carried out, so the page
      // stays open even after exitApp.
      loadUrl: (url: string, options: unknown) => calls.push(['loadUrl', url, options]),
      exitApp: () => calls.push(['exitApp']),
    },
  });
  Object.defineProperty(navigator, 'splashscreen', {
    configurable: true,
    value: { hide: () => calls.push(['hideSplash']) },
  });
  // The status-bar plugin: what it was told, in order, kept apart from the other calls.
  const bar: unknown[][] = ((w as Record<string, unknown>).__statusBarCalls = []) as unknown[][];
  // styleDefault stands for dark text and styleLightContent for light text, recorded as ['text',
  // 'dark'] and ['text', 'light']. The last three do nothing and leave no record, but exist so
  // that a call to them does not throw.
  w.StatusBar = {
    backgroundColorByHexString: (colour: string) => bar.push(['background', colour]),
    styleDefault: () => bar.push(['text', 'dark']),
    styleLightContent: () => bar.push(['text', 'light']),
    overlaysWebView: () => undefined,
    show: () => undefined,
    hide: () => undefined,
  };
  // Opens no window and answers null, so the test page stays the only one and the target, such as
  // "_system", can be checked.
  window.open = ((url: string, target: string) => {
    calls.push(['open', url, target]);
    return null;
  }) as typeof window.open;

  let ready = false;
  // The browser's own method, bound to the document and kept before the replacement below, which
  // would otherwise call itself without end.
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    // A late listener runs from a timer, not inside the addEventListener call, so the caller's
    // remaining lines run first, as they would with a real event.
    if (type === 'deviceready' && ready) setTimeout(() => listener.call(document, new Event('deviceready')));
    else add(type, listener, options as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  window.addEventListener('load', () =>
    setTimeout(() => {
      // Set before the event goes out: a listener added by another deviceready listener during the
      // dispatch would not be reached by it, and with the flag up it gets its own timer instead.
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
      // Looked up only now because dispatchEvent runs its listeners before it returns, so a
      // handler that the app defines while handling device-ready is already there. If there is
      // none, the starting link is dropped.
      const open = (w as unknown as { handleOpenURL?: (url: string) => void }).handleOpenURL;
      if (openedWith && open) open(openedWith);
    }),
  );
  // The universal-links plugin: subscribers of its event get a record of each link opened.
  const subscribers: ((data: { url: string }) => void)[] = [];
  // The event name is ignored: each subscriber hears of every link that __openUniversalLink passes
  // on, and one who subscribes after a link was opened does not get it.
  w.universalLinks = {
    subscribe: (_event: unknown, callback: (data: { url: string }) => void) => subscribers.push(callback),
  };
  w.__openUniversalLink = (url: string) => subscribers.forEach((callback) => callback({ url }));

  // Everything below belongs to the secure-storage plugin. Without the option cordova.plugins
  // stays empty, which is the case of a phone that lacks the plugin.
  if (!secureStorage) return;
  type Answer = { found: boolean; value: string };
  // Put on the window by exposeFunction in the devicePage fixture. It calls back into the test
  // process, so each answer comes as a promise. It is read once, here, so it must be exposed
  // before this script runs.
  const keychain = w.fakeKeychain as (
    op: string,
    service: string,
    key: string,
    value?: string,
  ) => Promise<Answer>;
  // Called with new, so it is a plain function that hangs its methods on this; an arrow function
  // could not serve.
  plugins.SecureStorage = function SecureStorage(
    this: Record<string, unknown>,
    ok: () => void,
    _fail: unknown,
    service: string,
  ) {
    type Done = (value: string) => void;
    // Asks the found flag rather than the value, so a stored empty string counts as present and
    // only a missing key takes the fail path.
    this.get = (done: Done, fail: Done, key: string) =>
      keychain('get', service, key).then((a) =>
        a.found ? done(a.value) : fail(`Key [_SS_${key}] not found.`),
      );
    // Success hands back the key, not the stored value; remove does the same.
    this.set = (done: Done, _f: Done, key: string, value: string) =>
      keychain('set', service, key, value).then(() => done(key));
    this.remove = (done: Done, _f: Done, key: string) =>
      keychain('remove', service, key).then(() => done(key));
    // Reports success from a timer, after the constructor has returned, so the caller already
    // holds the new object when its callback runs.
    setTimeout(ok);
  };
}

/**
 * The builds are made once and shared by a worker's tests, with three minutes allowed because that
 * includes the app build and the Cordova commands. The keychain and the page are new for each
 * test, so no stored key passes from one test to the next.
 */
const test = base.extend<DeviceFixtures, { builds: Builds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Each worker builds in a folder named after its index, such as w0, so workers running side
      // by side do not delete each other's files. Playwright gives a worker started after a
      // failure a new index, so that one builds afresh.
      await use(buildForDevice(join(root, '.test-output', 'device-e2e', `w${workerInfo.workerIndex}`)));
    },
    { scope: 'worker', timeout: 180000 },
  ],
  // eslint-disable-next-line no-empty-pattern
  keychain: async ({}, use) => use(new Map()),
  // Hands the test a function instead of a finished page, because each test chooses its own
  // bridge. The function must be called before the shell is opened: an init script acts only on
  // later page loads.
  devicePage: async ({ context, page, server, keychain }, use) => {
    await answerFromStandIn(context, server.baseURL);
    await context.exposeFunction(
      'fakeKeychain',
      (op: string, service: string, key: string, value?: string) => {
        const name = `${service}/${key}`;
        if (op === 'set') keychain.set(name, value ?? '');
        if (op === 'remove') keychain.delete(name);
        // Read after the change, so one answer serves all three operations: a set reports found
        // with the new value, a remove reports not found with an empty value.
        return { found: keychain.has(name), value: keychain.get(name) ?? '' };
      },
    );
    await use(async (options) => {
      await page.addInitScript(fakeBridge, options);
      return page;
    });
  },
});

// Chromium treats file: pages as foreign to one another, even in the same folder. The added flag
// lets the packaged page read the files beside it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--allow-file-access-from-files'],
  },
});

// Runs the tests of this file in order in one worker, even if the configuration asks for full
// parallelism, so that the costly build is shared.
test.describe.configure({ mode: 'default' });

async function openShell(page: Page, shell: string): Promise<void> {
  await page.goto(pathToFileURL(shell).href);
  // Visible HTML alone would not show that start-up is over. The app's own flag is awaited first,
  // then the home page, so callers can click at once.
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();
}

// Adds links to the home page after start-up, as a page template would.
async function addLinks(page: Page, links: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    const home = document.querySelector('.view-main .page[data-name="index"] .page-content')!;
    // Each link goes in front of the one before, so the last entry ends up at the top of the page.
    // The keys become the element ids that the tests click by.
    for (const [id, href] of Object.entries(entries)) {
      const link = document.createElement('a');
      link.id = id;
      link.href = href;
      // The class by which Framework7's router leaves a link alone, so what happens to it is up to
      // the app's own handling and the web view.
      link.className = 'external';
      link.textContent = id;
      home.prepend(link);
    }
    // Records, after every handler, whether the web view's own navigation was left to happen,
    // then stops it so that the test page stays where it is.
    (window as unknown as { __leftToWebView: string[] }).__leftToWebView = [];
    // A click reaches the window last on its way up, so defaultPrevented already shows what
    // handlers on the link and the document decided. From here on the default action of every
    // click on the page is stopped, not only that of links.
    window.addEventListener('click', (event) => {
      const link = (event.target as Element).closest('a');
      if (link && !event.defaultPrevented)
        (window as unknown as { __leftToWebView: string[] }).__leftToWebView.push(link.id);
      event.preventDefault();
    });
  }, links);
}

/**
 * Gives a copy of the calls made so far, not a live list, so a call that may still be coming has
 * to be polled for.
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
/**
 * Leaves out hideSplash and exitApp, so start-up does not disturb an exact comparison of the links
 * opened.
 */
const linkCalls = async (page: Page) =>
  (await bridgeCalls(page)).filter(([name]) => name === 'loadUrl' || name === 'open');
const leftToWebView = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leftToWebView: string[] }).__leftToWebView);

const WEB = 'http://www.kelworth.example/news/';
/**
 * The keys serve as link ids and their order as click order: the test expects exactly mail, place,
 * phone to be left to the web view.
 */
const OTHER_SCHEMES = {
  mail: 'mailto:office@kelworth.example',
  place: 'geo:?q=SL4%206DW',
  phone: 'tel:01753000000',
};

test.describe('the phone build in device mode', () => {
  test('starts once the device is ready and names the device mode', async ({
    builds,
    devicePage,
    consoleLines,
  }) => {
    const page = await devicePage({ platform: 'Android' });
    await openShell(page, builds.shell);
    expect(page.url()).toMatch(/^file:/);
    expect(consoleLines).toContain('Kelworth v1905.8.2 in Device App Mode');
    // The splash screen goes once the home page is there, and only once.
    await expect.poll(() => bridgeCalls(page)).toEqual([['hideSplash']]);
    // Scripts and styles came from the packaged files, and the security policy names the build's hosts.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${SCHOOL_HOST}`);
    // The match cannot cross a semicolon, so it looks inside the script-src directive alone;
    // 'unsafe-inline' in another directive, such as style-src, would not fail it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  // Each platform with the one bridge call it should make: Android goes through
  // navigator.app.loadUrl, iOS through window.open.
  const platforms: [string, unknown[]][] = [
    ['Android', ['loadUrl', WEB, { openExternal: true }]],
    ['iOS', ['open', WEB, '_system']],
  ];

  for (const [platform, expected] of platforms) {
    test(`on ${platform} a web link added after start-up opens outside the app; other schemes are left alone`, async ({
      builds,
      devicePage,
    }) => {
      const page = await devicePage({ platform });
      await openShell(page, builds.shell);
      await addLinks(page, { web: WEB, ...OTHER_SCHEMES });
      for (const id of ['web', ...Object.keys(OTHER_SCHEMES)]) await page.locator(`#${id}`).click();
      // Four clicks must give a single call. The web link is handed to the bridge, and the next
      // check finds the other three, in click order, among those left to the web view.
      expect(await linkCalls(page)).toEqual([expected]);
      expect(await leftToWebView(page)).toEqual(Object.keys(OTHER_SCHEMES));
      expect(page.url()).toMatch(/^file:.*index\.html/);
    });
  }

  test('without a device record links are left to the web view', async ({
    builds,
    devicePage,
    consoleLines,
  }) => {
    // Cordova is there but window.device is not, so this also shows that device mode does not
    // depend on the device record.
    const page = await devicePage({});
    await openShell(page, builds.shell);
    expect(consoleLines).toContain('Kelworth v1905.8.2 in Device App Mode');
    await addLinks(page, { web: WEB });
    await page.locator('#web').click();
    expect(await linkCalls(page)).toEqual([]);
    expect(await leftToWebView(page)).toEqual(['web']);
  });

  test('Subscribe on the calendar hands the webcal: address of the school host to the phone', async ({
    builds,
    devicePage,
  }) => {
    const page = await devicePage({ platform: 'iOS' });
    await openShell(page, builds.shell);
    await page.locator('.kw-tiles-public a[href="/calendar/"]').click();
    const calendar = page.locator('.page-current[data-name="calendar"]');
    await expect(calendar).toBeVisible();
    await calendar.locator('.kw-subscribe').click();
    await expect(page.locator('.dialog.kw-subscribe-dialog.modal-in .kw-feed-address')).toHaveText(
      `${SCHOOL_HOST}/feeds/ical/calendar.ics`,
    );
    // The dialog shows the http: address, while the phone receives the same host and path under
    // webcal:, so that it can pass it to a calendar app.
    expect(await linkCalls(page)).toEqual([
      ['open', 'webcal://kelworth.test/feeds/ical/calendar.ics', '_system'],
    ]);
    expect(page.url()).toMatch(/^file:.*index\.html/);
  });

  test('the Notifications screen says notifications come with the installed web app for now, and asks nothing', async ({
    builds,
    devicePage,
  }) => {
    const page = await devicePage({ platform: 'Android' });
    // Replaces the browser's permission request with a counter before the app loads, so that a
    // request made during start-up is counted too.
    await page.addInitScript(() => {
      const w = window as unknown as { asked: number };
      w.asked = 0;
      Notification.requestPermission = async () => {
        w.asked++;
        return 'default';
      };
    });
    await openShell(page, builds.shell);
    await page.locator('#btn-menu').click();
    await page.locator('#link-notifications').click();
    const screen = page.locator('.page-current[data-name="notifications"]');
    await expect(screen.locator('.kw-notifications-state')).toContainText(
      'Notifications come with the installed web app for now.',
    );
    await expect(screen.locator('.kw-notification-choices')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
  });
});

// The phone's own Back button, as Cordova reports it: a backbutton event on the document.
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const exits = async (page: Page) => (await bridgeCalls(page)).filter(([name]) => name === 'exitApp').length;
const shown = (page: Page) => page.locator('.view-main > .page.page-current');

/**
 * Checks both the current page and that no dialog is left in the document, so a preloader or
 * question still on screen fails it.
 */
async function showPage(page: Page, name: string): Promise<void> {
  await expect(shown(page)).toHaveAttribute('data-name', name);
  await expect(page.locator('.dialog')).toHaveCount(0);
}

// An Android phone whose school has no messages to show, so that no toast waits over the pages.
async function quietAndroid(devicePage: DeviceFixtures['devicePage'], shell: string): Promise<Page> {
  const page = await devicePage({ platform: 'Android' });
  await page.route(`${SCHOOL_HOST}/api/2.0.1/messages/list/**`, (route) =>
    route.fulfill({ json: { NoData: true } }),
  );
  await openShell(page, shell);
  return page;
}

test.describe('the status bar on Android', () => {
  test.use({ userAgent: ANDROID_UA, colorScheme: 'dark' });

  test('takes the dark bar colour with light text in the dark, and turns as the phone does', async ({
    builds,
    devicePage,
  }) => {
    const page = await devicePage({ platform: 'Android' });
    await openShell(page, builds.shell);
    const told = () =>
      page.evaluate(() => (window as unknown as { __statusBarCalls: unknown[][] }).__statusBarCalls);
    // The newest value told for one kind. From [['background', '#23262D'], ['text', 'light']] the
    // kind 'text' gives 'light'; a kind not told yet gives undefined, which lets the poll go on.
    const last = async (kind: string) => (await told()).filter(([k]) => k === kind).pop()?.[1];
    await expect.poll(() => last('background')).toBe('#23262D');
    expect(await last('text')).toBe('light');
    await page.emulateMedia({ colorScheme: 'light' });
    // Only the background is polled. The text style is read once right after, so the app has to
    // have set it by the time the new background is seen.
    await expect.poll(() => last('background')).toBe('#E2DECE');
    expect(await last('text')).toBe('dark');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => last('background')).toBe('#23262D');
    expect(await last('text')).toBe('light');
  });
});

test.describe("the phone's own Back button on Android", () => {
  test('goes back one page at a time, and on the home page leaves the app', async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    await shown(page).locator('.kw-tiles-public a[href="/news/"]').click();
    await showPage(page, 'news');
    await shown(page).locator('.kw-news-card').first().click();
    await showPage(page, 'news-story');
    await pressBack(page);
    await showPage(page, 'news');
    await pressBack(page);
    await showPage(page, 'index');
    // Two Backs have used up the two pages opened, story and list, without leaving the app; only
    // the third, pressed on the home page, may do that.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    await showPage(page, 'index');
  });

  test('closes the side panel, the login screen and the About popup first, without leaving the app', async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    await page.locator('#btn-menu').click();
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);

    await openLoginScreen(page);
    await pressBack(page);
    await expect(page.locator('.kw-app-login-screen.modal-in')).toHaveCount(0);
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);

    await page.locator('#btn-menu').click();
    await page.locator('#link-about').click();
    await expect(page.locator('.popup-about')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('.popup-about.modal-in')).toHaveCount(0);
    await showPage(page, 'index');
    // Three Backs so far have closed the panel, the login screen and the popup, one each. With
    // nothing left open, the next one leaves the app.
    expect(await exits(page)).toBe(0);

    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('Back as the side panel starts to slide in closes it and leaves nothing over the page', async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    for (let round = 0; round < 3; round += 1) {
      // Back pressed on the panel's first frame of movement: its slide has started but not moved.
      await page.evaluate(() => {
        const panel = document.querySelector('.panel-left')!;
        // The timer lets the transitionstart event finish before Back arrives. The listener
        // removes itself after one use, so each round adds it again.
        const back = () => setTimeout(() => document.dispatchEvent(new Event('backbutton')));
        panel.addEventListener('transitionstart', back, { once: true });
      });
      await page.locator('#btn-menu').click();
      await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
      await expect(page.locator('.panel-backdrop-in')).toHaveCount(0);
    }
    // Playwright clicks only where the element itself would receive the click, so an invisible
    // backdrop left over the page would make this step fail.
    await shown(page).locator('.kw-tiles-public a[href="/news/"]').click();
    await showPage(page, 'news');
    expect(await exits(page)).toBe(0);
  });

  test('closes a dialog first: Back on the sign-out question keeps the user signed in', async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    await signIn(page);
    await page.locator('#btn-menu').click();
    await page.locator('#btnSignOut').click();
    await expect(page.locator('.dialog.modal-in', { hasText: 'Sign out?' })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('.dialog')).toHaveCount(0);
    // The panel may have closed along with the question or may still be open. Back is pressed
    // again only in the second case, because on a bare home page it would ask to leave the app and
    // break the count below.
    if ((await page.locator('.panel-left.panel-in').count()) > 0) await pressBack(page);
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
    await showPage(page, 'index');
    expect(await exits(page)).toBe(0);
    await expectSignedIn(page, true);
  });

  test('while a page is loading, gives the load up: its dialog closes and the page never comes', async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    // The promise's function runs at once, so release is the real one before the route is set up;
    // the empty function only gives the variable a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(`${SCHOOL_HOST}/feeds/news/json/**`, async (route) => {
      await held;
      // Passes the held request on to the context's route. The app may have dropped the request by
      // then, and the error from that is ignored.
      await route.fallback().catch(() => undefined);
    });
    await shown(page).locator('.kw-tiles-public a[href="/news/"]').click();
    await expect(page.locator('.dialog-preloader.modal-in')).toBeVisible();
    await pressBack(page);
    await showPage(page, 'index');
    release();
    // The late answer gets half a second to arrive, so the check after it shows that the news page
    // stays away even once its data could be there.
    await page.waitForTimeout(500);
    await showPage(page, 'index');
    expect(await exits(page)).toBe(0);
    // The app goes on as before.
    await shown(page).locator('.kw-tiles-public a[href="/weather/"]').click();
    await showPage(page, 'weather');
    await pressBack(page);
    await showPage(page, 'index');
  });
});

test.describe('links that open the phone app', () => {
  // As the phone's link plugins hand them over once the app runs: its own scheme through
  // handleOpenURL (Android's web links too), iOS web links through the universal-links event.
  const openLink = (page: Page, url: string, through: 'scheme' | 'universal') =>
    page.evaluate(
      ([link, how]) => {
        // The address and the way in come as one pair, because evaluate passes a single argument
        // to the page.
        const w = window as unknown as {
          handleOpenURL(url: string): void;
          __openUniversalLink(url: string): void;
        };
        if (how === 'scheme') w.handleOpenURL(link);
        else w.__openUniversalLink(link);
      },
      [url, through] as const,
    );

  test("the app's own scheme and the school's web address open their page over home, as a web address does", async ({
    builds,
    devicePage,
  }) => {
    const page = await quietAndroid(devicePage, builds.shell);
    await openLink(page, `${APP_SCHEME}://news/25`, 'scheme');
    await showPage(page, 'news');
    await expect(shown(page).locator('#btnMore-news')).toHaveText('Show more news');
    await pressBack(page);
    await showPage(page, 'index');

    await openLink(page, `${WEB_APP}/weather/tab-weather-text/`, 'universal');
    await showPage(page, 'weather');
    await expect(shown(page).locator('.tab-link-active[data-route-tab-id="tab-weather-text"]')).toHaveCount(
      1,
    );
    // Android hands its verified web links to the same function as the scheme's.
    await openLink(page, `${WEB_APP}/terms/`, 'scheme');
    await showPage(page, 'terms');
    // The terms page was opened by a link while weather was showing, so Back returns to weather
    // first: a link adds a page and does not clear those beneath it.
    await pressBack(page);
    await showPage(page, 'weather');
    await pressBack(page);
    await showPage(page, 'index');

    // A link of another site opens nothing; the file address of the app stays.
    await openLink(page, 'https://elsewhere.example/terms/', 'universal');
    // Nothing happening gives no event to wait for, so a short pause leaves a wrongly opened page
    // the time to appear.
    await page.waitForTimeout(300);
    await showPage(page, 'index');
    // Stricter than the earlier address checks: the pattern ends at index.html, so no query or
    // hash may have been added by the links.
    expect(page.url()).toMatch(/^file:.*index\.html$/);
  });

  test('a link that starts the app opens its page once the app is ready; a signed-in page asks for sign-in first', async ({
    builds,
    devicePage,
  }) => {
    // The bridge hands this link over right after device-ready. The home page still comes first,
    // which is what openShell waits for, and the login screen then opens without a click.
    const page = await devicePage({ platform: 'iOS', openedWith: `${APP_SCHEME}://diary/` });
    await page.route(`${SCHOOL_HOST}/api/2.0.1/messages/list/**`, (route) =>
      route.fulfill({ json: { NoData: true } }),
    );
    await openShell(page, builds.shell);
    await expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
    await page.locator('#username').fill('parent.demo');
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#btn-login').click();
    // The diary opens after signing in without the link being given again, so the app has to have
    // kept the wanted page through the sign-in.
    await showPage(page, 'diary');
    await expect(page.locator('.label-pupil-name').filter({ visible: true }).first()).toContainText('Olly');
    // The back link may sit in a navbar shared by the view or in the page's own, so both are
    // looked for and the visible one is used.
    await page
      .locator('.view-main .navbars .navbar-current a.back, .view-main > .page-current .navbar a.back')
      .filter({ visible: true })
      .first()
      .click();
    await showPage(page, 'index');
  });
});

// Signs in as a parent through the login screen; answers the session key the service sent.
async function signIn(page: Page): Promise<string> {
  // The wait starts before the click and is awaited only later, so a quick answer cannot be
  // missed.
  const answer = page.waitForResponse((response) => response.url().includes('user/process/login'));
  await openLoginScreen(page);
  await page.locator('#username').fill('parent.demo');
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.locator('#btn-login').click();
  const { key } = (await (await answer).json()) as SignInAnswer;
  await expect(page.locator('.kw-app-login-screen')).toBeHidden();
  return key;
}

// Opens the side panel, where the sign-in or the sign-out entry shows.
async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  // Leaves the panel open behind it, so call it with the panel closed and expect the panel still
  // over the page afterwards.
  await page.locator('#btn-menu').click();
  await expect(page.locator(signedIn ? '#btnSignOut' : '#btnSignIn')).toBeVisible();
  await expect(page.locator(signedIn ? '#btnSignIn' : '#btnSignOut')).toBeHidden();
}

async function plainStorage(page: Page): Promise<string> {
  // Takes names as well as values, so a session key written under either would be found.
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

test.describe('the session key on the phone', () => {
  test('after signing in it is in the secure-storage plugin, nowhere in localStorage, and restores the session', async ({
    builds,
    devicePage,
    keychain,
  }) => {
    const page = await devicePage({ platform: 'Android', secureStorage: true });
    await openShell(page, builds.shell);
    const key = await signIn(page);
    // Polled because the app writes through the plugin asynchronously and the login screen may
    // close before the key has arrived.
    await expect.poll(() => keychain.get('Kelworth/KelworthAPIkey')).toBe(key);
    const stored = await plainStorage(page);
    // Finding the user name shows that the app did write to localStorage, so the missing key on
    // the next line is not merely the result of empty storage.
    expect(stored).toContain('KelworthAPIusername');
    expect(stored).not.toContain(key);

    // The bridge is built anew on the reload while the keychain lives on in the test process, so a
    // restored session can take its key from the plugin.
    await page.reload();
    await openShell(page, builds.shell);
    await expectSignedIn(page, true);
    expect(await plainStorage(page)).not.toContain(key);
  });

  test('without the plugin the key is kept for this session only, and the console says so', async ({
    builds,
    devicePage,
    consoleLines,
  }) => {
    const page = await devicePage({ platform: 'Android' });
    await openShell(page, builds.shell);
    // The notice is already there before anyone signs in, so the app finds out at start-up that
    // the plugin is missing.
    expect(consoleLines.some((line) => line.includes('kept for this session only'))).toBe(true);
    const key = await signIn(page);
    await expectSignedIn(page, true);
    const stored = await plainStorage(page);
    expect(stored).toContain('KelworthAPIusername');
    expect(stored).not.toContain(key);
    const databases = await page.evaluate(() =>
      indexedDB.databases().then((list) => list.map((d) => d.name)),
    );
    expect(databases).not.toContain('kelworth-credentials');

    // A reload drops what the page held in memory, and with it the key, so the user has to be
    // signed out although the name is still stored.
    await page.reload();
    await openShell(page, builds.shell);
    await expectSignedIn(page, false);
  });
});

test.describe("Cordova's browser platform", () => {
  test('runs the packaged app: device-ready arrives and the app starts in device mode', async ({
    builds,
    page,
    context,
    server,
    consoleLines,
  }) => {
    // Without Cordova the test is skipped on a developer's machine, but in CI it goes on to the
    // next check and fails there, so a missing install cannot pass unnoticed.
    test.skip(
      builds.cordovaShell === null && !process.env.CI,
      'Cordova is not installed for the phone project (npm ci --prefix cordova)',
    );
    expect(builds.cordovaShell, 'Cordova for the phone project: npm ci --prefix cordova').not.toBeNull();
    await answerFromStandIn(context, server.baseURL);
    await page.addInitScript(() => {
      document.addEventListener('deviceready', () => console.log('device-ready arrived'));
    });
    await openShell(page, builds.cordovaShell!);
    expect(consoleLines).toContain('device-ready arrived');
    expect(consoleLines).toContain('Kelworth v1905.8.2 in Device App Mode');
    // The browser platform's device plugin reports "browser": links stay with the web view.
    expect(
      await page.evaluate(() => (window as unknown as { device?: { platform: string } }).device?.platform),
    ).toBe('browser');
    // The secure-storage plugin has no code for this platform: the key stays in memory.
    expect(consoleLines.some((line) => line.includes('kept for this session only'))).toBe(true);
  });
});
