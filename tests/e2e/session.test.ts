/*
 * Follows a session from sign-in to its end in the real app, with the service answering or cut
 * off. Results are checked on several sides: the tiles and menu on screen, the keys in
 * localStorage, the sealed record in IndexedDB and the service's own answers to a key. The helpers
 * open the panel, start a sign-out up to its question, and check that one audience's tiles show
 * and the others' do not. Visitors without a session are treated apart from users whose key was
 * refused, and the last test searches the places a page can read for the key in plain form.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, go, DEMO_PASSWORD, ANDROID_UA, IPHONE_UA, tileCount } from './fixtures';
import { acknowledgeMessages, openLoginScreen, signIn, submitSignIn, type UserType } from './sign-in';

// Each audience's tiles as the tile table gives them (17, 18 and 19, the public's 10, and the
// noticeboard besides, until a page adds its own).
const audiences: Array<{ username: string; type: UserType; fullName: string; tiles: number }> = [
  { username: 'parent.demo', type: 'parent', fullName: 'Helen Ashworth', tiles: tileCount('parent') },
  { username: 'pupil.demo', type: 'pupil', fullName: 'Tom Brennan', tiles: tileCount('pupil') },
  { username: 'staff.demo', type: 'staff', fullName: 'James Smithson', tiles: tileCount('staff') },
];
const roles: UserType[] = ['parent', 'pupil', 'staff'];

/**
 * Sorted because the order of localStorage keys is not fixed, and two lists are compared as wholes
 * after a cancelled sign-out.
 */
const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

// The sealed session-key record of the browser's credential store, as the page can read it.
function credentialRecord(page: Page): Promise<{ found: boolean; extractable?: boolean; bytes?: string }> {
  // IndexedDB answers through events, so the read is wrapped in a promise that evaluate can wait
  // for. Only plain values can come back from the browser, so the CryptoKey itself stays there and
  // its extractable flag and the data as text are returned.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('kelworth-credentials');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and starting a
          // transaction on a missing store throws. A missing store therefore counts as no record.
          if (!db.objectStoreNames.contains('secrets')) return resolve({ found: false });
          const get = db.transaction('secrets').objectStore('secrets').get('KelworthAPIkey');
          get.onsuccess = () => {
            const record = get.result as { cryptoKey: CryptoKey; data: ArrayBuffer } | undefined;
            db.close();
            if (!record) return resolve({ found: false });
            // A single-byte decoding turns each byte into one character and rejects none, so a key
            // lying there in plain ASCII would be readable in the text.
            resolve({
              found: true,
              extractable: record.cryptoKey.extractable,
              bytes: new TextDecoder('latin1').decode(record.data),
            });
          };
        };
      }),
  );
}

/**
 * Takes the number of tiles without the noticeboard, which is checked separately: it must be
 * visible in this audience's own block and nowhere else. The other audiences' blocks must be
 * hidden, so leftovers of an earlier session fail the check even where the numbers agree.
 */
async function expectAudience(page: Page, type: UserType | 'public', tiles: number): Promise<void> {
  // The audience's own tiles, and the noticeboard tile that every audience has besides.
  await expect(page.locator('.kw-tile:not(.kw-tile-noticeboard):visible')).toHaveCount(tiles);
  await expect(page.locator(`.kw-tiles-${type} .kw-tile-noticeboard`)).toBeVisible();
  await expect(page.locator('.kw-tile-noticeboard:visible')).toHaveCount(1);
  await expect(page.locator(`.kw-tiles-${type}`)).toBeVisible();
  for (const other of [...roles, 'public'].filter((name) => name !== type)) {
    await expect(page.locator(`.kw-tiles-${other}`)).toBeHidden();
  }
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await expect(page.locator('.panel-left')).toBeVisible();
}

async function closePanel(page: Page): Promise<void> {
  await page.locator('#panel-close-link').click();
  await expect(page.locator('.panel-left')).toBeHidden();
}

/**
 * Stops at the open question, so the caller decides by pressing OK or Cancel. A wait for the
 * logout answer has to be set up before OK is pressed.
 */
async function startSignOut(page: Page): Promise<void> {
  await openPanel(page);
  await page.locator('#btnSignOut').click();
  await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Sign out?');
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
    'All data and preferences will be deleted.',
  );
}

/**
 * The title must match in full, while the text need only contain the given part, so a caller may
 * leave out the error code at its end.
 */
async function expectAlert(page: Page, title: string, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await expect(dialog.locator('.dialog-text')).toContainText(text);
}

