// Journeys through the app as a person taps through it, with page transitions on, on both
// themes: however deep they go, Back walks back one page at a time to the home page, and the
// home route always shows the home page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, go, IPHONE_UA, ANDROID_UA } from './fixtures';
import { signIn, type UserType } from './sign-in';
import { current, expectPage, settled } from './view-state';

const themes = [
  {
    name: 'iOS',
    root: 'ios',
    userAgent: IPHONE_UA,
  },
  {
    name: 'Material',
    root: 'md',
    userAgent: ANDROID_UA,
  },
];

// The Back link in the navigation bar of the page being shown (iOS keeps the bars in a stack of
// their own beside the pages); on the Hall and task editors it is their Cancel.
function backLink(page: Page): Locator {
  const links = 'a.back, a.cancel-task-editor-form, a.cancel-hall-editor-form';
  const bars = ['.view-main .navbars .navbar-current', '.view-main > .page-current .navbar'];
  return page
    .locator(bars.flatMap((bar) => links.split(', ').map((link) => `${bar} ${link}`)).join(', '))
    .first();
}

async function tapBack(page: Page, to: string): Promise<void> {
  await backLink(page).click();
  await expectPage(page, to);
}

async function start(page: Page, who?: [string, UserType]): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
  });
  // The school's messages would cover the pages with toasts that wait for "OK": none are sent.
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true);
  await expectPage(page, 'index');
  if (who) {
    await signIn(page, who[0], who[1]);
    await settled(page);
  }
  test.info().annotations.push({ type: 'errors', description: 'page errors are checked after' });
  pageErrors.set(page, errors);
}

// Where a navigation ends: on a page, or refused by the service at the address given (its
// failure toast shows over the page it started from).
type Outcome = string | { refused: string; by: string };

// Addresses holding a "%" that starts no valid escape, and where each of them ends.
const strayPercentAddresses: Array<[string, Outcome]> = [
  ['/nowhere%', 'not-found'],
  ['/100%/', 'not-found'],
  ['/%E2%82/', 'not-found'],
  ['/news-story/%', { refused: 'index', by: '/feeds/news/story/' }],
  ['/news/?a=%zz', 'news'],
];

// Starts the navigation and waits for its own outcome: the page it ends on, or the service's
// refusal itself (a toast or a closed dialog could be left from an earlier step, or closed by
// the load's safety timer before the answer has come).
async function navigateTo(page: Page, start: () => Promise<void>, outcome: Outcome): Promise<void> {
  if (typeof outcome === 'string') {
    await start();
    await expectPage(page, outcome);
    return;
  }
  const answered = page.waitForResponse((response) => response.url().includes(outcome.by));
  await start();
  expect((await answered).status()).toBe(400);
  await expect(page.locator('.toast.modal-in .toast-text')).toContainText('No data available');
  await expectPage(page, outcome.refused);
}

const pageErrors = new WeakMap<Page, string[]>();
const noPageErrors = (page: Page) => expect(pageErrors.get(page) ?? []).toEqual([]);

async function tap(page: Page, selector: string, to: string): Promise<void> {
  await current(page).locator(selector).filter({ visible: true }).first().click();
  await expectPage(page, to);
}

