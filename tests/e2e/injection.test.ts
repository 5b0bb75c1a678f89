// Hostile service text runs nothing anywhere in the app. Every text member of every answer of the
// school's service and the feeds host gets a batch of hostile strings appended, and a person of
// each kind goes through every page, tab and picker, with the page's Content-Security-Policy set
// aside: the escaping has to hold on its own. Whatever runs calls alert(), which is recorded;
// whatever could run later (a handler attribute, a script address, a planted script or frame)
// is looked for in the page after every step.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { signIn, type UserType } from './sign-in';
import { classicVectors, naughtyScriptStrings } from './hostile-strings';

// The strings of a batch follow one another with a closer between them, so that no string is
// swallowed by the one before (an open comment, attribute or text-only element).
const CLOSER =
  '-->"\'></textarea></title></style></noscript></template></select></iframe></xmp></svg></math>';
// Marks around the batch, so that a request the app builds from a marked member can be sent to
// the stand-in as it would be without the batch.
const START = 'kwqxa';
const END = 'kwqxz';
const MARKED = new RegExp(`${START}[\\s\\S]*?(?:${END}|$)`, 'gi');

const batches = [
  { name: 'classic vectors', strings: classicVectors },
  { name: 'naughty strings', strings: naughtyScriptStrings },
];

// Percent-decoding that never throws: hostile strings hold stray percent signs.
function decoded(url: string): string {
  const bytes = url.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function withBatch(value: unknown, batch: string, keep: ReadonlySet<string> = new Set()): unknown {
  if (typeof value === 'string') return value + batch;
  if (Array.isArray(value)) return value.map((item) => withBatch(item, batch));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [
        name,
        keep.has(name) ? member : withBatch(member, batch),
      ]),
    );
  }
  return value;
}

// The sign-in answer keeps what the session is made of; its full name is shown, so it is hostile too.
const SESSION_MEMBERS = new Set(['key', 'username', 'expiry', 'type', 'pupilID', 'staffCode']);

type Traffic = { inFlight: number; answers: number };

async function answerWithBatch(page: Page, batch: string, traffic: Traffic): Promise<void> {
  const handle = async (route: Route): Promise<void> => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/feeds/templates/') || url.pathname.startsWith('/feeds/news/img/')) {
      return route.fallback();
    }
    traffic.inFlight++;
    try {
      const response = await route.fetch({ url: decoded(url.href).replace(MARKED, '') });
      const type = response.headers()['content-type'] ?? '';
      if (!response.ok() || !type.includes('json')) return await route.fulfill({ response });
      const keep = url.pathname.endsWith('/user/process/login') ? SESSION_MEMBERS : undefined;
      traffic.answers++;
      await route.fulfill({ response, json: withBatch(await response.json(), batch, keep) });
    } catch {
      // The page has gone on (a reload, the test's end): nothing waits for this answer.
    } finally {
      traffic.inFlight--;
    }
  };
  await page.route('**/api/2.0.1/**', handle);
  await page.route('**/feeds/**', handle);
}

// Recorders installed before any script of the page, in every frame.
function recordRuns(): void {
  const w = window as unknown as Record<string, unknown> & { __ran: string[] };
  w.__ran = [];
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    w[name] = (...args: unknown[]) => {
      const top = window.top as unknown as { __ran?: string[] } | null;
      (top?.__ran ?? w.__ran).push(`${name}(${args.map(String).join(', ')}) in ${location.href}`);
    };
  }
}

// What in the page could still run: handler attributes, script addresses, planted scripts and frames.
function plantedInPage(): string[] {
  const found: string[] = [];
  const addressAttributes = [
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'background',
    'dynsrc',
    'lowsrc',
  ];
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      // Browsers skip leading white space and control characters before a URL's scheme.
      // eslint-disable-next-line no-control-regex
      const scriptAddress = /^[\s\u0000-\u001f]*(javascript|vbscript|data:text\/html)/i;
      if (addressAttributes.includes(name) && scriptAddress.test(attr.value)) {
        found.push(`<${tag} ${name}="${attr.value.slice(0, 40)}">`);
      }
    }
    if (tag === 'script' && !(el as unknown as { __own?: boolean }).__own) found.push('<script> added');
    if (['object', 'embed', 'base', 'meta', 'link'].includes(tag) && el.closest('body'))
      found.push(`<${tag}> in body`);
    if (tag === 'iframe' && el.hasAttribute('srcdoc')) found.push('<iframe srcdoc>');
  }
  return found;
}