test.describe('signing in', () => {
  for (const { username, type, fullName, tiles } of audiences) {
    test(`as ${type}: that audience's tiles and menu, the full name, and a restart keeps the session`, async ({
      page,
    }) => {
      await openApp(page);
      await expectAudience(page, 'public', tileCount('public'));
      await signIn(page, username, type);
      await expectAudience(page, type, tiles);

      await openPanel(page);
      await expect(page.locator('#span-userFullName')).toHaveText(fullName);
      await expect(page.locator('#btnSignIn')).toBeHidden();
      // The menu entries carry the audiences allowed to see them in data attributes, so one
      // selector serves for both the visible entry and the hidden ones.
      await expect(page.locator(`.kw-panel-menu .accordion-item[data-allow-${type}="true"]`)).toBeVisible();
      for (const other of roles.filter((role) => role !== type)) {
        await expect(page.locator(`.kw-panel-menu .accordion-item[data-allow-${other}="true"]`)).toBeHidden();
      }
      await closePanel(page);

      // Opened again without signIn, the app has nothing but what it stored to tell it who is
      // signed in.
      await openApp(page);
      await expectAudience(page, type, tiles);
      await openPanel(page);
      await expect(page.locator('#span-userFullName')).toHaveText(fullName);
      await expect(page.locator('#btnSignOut')).toBeVisible();
    });
  }

  test('lower-cases the typed user name and signs in with Enter from the password field', async ({
    page,
  }) => {
    await openApp(page);
    await openLoginScreen(page);
    // Typed key by key, so the field's own handling runs on each character as it would for a user.
    // The space is dropped along with the capitals: "Parent. Demo" becomes "parent.demo".
    await page.locator('#username').pressSequentially('Parent. Demo');
    await expect(page.locator('#username')).toHaveValue('parent.demo');
    // Enter in the user name field moves on to the password; it is the Enter in the password field
    // that sends the form.
    await page.locator('#username').press('Enter');
    await expect(page.locator('#password')).toBeFocused();
    await page.locator('#password').fill(DEMO_PASSWORD);
    const answered = page.waitForResponse((r) => r.url().includes('/user/process/login'));
    await page.locator('#password').press('Enter');
    expect((await answered).status()).toBe(200);
    await expect(page.locator('.kw-app-login-screen')).toBeHidden();
    await expectAudience(page, 'parent', tileCount('parent'));
  });

  test('a wrong password shows the check-your-details alert with its code and stores nothing', async ({
    page,
  }) => {
    await openApp(page);
    await openLoginScreen(page);
    const response = await submitSignIn(page, 'staff.demo', 'staff', 'not-the-password');
    expect(response.status()).toBe(401);
    // The expected text has no space before "Error Code" because the code sits in an element of
    // its own and the text of both is read joined together.
    await expectAlert(
      page,
      'Sign in failed!',
      'Please check your username and password and ensure you have selected the correct user type.Error Code: 401',
    );
    await expect(page.locator('.dialog.modal-in .dialog-text small')).toHaveText('Error Code: 401');
    await expect(page.locator('.kw-app-login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('KelworthAPItype'))).toBeNull();
  });

  test('no answer at all shows the connection alert', async ({ page }) => {
    await openApp(page);
    // An aborted request has no HTTP status, which is why the alert gives code 0 where a refused
    // password gives 401.
    await page.route('**/user/process/login', (route) => route.abort('internetdisconnected'));
    await openLoginScreen(page);
    await page.locator('#username').fill('parent.demo');
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#btn-login').click();
    await expectAlert(
      page,
      'Sign in failed!',
      'Unable to connect to the server. Please check that your mobile data or WiFi service is connected.',
    );
    await expect(page.locator('.dialog.modal-in .dialog-text small')).toHaveText('Error Code: 0');
  });
});

test.describe('signing out', () => {
  test('once confirmed, shows the public tiles and keeps no earlier key', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'staff.demo', 'staff');
    const before = await storedKeys(page);
    expect(before).toContain('KelworthAPItype');

    await startSignOut(page);
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await expectAudience(page, 'public', tileCount('public'));
    const after = await storedKeys(page);
    // Only keys that existed before are looked for, so the app may store new ones for the visitor.
    // An earlier key written again under the same name would fail here.
    expect(after.filter((key) => before.includes(key))).toEqual([]);
    // Polled, since deleting from IndexedDB is asynchronous and may finish after the public tiles
    // are already showing.
    await expect.poll(async () => (await credentialRecord(page)).found).toBe(false);

    await openPanel(page);
    await expect(page.locator('#btnSignIn')).toBeVisible();
    await expect(page.locator('#btnSignOut')).toBeHidden();
    await expect(page.locator('#span-userFullName')).toHaveText('');
  });

  test('tells the service, whose key then answers 401; offline the app signs out all the same', async ({
    page,
  }) => {
    await openApp(page);
    const who = await signIn(page, 'pupil.demo', 'pupil');
    // The key is sent in hand-made headers, outside the app, so the answers tell what the service
    // thinks of it and not what the app still remembers.
    const headers = { 'X-API-USER': who.username, 'X-API-KEY': who.key, 'X-API-TYPE': who.type };
    // A function, so the same request can be made twice with the same key: 200 while the session
    // lives, 401 once the service has been told.
    const diary = () => page.request.get('/api/2.0.1/schedule/list/events/1003', { headers });
    expect((await diary()).status()).toBe(200);

    await startSignOut(page);
    const told = page.waitForResponse((r) => r.url().endsWith('/user/process/logout'));
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    expect((await told).status()).toBe(200);
    await expectAudience(page, 'public', tileCount('public'));
    expect((await diary()).status()).toBe(401);

    // No answer at all: the session on the phone ends at once, and the key is left to run out.
    const again = await signIn(page, 'pupil.demo', 'pupil');
    // Blocks the logout request alone, after the second sign-in has gone through.
    await page.route('**/user/process/logout', (route) => route.abort('internetdisconnected'));
    await startSignOut(page);
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await expectAudience(page, 'public', tileCount('public'));
    expect(await page.evaluate(() => localStorage.getItem('KelworthAPItype'))).toBeNull();
    // diary holds the headers of the first sign-in, so the second key needs its own request. It
    // still answers 200 because the service did not hear of the sign-out.
    const kept = await page.request.get('/api/2.0.1/schedule/list/events/1003', {
      headers: { 'X-API-USER': again.username, 'X-API-KEY': again.key, 'X-API-TYPE': again.type },
    });
    expect(kept.status()).toBe(200);
  });

  test('cancelled, keeps the session and every key', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'pupil.demo', 'pupil');
    const before = await storedKeys(page);

    await startSignOut(page);
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Cancel' }).click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectAudience(page, 'pupil', tileCount('pupil'));
    expect(await storedKeys(page)).toEqual(before);
    // The stored keys alone would not prove the session whole, since the sealed key lies in
    // IndexedDB and not in localStorage.
    expect((await credentialRecord(page)).found).toBe(true);
  });

  test('an expired key answers 401 on a later page load, which signs out and asks for a fresh login', async ({
    page,
    server,
  }) => {
    await openApp(page);
    await signIn(page, 'parent.demo', 'parent');
    // Moves the expiry one millisecond into the past on the server, without the app learning of
    // it.
    server.db.mutate('UPDATE sessions SET expiry = ? WHERE username = ?', [Date.now() - 1, 'parent.demo']);
    await openApp(page);
    // The parent tiles still show: home opens from what is stored, and the expiry comes to light
    // when a page asks the service for something, here the contacts.
    await expectAudience(page, 'parent', tileCount('parent'));
    // Read the messages first: any other toast would push the open warning off the screen.
    await acknowledgeMessages(page);

    const signOuts: string[] = [];
    // Added before the contacts page is opened, as the sign-out follows from its 401 and a logout
    // request could come right after.
    page.on('request', (request) => {
      if (request.url().includes('/user/process/logout')) signOuts.push(request.url());
    });
    const answered = page.waitForResponse((r) => r.url().includes('/contacts/list/'));
    await go(page, '/contacts/');
    expect((await answered).status()).toBe(401);
    const notice = page.locator('.toast.modal-in', { hasText: 'Fresh login required' });
    await expect(notice).toContainText('You need to login to confirm your identity.');
    expect(await page.evaluate(() => localStorage.getItem('KelworthAPItype'))).toBeNull();
    await expect.poll(async () => (await credentialRecord(page)).found).toBe(false);
    await go(page, '/');
    await expectAudience(page, 'public', tileCount('public'));
    // A refused key is already gone: the app asks the service to delete nothing.
    expect(signOuts).toEqual([]);
  });
});

