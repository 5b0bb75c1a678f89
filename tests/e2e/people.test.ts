// Signed-in pages with the user's own data, and choosing the pupil and the colleague, as a
// pupil, a parent and a member of staff would.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go, ANDROID_UA, IPHONE_UA } from './fixtures';
import { acknowledgeMessages, dismissMessages, signIn, type SignInAnswer, type UserType } from './sign-in';
import type { PupilEntry } from '../../src/records/people';

/**
 * Framework7 marks the page on show with page-current. The locator is resolved afresh at each use,
 * so one kept in a variable follows the navigation instead of staying with the page it was taken
 * on.
 */
const current = (page: Page): Locator => page.locator('.view-main .page-current');
/**
 * Retries until no dialog is open, so a progress dialog that is still closing is waited out. It
 * returns the assertion's promise, so a caller must await it for the check to count.
 */
const noDialog = (page: Page) => expect(page.locator('.dialog.modal-in')).toHaveCount(0);

// The service's own answer for the signed-in user, to compare the page with.
async function serviceAnswer<Entry = Record<string, unknown>>(
  page: Page,
  who: SignInAnswer,
  path: string,
  method = 'GET',
): Promise<Entry[]> {
  // Playwright's own request context sends this, not the page, so it does not show up in the
  // page's 'request' listeners or routes. The three headers carry the identity that the sign-in
  // returned.
  const response = await page.request.fetch('/api/2.0.1/' + path, {
    method,
    headers: { 'X-API-USER': who.username, 'X-API-KEY': who.key, 'X-API-TYPE': who.type },
  });
  // The path is the failure message, so a refused or missing list is named in the report. The cast
  // below checks nothing at run time: Entry only tells the compiler what the caller expects.
  expect(response.status(), path).toBe(200);
  return (await response.json()) as Entry[];
}

/**
 * The app has to be open before signing in, and the messages are acknowledged last, because they
 * belong to the signed-in user. Keep the returned answer if the test will call serviceAnswer,
 * which needs its username, key and type.
 */
async function start(page: Page, username: string, type: UserType): Promise<SignInAnswer> {
  await openApp(page);
  const who = await signIn(page, username, type);
  await acknowledgeMessages(page);
  return who;
}

/**
 * Waits for the page's data-name and then for its dialogs to go, so callers can check the content
 * at once. The returned locator is the live one from current: after a further navigation it means
 * the next page.
 */
async function openPage(page: Page, url: string, name: string): Promise<Locator> {
  await go(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name);
  await noDialog(page);
  return current(page);
}

// Waits for the list of pupils the sign-in started, so the pickers have something to show.
async function pupilListArrived(page: Page): Promise<void> {
  // Only the presence of the key is tested. That is enough after a first sign-in, as every test
  // starts with empty storage, but not after a restart, when the earlier entry is still there;
  // restart compares times for that reason.
  await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
}

// Restarts the app and waits until the new run has fetched its lists afresh.
// The app opened again from its home address (a reload keeps the pupil its address names).
async function restart(page: Page, lists: string[]): Promise<void> {
  // Taken in the browser before leaving the old run, so that entries written by that run count as
  // old.
  const before = await page.evaluate(() => Date.now());
  // A full page load drops everything the app held in memory, so only what the browser stored can
  // survive into the new run.
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  for (const list of lists) {
    // The function runs in the browser and cannot see this scope, so the key and the time are
    // passed in as strings. With a start of 1000, a stored 900 or a missing entry (read as 0)
    // keeps waiting, and 1200 passes.
    await page.waitForFunction(
      ([key, since]) => Number(localStorage.getItem(key) ?? 0) > Number(since),
      [`ts:${list}-list`, String(before)],
    );
  }
}

// Each page of a pupil shows the first entry of that pupil's own answer.
const pupilPages = [
  { url: '/diary/', name: 'diary', path: 'schedule/list/events/', shows: 'EventTitle' },
  { url: '/music/', name: 'music', path: 'music/list/calendar/', shows: 'LessonTeacher' },
  { url: '/conduct/', name: 'conduct', path: 'pupil/list/rewards/', shows: 'AwardReason' },
];