for (const theme of themes) {
  test.describe(`on the ${theme.name} theme`, () => {
    test.use({ userAgent: theme.userAgent, hasTouch: theme.root === 'md' });

    test('Home → News → a story → Back → Back comes home, and the home route always shows home', async ({
      page,
    }) => {
      await start(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${theme.root}\\b`));
      await tap(page, 'a[href="/news/"]', 'news');
      await tap(page, '.kw-news-card', 'news-story');
      await tapBack(page, 'news');
      await tapBack(page, 'index');

      // Deep again, then home by its address: the home page, with nothing left behind it.
      await tap(page, 'a[href="/news/"]', 'news');
      await tap(page, '.kw-news-card', 'news-story');
      for (const home of ['/', '/home/']) {
        await go(page, home);
        await expectPage(page, 'index');
        await tap(page, 'a[href="/news/"]', 'news');
      }
      await tapBack(page, 'index');
      await expect(page.locator('.view-main > .page')).toHaveCount(1);

      // Home asked for while the news page is still sliding in: home, once it has arrived.
      await current(page).locator('a[href="/news/"]').filter({ visible: true }).first().click();
      await page.locator('.view-main > .page.page-next[data-name="news"]').waitFor({ state: 'attached' });
      await go(page, '/');
      await expectPage(page, 'index');
      await expect(page.locator('.view-main > .page')).toHaveCount(1);
      await noPageErrors(page);
    });

    test('Fixtures → a team → Back → Back, then Results → a team, and the amount buttons on the way', async ({
      page,
    }) => {
      await start(page);
      await tap(page, 'a[href="/fixtures/"]', 'fixtures');
      await tap(page, '.kw-sport-card a[href^="/team-stats/"]', 'team-stats');
      await tapBack(page, 'fixtures');
      await tapBack(page, 'index');

      await tap(page, 'a[href="/results/"]', 'results');
      await tap(page, '[id^="btnMore-"]', 'results');
      await tap(page, '[id^="btnMore-"]', 'results');
      await tap(page, '.kw-sport-card a[href^="/team-stats/"]', 'team-stats');
      await tapBack(page, 'results');
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('a pull to refresh and an amount change leave one page to go back from', async ({ page }) => {
      await start(page);
      await tap(page, 'a[href="/news/"]', 'news');
      await current(page).locator('#btnMore-news').click();
      await expectPage(page, 'news');
      await current(page)
        .locator('.ptr-content')
        .evaluate((element) => element.dispatchEvent(new CustomEvent('ptr:refresh', { bubbles: true })));
      await expectPage(page, 'news');
      await tap(page, '.kw-news-card', 'news-story');
      await tapBack(page, 'news');
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('the missing-page screen: Back goes to the page before, its home button goes home', async ({
      page,
    }) => {
      await start(page);
      await tap(page, 'a[href="/news/"]', 'news');
      await go(page, '/no-such-page/');
      await expectPage(page, 'not-found');
      await tapBack(page, 'news');
      await tap(page, '.kw-news-card', 'news-story');
      await go(page, '/still/nowhere');
      await expectPage(page, 'not-found');
      await current(page).locator('.kw-not-found a.button').click();
      await expectPage(page, 'index');
      await expect(page.locator('.view-main > .page')).toHaveCount(1);
      await noPageErrors(page);
    });

    test('addresses with a stray percent sign navigate or show the missing page, never fail', async ({
      page,
    }) => {
      await start(page);
      // Each address has one outcome, awaited as such: a check that the page it starts from
      // also passes would go on while the navigation is still under way.
      for (const [address, outcome] of strayPercentAddresses) {
        await navigateTo(page, () => go(page, address), outcome);
        await go(page, '/');
        await expectPage(page, 'index');
      }
      // A link with such an address, tapped on a page.
      await tap(page, 'a[href="/news/"]', 'news');
      await current(page).evaluate((pageEl) => {
        const link = document.createElement('a');
        link.href = '/news-story/50%zz';
        link.id = 'broken-link';
        link.textContent = 'broken';
        pageEl.querySelector('.page-content')!.prepend(link);
      });
      await navigateTo(page, () => current(page).locator('#broken-link').click(), {
        refused: 'news',
        by: '/feeds/news/story/',
      });
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('a parent chooses a child from the diary’s picker, then Back comes home', async ({ page }) => {
      await start(page, ['parent.demo', 'parent']);
      await tap(page, 'a[href="/diary/"]', 'diary');
      await tap(page, 'a[href="/pupil-picker/"]', 'pupil-picker-parent');
      await current(page).locator('.parent-child-selector[data-pupilid="1002"]').click();
      await expectPage(page, 'diary');
      await expect(current(page).locator('.label-pupil-name').first()).toHaveText('Sophie Ashworth (2C)');
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('a pupil’s task editor: Cancel and Save each return to Hall, and Back comes home', async ({
      page,
    }) => {
      await start(page, ['pupil.demo', 'pupil']);
      await tap(page, 'a[href="/hall/"]', 'hall');
      await tap(page, '#link-add-task', 'task-editor');
      await current(page).locator('.button.cancel-task-editor-form').click();
      await expectPage(page, 'hall');
      await tap(page, '#link-add-task', 'task-editor');
      await current(page).locator('#task-editor-form-set').selectOption('10MA1');
      const task = `Read chapter 4, ${theme.name}`;
      await current(page).locator('#task-editor-form-task').fill(task);
      await current(page).locator('.button.submit-task-editor-form').click();
      await expectPage(page, 'hall');
      await expect(current(page).locator('.hall-task', { hasText: task })).toBeVisible();
      await current(page).locator('.tab-link[data-route-tab-id="tab-pupil-halls-completed"]').click();
      await settled(page);
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('a teacher goes through the staff tabs and the Hall editor, then Back comes home', async ({
      page,
    }) => {
      await start(page, ['staff.demo', 'staff']);
      await tap(page, 'a[href="/staff/"]', 'staff');
      for (const tab of ['tab-staff-sets', 'tab-staff-tutees', 'tab-staff-halls-pending']) {
        await current(page).locator(`.tab-link[data-route-tab-id="${tab}"]`).click();
        await expect(page.locator('#' + tab)).toHaveClass(/tab-active/);
        await settled(page);
      }
      await page.locator('.fab-staff-add-hall a').click();
      await expectPage(page, 'hall-editor');
      await current(page).locator('.button.cancel-hall-editor-form').click();
      await expectPage(page, 'staff');
      await page.locator('.fab-staff-add-hall a').click();
      await expectPage(page, 'hall-editor');
      await current(page).locator('#hall-editor-form-set').selectOption('10MA1');
      const task = `Exercise 4B, ${theme.name}`;
      await current(page).locator('#hall-editor-form-task').fill(task);
      await current(page).locator('.button.submit-hall-editor-form').click();
      await expectPage(page, 'staff');
      await expect(current(page).locator('.staff-hall-task', { hasText: task })).toBeVisible();
      await tapBack(page, 'index');
      await noPageErrors(page);
    });

    test('a list that arrives after its page was left closes nobody else’s dialog and shows nowhere', async ({
      page,
    }) => {
      await start(page, ['staff.demo', 'staff']);
      const holds = new Map<string, () => void>();
      const hold = async (pattern: string) => {
        const held = new Promise<void>((done) => holds.set(pattern, done));
        await page.route(pattern, async (route) => {
          await held;
          await route.continue().catch(() => undefined);
        });
      };
      await hold('**/api/2.0.1/staff/list/timetable/**');
      await hold('**/feeds/news/json/**');
      // The staff page comes in while its timetable is still on the way; the teacher goes back.
      await current(page).locator('a[href="/staff/"]').filter({ visible: true }).first().click();
      await expectPage(page, 'staff');
      await tapBack(page, 'index');
      await current(page).locator('a[href="/news/"]').filter({ visible: true }).first().click();
      const newsWait = page.locator('.dialog-preloader.modal-in', { hasText: 'Compiling news' });
      await expect(newsWait).toBeVisible();
      holds.get('**/api/2.0.1/staff/list/timetable/**')!();
      await page.waitForTimeout(800);
      // The news is still being fetched, and its dialog says so.
      await expect(newsWait).toBeVisible();
      await expect(current(page)).toHaveAttribute('data-name', 'index');
      holds.get('**/feeds/news/json/**')!();
      await expectPage(page, 'news');
      await expect(page.locator('#tab-staff-timetable')).toHaveCount(0);
      await tapBack(page, 'index');
      await noPageErrors(page);
    });
  });
}

// Where a link of the page being shown leads, as the router sees it: to a new page, or nowhere
// new (the address of the page being shown, or of one of its tabs).
async function whereLinkLeads(link: Locator): Promise<'new page' | 'same page'> {
  return link.evaluate((el) => {
    const href = el.getAttribute('href') ?? '';
    const pageEl = el.closest('.page') as (Element & { f7Page?: { route?: { url?: string } } }) | null;
    const here = pageEl?.f7Page?.route?.url;
    const to = new URL(href, location.href);
    const { matchRoute } = (window as unknown as { kelworthDebug: { matchRoute(url: string): string } })
      .kelworthDebug;
    // A tab's route is named by the tab's id, a page's by its path. A page opening on a tab
    // matches that tab's route too: only a tab that the page being shown holds stays here.
    const route = matchRoute(to.pathname + to.search);
    const tabHere = !route.startsWith('/') && !!pageEl?.querySelector(`#${CSS.escape(route)}`);
    return tabHere || to.pathname + to.search === here ? 'same page' : 'new page';
  });
}

// A seeded random walk: taps links, tabs and amount buttons, goes back and now and then home, and
// checks after every step that the page is the one a person expects and that nothing covers it.
const walkers: Array<[string, [string, UserType] | undefined]> = [
  ['a visitor', undefined],
  ['a teacher', ['staff.demo', 'staff']],
];

for (const theme of themes) {
  for (const [who, account] of walkers) {
    test(`a long random walk by ${who} on the ${theme.name} theme always walks back home`, async ({
      page,
    }) => {
      test.setTimeout(240000);
      await page.setViewportSize({ width: 390, height: 844 });
      await start(page, account);
      let seed = theme.root === 'ios' ? 1905 : 8211;
      const random = (n: number): number => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % n;
      };
      const stack = ['index'];
      // The Hall and task editors are walked too: their Cancel is their way back.
      const links =
        'a[href^="/"]:not(.back):not(.tab-link):not(.external):not(.panel-open):not([href="/map/"]):not([href^="/pupil-picker"]):not([href^="/staff-picker"]):not([href="/"])';

      for (let step = 0; step < 40; step++) {
        const top = stack[stack.length - 1];
        await current(page).evaluate((el, n) => el.setAttribute('data-walk', String(n)), step);
        const choice = random(10);
        const tabs = current(page).locator('.tab-link:not(.tab-link-active)');
        const amount = current(page).locator('[id^="btnMore-"]:visible');
        if (stack.length > 1 && choice < 3) {
          await backLink(page).click();
          stack.pop();
          await expectPage(page, stack[stack.length - 1]);
          continue;
        }
        if (stack.length > 2 && choice === 3) {
          await go(page, '/');
          stack.splice(1);
          await expectPage(page, 'index');
          continue;
        }
        if (choice === 4 && (await tabs.count()) > 0) {
          await tabs.nth(random(await tabs.count())).click();
          await settled(page);
          await expect(current(page)).toHaveAttribute('data-walk', String(step));
          continue;
        }
        if (choice === 5 && (await amount.count()) > 0) {
          await amount.first().click();
          await expectPage(page, top);
          continue;
        }
        const candidates = current(page).locator(`${links} >> visible=true`);
        const count = await candidates.count();
        if (count === 0) {
          if (stack.length > 1) {
            await backLink(page).click();
            stack.pop();
            await expectPage(page, stack[stack.length - 1]);
          }
          continue;
        }
        const link = candidates.nth(random(count));
        const leads = await whereLinkLeads(link);
        await link.click();
        if (leads === 'new page') {
          // Its load may take a moment: the page being shown goes once the new one has come in.
          await expect(current(page)).not.toHaveAttribute('data-walk', String(step));
          await settled(page);
          stack.push((await current(page).getAttribute('data-name')) ?? '');
        } else {
          await settled(page);
          await expect(current(page)).toHaveAttribute('data-walk', String(step));
        }
        await expect(current(page)).toHaveAttribute('data-name', stack[stack.length - 1]);
      }
      // Back, one page at a time, all the way home.
      while (stack.length > 1) {
        stack.pop();
        await tapBack(page, stack[stack.length - 1]);
      }
      await expect(backLink(page)).toHaveCount(0);
      await noPageErrors(page);
    });
  }
}