// A visitor who reaches a page that needs a session has no session to end: they are asked to sign
// in before anything is asked of the service, and what they have seen (the messages read, each
// marked seen) stays, so nothing shows again.
for (const [theme, userAgent] of [
  ['Material', ANDROID_UA],
  ['iOS', IPHONE_UA],
] as const) {
  test.describe(`a visitor on a page that needs a session (${theme})`, () => {
    test.use({ userAgent });

    for (const path of ['/tv/', '/radio/']) {
      test(`${path} asks them to sign in and keeps the messages they have read`, async ({ page }) => {
        await openApp(page);
        await acknowledgeMessages(page);
        // Keeps just the keys that begin with ws: or ns:, so other keys the app writes do not
        // disturb the comparison. They come sorted, which puts ns:201 first.
        const seen = (await storedKeys(page)).filter((key) => /^[wn]s:/.test(key));
        expect(seen).toEqual(['ns:201', 'ws:101', 'ws:102']);

        const asked: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/stream/list/')) asked.push(request.url());
        });
        await go(page, path);
        await expect(page.locator('.toast.modal-in')).toContainText('Sign in required');
        // Both cases end in a request to sign in, but this wording belongs to a refused key; a
        // visitor had no session that could have run out.
        await expect(page.locator('.toast.modal-in', { hasText: 'Fresh login required' })).toHaveCount(0);
        await expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
        expect((await storedKeys(page)).filter((key) => /^[wn]s:/.test(key))).toEqual(seen);

        // Not now: the page does not open, and home's message check finds nothing new to show.
        await page.locator('#btn-login-close').click();
        await expect(page.locator('.kw-app-login-screen')).toBeHidden();
        await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
        // Going to another page and back makes home check its messages again. Staying on home
        // would leave nothing to observe.
        await go(page, '/terms/');
        await expect(page.locator('.page-current[data-name="terms"]')).toBeVisible();
        // The wait is set before going back, or a quick answer could slip by and the test would
        // hang on it until its time limit.
        const checked = page.waitForResponse((r) => r.url().includes('/messages/list/'));
        await page.locator('.page-current .link.back').click();
        await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
        await checked;
        // A check for no toast passes at once if the toast is merely late, so the app gets a
        // moment after the answer to show one.
        await page.waitForTimeout(300);
        await expect(page.locator('.toast.warning.modal-in')).toHaveCount(0);
        await expectAudience(page, 'public', tileCount('public'));
        // Nothing was asked of the service without a session.
        expect(asked).toEqual([]);

        // Signing in from there opens the page.
        await signIn(page, 'pupil.demo', 'pupil');
        await go(page, path);
        // The page name is the path without its slashes: slice(1, -1) turns "/tv/" into "tv".
        await expect(page.locator(`.page-current[data-name="${path.slice(1, -1)}"]`)).toBeVisible();
      });
    }
  });
}