// Taps OK on every toast showing (a toast of hostile text can be taller than the screen, its
// button out of reach of a real tap).
// One toast can bring the next (the noticeboard follows the warning).
async function closeToasts(page: Page): Promise<void> {
  for (let round = 0; round < 4; round++) {
    const buttons = await page.locator('.toast.modal-in .toast-button').all();
    if (!buttons.length) return;
    for (const button of buttons) await button.dispatchEvent('click').catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

// A tap on an element that a toast may cover.
const tap = (locator: Locator) => locator.dispatchEvent('click');

type Step = { name: string; run: (page: Page) => Promise<void> };

const current = (page: Page) => page.locator('.view-main .page-current');

const visit = (url: string): Step => ({ name: url, run: (page) => go(page, url) });

// Opens the page of the first link of a list, as a tap on it would.
const firstLinkOf = (list: string, linkStart: string): Step => ({
  name: `${list} first link`,
  run: async (page) => {
    await go(page, list);
    const link = current(page).locator(`a[href^="${linkStart}"]`).first();
    await expect(link).toBeAttached();
    await go(page, (await link.getAttribute('href')) ?? list);
  },
});

const publicSteps: Step[] = [
  visit('/news/'),
  firstLinkOf('/news/', '/news-story/'),
  visit('/tweets/'),
  visit('/calendar/'),
  visit('/terms/'),
  visit('/fixtures/'),
  visit('/results/'),
  firstLinkOf('/results/', '/team-stats/'),
  visit('/contacts/'),
  visit('/web-sites/'),
  visit('/map/'),
  visit('/dh-menu/'),
  visit('/weather/'),
  visit('/weather/tab-weather-text/'),
  visit('/weather/tab-weather-observations/'),
  visit('/radio/'),
  visit('/tv/'),
  ...['music', 'lectures', 'sport', 'drama', 'archives'].map((kind) => visit(`/tv/tab-tv-listings-${kind}/`)),
  visit('/doviva/'),
  visit('/noticeboard/'),
  visit('/no-such-page/'),
];

const pupilSteps: Step[] = [
  visit('/diary/'),
  visit('/music/'),
  visit('/conduct/'),
  visit('/academic/'),
  visit('/academic/tab-academic-sets/'),
  visit('/hall/'),
  visit('/hall/tab-pupil-halls-completed/'),
  visit('/add-task/'),
  visit('/feed-links/'),
];

// A picker: another person chosen (their profile fills the panel), then back, which names them.
const picker = (url: string, choose: (page: Page) => Promise<void>, back: string): Step => ({
  name: `${url} choosing`,
  run: async (page) => {
    await go(page, url);
    await choose(page);
    await closeToasts(page);
    // Some pickers go back by themselves once a person is chosen.
    const backLink = current(page).locator(back);
    if (await backLink.count()) await tap(backLink.first());
  },
});

const chooseSecondOption = (select: string) => async (page: Page) => {
  const options = current(page).locator(`${select} option`);
  await expect(options.nth(1)).toBeAttached();
  await current(page).locator(select).selectOption({ index: 1 });
};

const parentPicker = picker(
  '/pupil-picker/',
  async (page) => {
    const children = current(page).locator('.parent-child-selector');
    await expect(children.first()).toBeVisible();
    await tap(children.last());
  },
  '.pupil-picker-parent-back, #pupil-picker-parent-back',
);

const rollCall: Step = {
  name: 'roll call with its group pickers',
  run: async (page) => {
    await go(page, '/staff/tab-staff-rollcall/');
    const tab = page.locator('#tab-staff-rollcall');
    await expect(tab.locator('#smartselect-rollcallFilter select option').first()).toBeAttached();
    for (const select of ['smartselect-rollcallType', 'smartselect-rollcallFilter']) {
      await closeToasts(page);
      await tap(tab.locator(`#${select}`));
      const popup = page.locator('.popup.smart-select-popup.modal-in');
      await expect(popup).toBeVisible();
      await settle(page);
      // The first option chosen (the popup closes on a choice), or the popup closed.
      await tap(popup.locator('input').first());
      if (await popup.count()) await tap(popup.locator('.popup-close').first());
      await expect(popup).toHaveCount(0);
    }
    await expect(tab.locator('#smartselect-rollcallFilter select option').first()).toBeAttached();
    await settle(page);
    await tap(tab.locator('.btn-take-rollcall'));
    const entries = tab.locator('.rollcall-pupil-holder');
    await expect(entries.first()).toBeVisible();
    await tap(entries.first());
    await tap(tab.locator('.btn-finish-rollcall'));
    await tap(tab.locator('.btn-cancel-rollcall'));
    // One pupil was marked: Cancel asks before throwing the mark away.
    await tap(page.locator('.dialog.modal-in .dialog-button', { hasText: 'Discard' }));
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  },
};

const staffSteps: Step[] = [
  visit('/staff/'),
  ...['sets', 'tutees', 'houses', 'off-games', 'halls-pending', 'halls-past'].map((tab) =>
    visit(`/staff/tab-staff-${tab}/`),
  ),
  rollCall,
  picker('/staff-picker/', chooseSecondOption('#staff-picker'), '.staff-picker-back'),
  picker('/pupil-picker/', chooseSecondOption('#pupil-picker'), '.pupil-picker-back'),
  visit('/add-hall/'),
  ...pupilSteps.filter((step) => step.name !== '/add-task/'),
];

const journeys: Array<{ who: string; user?: [string, UserType]; steps: Step[] }> = [
  { who: 'a visitor', steps: publicSteps },
  {
    who: 'a pupil',
    user: ['pupil.demo', 'pupil'],
    steps: [...pupilSteps, visit('/contacts/'), visit('/tv/')],
  },
  {
    who: 'a parent',
    user: ['parent.demo', 'parent'],
    steps: [parentPicker, ...pupilSteps, visit('/contacts/'), visit('/radio/')],
  },
  { who: 'a member of staff', user: ['staff.demo', 'staff'], steps: [...staffSteps, visit('/contacts/')] },
];

let traffic: Traffic = { inFlight: 0, answers: 0 };

// Waits until every answer is in and the loading dialog has gone, then a moment for what a page
// does later by itself (an image's error event, a frame's load).
async function settle(page: Page): Promise<void> {
  await expect.poll(() => traffic.inFlight, { timeout: 15000 }).toBe(0);
  await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0, { timeout: 15000 });
  await page.waitForTimeout(150);
}

test.use({ bypassCSP: true });

for (const batch of batches) {
  for (const journey of journeys) {
    test(`${batch.name} (${batch.strings.length}) in every answer run nothing for ${journey.who}`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(120000);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.addInitScript(recordRuns);
      traffic = { inFlight: 0, answers: 0 };
      await answerWithBatch(page, START + batch.strings.join(CLOSER) + END, traffic);

      const planted: string[] = [];
      const showing: string[] = [];
      const check = async (step: string) => {
        await settle(page);
        for (const thing of await page.evaluate(plantedInPage)) planted.push(`${step}: ${thing}`);
        const text = await page.evaluate(() => document.body.innerText);
        if (text.toLowerCase().includes(START)) showing.push(step);
      };

      await openApp(page);
      await page.evaluate(() => {
        for (const script of Array.from(document.scripts))
          (script as unknown as { __own: boolean }).__own = true;
      });
      await check('home');
      if (journey.user) {
        await closeToasts(page);
        await signIn(page, ...journey.user);
        await check('signed in');
        await tap(page.locator('#btn-menu'));
        await check('side panel');
        await tap(page.locator('#panel-close-link'));
      }
      for (const step of journey.steps) {
        await closeToasts(page);
        await step.run(page);
        await check(step.name);
      }
      await go(page, '/');
      await check('home again');

      const ran = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);
      testInfo.annotations.push({
        type: 'corpus',
        description: `${batch.strings.length} strings x ${showing.length} views showing them, ${traffic.answers} answers`,
      });
      // Most views show hostile text (a few are plain pages).
      expect(showing.length, `views showing hostile text: ${showing.join(', ')}`).toBeGreaterThan(
        journey.steps.length / 2,
      );
      expect(ran, 'calls made by hostile strings').toEqual([]);
      expect(dialogs, 'dialogs opened by hostile strings').toEqual([]);
      expect(planted, 'what could run later').toEqual([]);
    });
  }
}

test('the recorders see a string that runs, with the policy set aside', async ({ page }) => {
  await page.addInitScript(recordRuns);
  await openApp(page);
  await page.evaluate(() => {
    for (const script of Array.from(document.scripts)) (script as unknown as { __own: boolean }).__own = true;
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="x" onerror="alert(1)"><a href="javascript:alert(2)">x</a>';
    document.body.append(holder);
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ran: string[] }).__ran.length))
    .toBe(1);
  expect(await page.evaluate(plantedInPage)).toEqual(['<img onerror>', '<a href="javascript:alert(2)">']);
});