// The home tiles of this area for each kind of user, the page each opens, and the name label
// it must show (a pupil's own pages carry no label of their own).
const tileUsers = [
  { username: 'pupil.demo', type: 'pupil', pupilLabel: '', staffLabel: '' },
  { username: 'parent.demo', type: 'parent', pupilLabel: 'Olly Ashworth (4A)', staffLabel: '' },
  { username: 'staff.demo', type: 'staff', pupilLabel: 'Sam Adeyemi (2D)', staffLabel: 'Mr James Smithson' },
] as const;
/**
 * The filled selector matches an element that stands for loaded data, not just the page's frame. A
 * tile without staffOnly is offered to all three kinds of user.
 */
const tiles = [
  { href: '/diary/', name: 'diary', filled: '.kw-diary' },
  { href: '/music/', name: 'music', filled: '.kw-music' },
  { href: '/conduct/', name: 'conduct', filled: '.kw-award-positive' },
  { href: '/academic/', name: 'academic', filled: '.tt-lesson' },
  { href: '/tv/', name: 'tv', filled: '.kw-programme' },
  { href: '/staff/', name: 'staff', filled: '.tt-lesson', staffOnly: true },
];

// One test is declared for each kind of user. Staff go through six tiles, the pupil and the parent
// through the five that are not staffOnly.
for (const user of tileUsers) {
  test(`every tile of a ${user.type} opens its page with data and the right name label`, async ({ page }) => {
    await start(page, user.username, user.type);
    if (user.type !== 'pupil') await pupilListArrived(page);
    for (const tile of tiles.filter((t) => !t.staffOnly || user.type === 'staff')) {
      // Repeated for each tile, since a message toast over the home page would cover the next tile
      // to be tapped.
      await dismissMessages(page);
      // The same address can occur in the tile groups of several kinds of user, so only a visible
      // link is taken.
      await current(page).locator(`a[href="${tile.href}"]:visible`).first().click();
      await expect(current(page)).toHaveAttribute('data-name', tile.name);
      await expect(current(page).locator(tile.filled).first()).toBeVisible();
      await expect(current(page).locator('.kw-empty')).toHaveCount(0);
      const label = tile.name === 'staff' ? '.label-staff-name' : '.label-pupil-name';
      const expected = tile.name === 'staff' ? user.staffLabel : user.pupilLabel;
      // The label is looked up by class, and the staff page has its own one for the colleague's
      // name. The tv page is left out of this check.
      if (tile.name !== 'tv') await expect(current(page).locator(label).first()).toHaveText(expected);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await current(page).locator('a.back').click();
      // The next pass looks for its tile in the current page, so the home page must be back before
      // the loop goes on.
      await expect(current(page)).toHaveAttribute('data-name', 'index');
    }
  });
}