test('the session key shows up nowhere but in the encrypted credential record', async ({
  page,
  context,
  consoleLines,
}) => {
  // Set before the app opens, so the addresses requested during the sign-in itself are on the list
  // too.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));

  await openApp(page);
  const { key } = await signIn(page, 'staff.demo', 'staff');
  // A key of this length will not turn up by chance in the texts searched below, so a match there
  // means the key itself.
  expect(key.length).toBeGreaterThanOrEqual(43);
  await go(page, '/contacts/');
  await expect(page.locator('.page-current[data-name="contacts"]')).toBeVisible();
  // A second start makes the app fetch the key back from its store, so the search also covers what
  // that leaves behind.
  await openApp(page);
  await go(page, '/terms/');
  await expect(page.locator('.page-current[data-name="terms"]')).toBeVisible();
  // The address in the bar can change without a request, so the listener would not have recorded
  // it.
  urls.push(page.url());

  const exposed = await page.evaluate(() => ({
    local: JSON.stringify(Object.entries(localStorage)),
    session: JSON.stringify(Object.entries(sessionStorage)),
    cookies: document.cookie,
    markup: document.documentElement.outerHTML,
  }));
  // The name of the place goes along as the message, so a failure says whether it was storage,
  // cookies or markup.
  for (const [where, text] of Object.entries(exposed)) expect(text, where).not.toContain(key);
  expect(JSON.stringify(await context.cookies())).not.toContain(key);
  expect(consoleLines.join('\n')).not.toContain(key);
  expect(urls.join('\n')).not.toContain(key);

  const record = await credentialRecord(page);
  expect(record.found).toBe(true);
  // With extractable false the browser refuses to export the raw encryption key to a script,
  // although the page can still use it to decrypt.
  expect(record.extractable).toBe(false);
  expect(record.bytes).not.toContain(key);
});