test.describe('a pupil', () => {
  test('sees their own diary, music, conduct, timetable and sets', async ({ page }) => {
    const who = await start(page, 'pupil.demo', 'pupil');
    for (const { url, name, path, shows } of pupilPages) {
      // The service is asked for pupil 1003 directly, and its first entry must appear somewhere in
      // the page. The seeded list must not be empty: without a first entry, reading its field
      // below would throw.
      const [first] = await serviceAnswer(page, who, path + '1003');
      const shown = await openPage(page, url, name);
      await expect(shown.locator('.page-content')).toContainText(String(first[shows]));
    }

    // Service text is shown as text: a title holding markup characters makes no element.
    const diary = await serviceAnswer(page, who, 'schedule/list/events/1003');
    // Relies on the seeded diary holding a title with this markup; without one, reading its
    // EventTitle below throws.
    const marked = diary.find((r) => String(r.EventTitle).includes('<and>'))!;
    const shownDiary = await openPage(page, '/diary/', 'diary');
    await expect(
      shownDiary.locator('.kw-diary .item-title', { hasText: String(marked.EventTitle) }),
    ).toHaveCount(1);
    // Had the title been inserted as HTML, the browser would have made an element with the tag
    // name "and", which this selector would find.
    await expect(shownDiary.locator('and')).toHaveCount(0);

    const timetable = await serviceAnswer(page, who, 'academic/list/timetable/1003');
    const academic = await openPage(page, '/academic/', 'academic');
    // The first row accepted here is compared with the first subject on the page, so the page has
    // to keep the service's order. The same row is used again for the toast below.
    const lesson = timetable.find((r) => r.SubjectCode !== '')!;
    await expect(academic.locator('#tab-academic-timetable .tt-row')).toHaveCount(10);
    await expect(academic.locator('#tab-academic-timetable .tt-subject').first()).toHaveText(
      String(lesson.SubjectCode),
    );

    const sets = await serviceAnswer(page, who, 'academic/list/sets/1003');
    await academic.locator('.tab-link[data-route-tab-id="tab-academic-sets"]').click();
    // Given an array, toHaveText demands the same number of items in the same order, so a missing,
    // extra or reordered set fails.
    await expect(academic.locator('#tab-academic-sets .item-title')).toHaveText(
      sets.map((s) => String(s.SubjectName)),
    );

    // Tapping a lesson shows its details in a toast.
    await academic.locator('.tab-link[data-route-tab-id="tab-academic-timetable"]').click();
    // The timetable tab has to be shown again first, because the click waits for a visible lesson.
    // The first lesson on the page is the one held in the variable above.
    await academic.locator('#tab-academic-timetable .tt-lesson').first().click();
    await expect(page.locator('.toast.timetable h3')).toContainText(String(lesson.SubjectName));
    await expect(page.locator('.toast.timetable p')).toContainText(String(lesson.TeacherName));
  });
});

test.describe('a parent with two children', () => {
  test('picks the second child, goes straight back to the reloaded diary, and after a restart has the first again', async ({
    page,
  }) => {
    const who = await start(page, 'parent.demo', 'parent');
    await pupilListArrived(page);
    const diary = await openPage(page, '/diary/', 'diary');
    await expect(diary.locator('.label-pupil-name').first()).toHaveText('Olly Ashworth (4A)');

    // Child 1002's entry is fetched before the choice is made, so the reloaded diary has a value
    // to be compared with that does not come from the page.
    const [sophiesFirst] = await serviceAnswer(page, who, 'schedule/list/events/1002');
    await diary.locator('a[href="/pupil-picker/"]').click();
    // This is the same live locator as diary above, which now means the picker too. It holds for
    // the picker only until a child is tapped, as that tap leads back to the diary.
    const picker = current(page);
    await expect(picker).toHaveAttribute('data-name', 'pupil-picker-parent');
    await expect(picker.locator('.parent-child-selector')).toHaveCount(2);
    // A single checked child is required as well: an attribute check fails when its locator
    // matches several elements.
    await expect(picker.locator('.parent-child-selector.checked')).toHaveAttribute('data-pupilid', '1001');
    await picker.locator('.parent-child-selector[data-pupilid="1002"]').click();

    const reloaded = current(page);
    await expect(reloaded).toHaveAttribute('data-name', 'diary');
    await expect(reloaded.locator('.label-pupil-name').first()).toHaveText('Sophie Ashworth (2C)');
    await expect(reloaded.locator('.kw-diary .item-title').first()).toContainText(
      String(sophiesFirst.EventTitle),
    );
    await noDialog(page);

    // The parent's choice of 1002 must not outlive the restart. Waiting for a fresh pupil list
    // makes sure that the new run has settled on its own pupil before the diary is opened.
    await restart(page, ['pupils']);
    const again = await openPage(page, '/diary/', 'diary');
    await expect(again.locator('.label-pupil-name').first()).toHaveText('Olly Ashworth (4A)');
  });

  test('is refused another family’s pupil by the service', async ({ page }) => {
    const who = await start(page, 'parent2.demo', 'parent');
    // Sent directly because serviceAnswer insists on status 200. The sign-in is genuine, so the
    // refusal concerns the pupil asked for: 1001 is the first child of the other parent account.
    const response = await page.request.get('/api/2.0.1/schedule/list/events/1001', {
      headers: { 'X-API-USER': who.username, 'X-API-KEY': who.key, 'X-API-TYPE': who.type },
    });
    expect(response.status()).toBe(403);
  });
});

// In a parent's first seconds after a restart the pupil list is still on its way: a pupil page
// opened then (by its address, or by a tap on its tile) waits for it under its progress dialog,
// then opens for the first child, and no request goes out without a pupil.
for (const [theme, userAgent] of [
  ['Material', ANDROID_UA],
  ['iOS', IPHONE_UA],
] as const) {
  test.describe(`a parent's pupil page opened before the pupil list is in (${theme})`, () => {
    // The user agent is fixed when the browser context is created, so it is set for the whole
    // group and not inside a test.
    test.use({ userAgent });

    for (const [how, url, name, path, progress] of [
      ['its address', '/diary/', 'diary', 'schedule/list/events/', 'Compiling diary'],
      ['its address', '/music/', 'music', 'music/list/calendar/', 'Compiling music data'],
      ['a tap on its tile', '/diary/', 'diary', 'schedule/list/events/', 'Compiling diary'],
    ] as const) {
      test(`${url} opened by ${how} waits for the list and opens for the first child`, async ({ page }) => {
        await start(page, 'parent.demo', 'parent');
        // The list request started by the sign-in must be over before the route below is set up,
        // so that the one held back is the request of the next start.
        await pupilListArrived(page);
        let releaseList = (): void => undefined;
        // The promise's function runs at once, so releaseList is the real release before anything
        // can call it. The empty function above only gives the variable a first value.
        const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
        // Holds the list request until releaseList is called and then lets it go on to the
        // service. A request that arrives after the release passes straight through, as the
        // promise stays resolved.
        await page.route('**/api/2.0.1/parent/list/pupils/', async (route) => {
          await listHeld;
          await route.continue();
        });
        const asked: string[] = [];
        // Listening starts before the app is opened again, so even the earliest request for this
        // list is recorded.
        page.on('request', (request) => {
          if (request.url().includes('/api/2.0.1/' + path)) asked.push(request.url());
        });

        // Opening by address loads the app directly on the pupil page; the other way starts the
        // app at home and taps the parent's tile while the list is still held.
        if (how === 'its address') {
          await page.goto(url);
        } else {
          await openApp(page);
          await dismissMessages(page);
          await page.locator(`.kw-tiles-parent a[href="${url}"]`).click();
        }
        await expect(page.locator('.dialog.modal-in')).toContainText(progress);
        // That something does not happen cannot be waited for by a condition, so a request sent
        // too early is given half a second to show itself.
        await page.waitForTimeout(500);
        // Comparing with an empty array, not a length, makes a failure print the addresses that
        // were asked for.
        expect(asked, 'no request before a pupil is chosen').toEqual([]);
        releaseList();

        await expect(current(page)).toHaveAttribute('data-name', name);
        await noDialog(page);
        // Every request names the first child: the page's own, and the home page's Today card's
        // when it asks for the same list.
        expect(asked.length).toBeGreaterThan(0);
        // The address must end in the child's number: schedule/list/events/1001 passes, while the
        // same path with nothing after it, or with 1002, fails.
        for (const url of asked) expect(url).toMatch(new RegExp(path + '1001$'));
        await expect(current(page).locator('.block-title.label-pupil-name')).toHaveText('Olly Ashworth (4A)');
        await expect(page.locator('.toast.modal-in', { hasText: 'No data available' })).toHaveCount(0);
      });
    }
  });
}

test.describe('a member of staff', () => {
  test('sees every staff tab but Halls and roll call, with their own name', async ({ page }) => {
    const who = await start(page, 'staff.demo', 'staff');
    const staff = await openPage(page, '/staff/', 'staff');
    await expect(staff.locator('.label-staff-name').first()).toHaveText('Mr James Smithson');
    await expect(staff.locator('#tab-staff-timetable .tt-row')).toHaveCount(10);

    // The timetable comes last, so its click really has to switch back from another tab. Paths
    // ending in JSM ask for one member of staff; the house and off-games lists are the same
    // whoever is selected.
    const tabs = [
      { id: 'tab-staff-sets', label: 'Set Lists', path: 'staff/list/sets/JSM', shows: 'PupilLabel' },
      { id: 'tab-staff-tutees', label: 'Tutee List', path: 'staff/list/tutees/JSM', shows: 'PupilLabel' },
      { id: 'tab-staff-houses', label: 'House Lists', path: 'staff/list/houses/', shows: 'PupilLabel' },
      {
        id: 'tab-staff-off-games',
        label: 'Off Games List',
        path: 'staff/list/offgamespupils/',
        shows: 'OffGamesReason',
      },
      { id: 'tab-staff-timetable', label: 'Timetable', path: 'staff/list/timetable/JSM', shows: 'SetCode' },
    ];
    for (const { id, label, path, shows } of tabs) {
      const [first] = await serviceAnswer(page, who, path);
      await staff.locator(`.tab-link[data-route-tab-id="${id}"]`).click();
      // A pattern is used because the attribute holds several classes, and a plain string would
      // have to equal all of it.
      await expect(staff.locator('#' + id)).toHaveClass(/tab-active/);
      await expect(staff.locator('#' + id)).toContainText(String(first[shows]));
      await expect(staff.locator('.label-tab-staff')).toHaveText(label);
      await noDialog(page);
    }
  });

  test('chooses a pupil and a colleague in the pickers, keeps them over a restart, and picks themself again', async ({
    page,
  }) => {
    const who = await start(page, 'staff.demo', 'staff');
    await pupilListArrived(page);
    // This list is fetched with POST, unlike the others, which use the default GET.
    const pupils = await serviceAnswer<PupilEntry>(page, who, 'staff/list/pupils/', 'POST');
    // Any entry but the first would do, since the first is the one selected to begin with. The
    // seeded list needs at least four pupils.
    const chosen = pupils[3];

    // The pupil picker stays open on a change and shows the new pupil's profile.
    const academic = await openPage(page, '/academic/', 'academic');
    await expect(academic.locator('.label-pupil-name').first()).toHaveText(String(pupils[0].PupilLabel));
    await academic.locator('a[href="/pupil-picker/"]').click();
    await expect(current(page)).toHaveAttribute('data-name', 'pupil-picker');
    await expect(current(page).locator('#container-pupil-profile')).toContainText(
      String(pupils[0].PupilSurname),
    );
    // The option is found by its value, the pupil's number, so two pupils with the same name could
    // not be confused.
    await current(page).locator('select#pupil-picker').selectOption(String(chosen.PupilID));
    await expect(current(page)).toHaveAttribute('data-name', 'pupil-picker');
    await expect(current(page).locator('#container-pupil-profile')).toContainText(
      String(chosen.PupilSurname),
    );
    await noDialog(page);
    // The picker does not close on a choice, so the back button is needed. The academic page
    // behind it must then show the new pupil without being opened again.
    await current(page).locator('#pupil-picker-back').click();
    await expect(current(page)).toHaveAttribute('data-name', 'academic');
    await expect(current(page).locator('.label-pupil-name').first()).toHaveText(String(chosen.PupilLabel));
    const timetable = await serviceAnswer(page, who, 'academic/list/timetable/' + String(chosen.PupilID));
    const firstLesson = timetable.find((r) => r.SubjectCode !== '')!;
    await expect(current(page).locator('.tt-subject').first()).toHaveText(String(firstLesson.SubjectCode));

    // The staff picker likewise, for a colleague.
    await go(page, '/home/');
    const staff = await openPage(page, '/staff/', 'staff');
    await staff.locator('a[href="/staff-picker/"]').click();
    const picker = current(page);
    await expect(picker).toHaveAttribute('data-name', 'staff-picker');
    await expect(picker.locator('#container-staff-profile')).toContainText('Smithson');
    await picker.locator('select#staff-picker').selectOption('MPT');
    await expect(picker.locator('#container-staff-profile')).toContainText('Patel');
    // The name is checked again after the choice: the live locator would otherwise follow a page
    // change unnoticed.
    await expect(current(page)).toHaveAttribute('data-name', 'staff-picker');
    await noDialog(page);
    await picker.locator('#staff-picker-back').click();
    await expect(current(page)).toHaveAttribute('data-name', 'staff');
    await expect(current(page).locator('.label-staff-name').first()).toHaveText('Mrs Miriam Patel');
    const [mptFirst] = await serviceAnswer(page, who, 'staff/list/timetable/MPT');
    await expect(current(page).locator('#tab-staff-timetable .tt-subject').first()).toHaveText(
      String(mptFirst.SetCode),
    );

    // After a restart the last choices are still selected.
    await restart(page, ['pupils', 'staff']);
    const restarted = await openPage(page, '/staff/', 'staff');
    await expect(restarted.locator('.label-staff-name').first()).toHaveText('Mrs Miriam Patel');
    await go(page, '/home/');
    const again = await openPage(page, '/academic/', 'academic');
    await expect(again.locator('.label-pupil-name').first()).toHaveText(String(chosen.PupilLabel));

    // The pick-me control returns to the signed-in member of staff and goes back.
    await go(page, '/home/');
    const staffAgain = await openPage(page, '/staff/', 'staff');
    await staffAgain.locator('a[href="/staff-picker/"]').click();
    await expect(current(page)).toHaveAttribute('data-name', 'staff-picker');
    // No back button is pressed here: this one tap has to restore the user's own name and leave
    // the picker.
    await current(page).locator('.pick-me-staff').click();
    await expect(current(page)).toHaveAttribute('data-name', 'staff');
    await expect(current(page).locator('.label-staff-name').first()).toHaveText('Mr James Smithson');
  });

  test('opening the pupil picker twice within 300 s sends one pupil-list request', async ({ page }) => {
    let listRequests = 0;
    // Registered before the sign-in, so the list request which the sign-in starts is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/2.0.1/staff/list/pupils/')) listRequests += 1;
    });
    await start(page, 'staff.demo', 'staff');
    await pupilListArrived(page);
    for (let visit = 0; visit < 2; visit++) {
      await openPage(page, '/pupil-picker/', 'pupil-picker');
      // Waits for options to be there, so a visit cannot pass by leaving before the picker is
      // filled.
      await expect(current(page).locator('select#pupil-picker option')).not.toHaveCount(0);
      await current(page).locator('#pupil-picker-back').click();
      await expect(current(page)).toHaveAttribute('data-name', 'index');
    }
    // The one request is the sign-in's own; both visits to the picker must add none.
    expect(listRequests).toBe(1);
  });

  test('selects a pupil from a list without leaving the page', async ({ page }) => {
    await start(page, 'staff.demo', 'staff');
    const staff = await openPage(page, '/staff/', 'staff');
    await staff.locator('.tab-link[data-route-tab-id="tab-staff-tutees"]').click();
    const tutee = staff.locator('#tab-staff-tutees li[data-action="SelectThisPupil"]').first();
    // Read before the tap, so the toast and later the diary are compared with the label the list
    // itself offered.
    const label = (await tutee.getAttribute('data-pupillabel')) ?? '';
    await tutee.locator('.item-title').click();
    await expect(page.locator('.toast.modal-in .toast-text')).toContainText('Selected pupil is now');
    await expect(page.locator('.toast.modal-in .toast-text')).toContainText(label);
    // Unlike the pickers, this choice must not navigate. That it took effect is shown by the
    // diary, opened afterwards from home.
    await expect(current(page)).toHaveAttribute('data-name', 'staff');
    await go(page, '/home/');
    const diary = await openPage(page, '/diary/', 'diary');
    await expect(diary.locator('.label-pupil-name').first()).toHaveText(label);
  });
});
