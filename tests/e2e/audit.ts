// Shared pieces of the accessibility checks: the two phone looks, the page states each kind of
// user can reach, an axe run, and a count of small touch targets.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Route } from '@playwright/test';
import { go, openApp, IPHONE_UA, ANDROID_UA } from './fixtures';
import { dismissMessages, openLoginScreen, signIn, type UserType } from './sign-in';

// The framework picks its iOS or Material look from the user agent.
export const looks = {
  ios: IPHONE_UA,
  md: ANDROID_UA,
} as const;
export type Look = keyof typeof looks;

export type Role = 'visitor' | UserType;
export const accounts: Record<UserType, string> = {
  parent: 'parent.demo',
  pupil: 'pupil.demo',
  staff: 'staff.demo',
};

export const current = (page: Page) => page.locator('.view-main .page-current');

// Waits until the screen has settled: no dialog showing, no page moving.
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('.page-transitioning, .modal-out, .panel-out')).toHaveCount(0);
  await page.waitForTimeout(150);
}

export async function openPage(page: Page, url: string, name: string): Promise<void> {
  await go(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name);
  await settle(page);
}

export async function openTab(page: Page, id: string): Promise<void> {
  await current(page).locator(`.tab-link[data-route-tab-id="${id}"]`).click();
  await expect(current(page).locator('#' + id)).toHaveClass(/tab-active/);
  await settle(page);
}

export async function closeOverlays(page: Page): Promise<void> {
  for (const close of ['.login-screen.modal-in .login-screen-close', '.popup.modal-in .popup-close']) {
    const button = page.locator(close);
    if ((await button.count()) > 0) await button.first().click();
  }
  if ((await page.locator('.panel-in').count()) > 0)
    await page.locator('.panel-in .panel-close').first().click();
  await settle(page);
}

export type PageState = { name: string; reach: (page: Page) => Promise<void> };

// The Today page once every section has painted, and again with one section that could not
// be refreshed (after a reload, its call refused) saying so in place.
const FIXTURES = '**/api/2.0.1/sport/list/*/fixtures';
const refused = (route: Route) => route.fulfill({ status: 500, body: 'down' });
const quietStart = (route: Route) => route.fulfill({ json: { NoData: true } });
const todayPainted = (page: Page) => expect(current(page).locator('.kw-today-loading')).toHaveCount(0);

const todayStates: PageState[] = [
  {
    name: 'today',
    reach: async (page) => {
      await openPage(page, '/today/', 'today');
      await todayPainted(page);
    },
  },
  {
    name: 'today, a section failing',
    reach: async (page) => {
      // Opened again from the address after a reload, with the fixtures refused: the kept answer
      // paints, and the section says in place that it could not be refreshed.
      // A visitor's start clears the store, the messages' seen marks included: the messages stay
      // away until the start's own requests are done, and the marks are put back, so that the
      // walk goes on as the same visit.
      const marks = await page.evaluate(() =>
        Object.fromEntries(
          Object.keys(localStorage)
            .filter((key) => /^(ws:|ns:|warningsIssued$|noticesIssued$)/.test(key))
            .map((key) => [key, localStorage.getItem(key) ?? '']),
        ),
      );
      await page.route(FIXTURES, refused);
      await page.route(MESSAGES, quietStart);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
      );
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.evaluate((kept) => {
        for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      }, marks);
      await page.unroute(MESSAGES, quietStart);
      await expect(current(page)).toHaveAttribute('data-name', 'today');
      await expect(current(page).locator('#container-today-fixtures .kw-today-failed')).toBeVisible();
      await todayPainted(page);
      await settle(page);
      await page.unroute(FIXTURES, refused);
    },
  },
];

const shellStates: PageState[] = [
  { name: 'home', reach: async (page) => openPage(page, '/', 'index') },
  ...todayStates,
  { name: 'home again', reach: async (page) => openPage(page, '/', 'index') },
  {
    name: 'side panel',
    reach: async (page) => {
      await page.locator('#btn-menu').click();
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
      await page.locator('.panel-left .accordion-item:visible > .item-link').first().click();
      await settle(page);
    },
  },
  {
    name: 'about popup',
    reach: async (page) => {
      await page.locator('#btn-menu').click();
      await page.locator('#link-about').click();
      await expect(page.locator('.popup-about.modal-in')).toBeVisible();
      await settle(page);
    },
  },
];

const publicStates: PageState[] = [
  { name: 'news', reach: async (page) => openPage(page, '/news/', 'news') },
  {
    name: 'news story',
    reach: async (page) => {
      await current(page).locator('.kw-news-card').first().click();
      await expect(current(page)).toHaveAttribute('data-name', 'news-story');
      await settle(page);
    },
  },
  { name: 'tweets', reach: async (page) => openPage(page, '/tweets/', 'tweets') },
  { name: 'calendar', reach: async (page) => openPage(page, '/calendar/', 'calendar') },
  { name: 'terms', reach: async (page) => openPage(page, '/terms/', 'terms') },
  { name: 'fixtures', reach: async (page) => openPage(page, '/fixtures/', 'fixtures') },
  { name: 'results', reach: async (page) => openPage(page, '/results/', 'results') },
  {
    name: 'team stats',
    reach: async (page) => {
      await current(page).locator('.kw-sport-card a').first().click();
      await expect(current(page)).toHaveAttribute('data-name', 'team-stats');
      await settle(page);
    },
  },
  { name: 'contacts', reach: async (page) => openPage(page, '/contacts/', 'contacts') },
  { name: 'web sites', reach: async (page) => openPage(page, '/web-sites/', 'web-sites') },
  { name: 'weather forecast', reach: async (page) => openPage(page, '/weather/', 'weather') },
  { name: 'weather text', reach: async (page) => openTab(page, 'tab-weather-text') },
  { name: 'weather observations', reach: async (page) => openTab(page, 'tab-weather-observations') },
  { name: 'map', reach: async (page) => openPage(page, '/map/', 'map') },
  { name: 'not found', reach: async (page) => openPage(page, '/no-such-page/', 'not-found') },
  { name: 'noticeboard', reach: openNoticeboard },
];

const pupilOwnStates: PageState[] = [
  { name: 'noticeboard', reach: openNoticeboard },
  { name: 'calendar feeds', reach: async (page) => openPage(page, '/feed-links/', 'feed-links') },
  { name: 'diary', reach: async (page) => openPage(page, '/diary/', 'diary') },
  { name: 'academic timetable', reach: async (page) => openPage(page, '/academic/', 'academic') },
  { name: 'academic sets', reach: async (page) => openTab(page, 'tab-academic-sets') },
  { name: 'hall pending', reach: async (page) => openPage(page, '/hall/', 'hall') },
  { name: 'hall completed', reach: async (page) => openTab(page, 'tab-pupil-halls-completed') },
  { name: 'music', reach: async (page) => openPage(page, '/music/', 'music') },
  { name: 'conduct', reach: async (page) => openPage(page, '/conduct/', 'conduct') },
  { name: 'tv', reach: async (page) => openPage(page, '/tv/', 'tv') },
  { name: 'tv music', reach: async (page) => openTab(page, 'tab-tv-listings-music') },
  { name: 'radio', reach: async (page) => openPage(page, '/radio/', 'radio') },
  { name: 'doviva', reach: async (page) => openPage(page, '/doviva/', 'doviva') },
];

const staffTabs = [
  'tab-staff-sets',
  'tab-staff-tutees',
  'tab-staff-houses',
  'tab-staff-off-games',
  'tab-staff-halls-pending',
  'tab-staff-halls-past',
  'tab-staff-rollcall',
];

const staffStates: PageState[] = [
  { name: 'staff timetable', reach: async (page) => openPage(page, '/staff/', 'staff') },
  ...staffTabs.map((id) => ({ name: id.replace('tab-', ''), reach: (page: Page) => openTab(page, id) })),
  {
    name: 'roll call taken',
    reach: async (page) => {
      await current(page).locator('.btn-take-rollcall').click();
      await expect(
        page.locator('#container-rollcall-pupil-list .rollcall-pupil-holder').first(),
      ).toBeVisible();
      await page.locator('#container-rollcall-pupil-list .rollcall-pupil-holder').first().click();
      await settle(page);
    },
  },
  { name: 'staff picker', reach: async (page) => openPage(page, '/staff-picker/', 'staff-picker') },
  { name: 'pupil picker', reach: async (page) => openPage(page, '/pupil-picker/', 'pupil-picker') },
  { name: 'hall editor', reach: async (page) => openPage(page, '/add-hall/', 'hall-editor') },
];

// Every page and tab the role can reach, each reached from the state before it.
export function statesFor(role: Role): PageState[] {
  const signedIn = [
    {
      name: 'login screen',
      reach: async (page: Page) => {
        await openLoginScreen(page);
        await settle(page);
      },
    },
  ];
  if (role === 'visitor') return [...shellStates, ...signedIn, ...publicStates];
  const own = [
    ...shellStates,
    { name: 'dining hall menu', reach: (p: Page) => openPage(p, '/dh-menu/', 'dh-menu') },
  ];
  if (role === 'pupil')
    return [
      ...own,
      ...pupilOwnStates,
      { name: 'task editor', reach: (p) => openPage(p, '/add-task/', 'task-editor') },
    ];
  if (role === 'parent')
    return [
      ...own.filter((s) => s.name !== 'dining hall menu'),
      ...pupilOwnStates,
      {
        name: 'parent pupil picker',
        reach: async (p) => openPage(p, '/pupil-picker/', 'pupil-picker-parent'),
      },
    ];
  return [...own, ...pupilOwnStates.slice(0, 7), ...staffStates];
}

const MESSAGES = '**/api/2.0.1/messages/list/**';
const noMessages = (route: Route) => route.fulfill({ json: { NoData: true } });

// The noticeboard with the school's real messages; their toasts stay away on the other screens.
async function openNoticeboard(page: Page): Promise<void> {
  await page.unroute(MESSAGES, noMessages);
  await openPage(page, '/noticeboard/', 'noticeboard');
  await page.route(MESSAGES, noMessages);
}

// Opens the app for a role, with the school's messages read, ready for the first state.
export async function startAs(page: Page, role: Role): Promise<void> {
  await page.route(MESSAGES, noMessages);
  await openApp(page);
  if (role !== 'visitor') await signIn(page, accounts[role], role);
  await dismissMessages(page);
  await settle(page);
}

// Walks every state of a role, running check in each one; overlays are closed between states.
export async function walk(page: Page, role: Role, check: (state: string) => Promise<void>): Promise<void> {
  for (const state of statesFor(role)) {
    await state.reach(page);
    await check(state.name);
    if (['side panel', 'about popup', 'login screen'].includes(state.name)) await closeOverlays(page);
  }
}

export type Finding = { state: string; rule: string; impact: string; nodes: number; target: string };

// Runs axe over the whole document as it stands; returns the critical and serious findings.
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      state,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.length,
      target: v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            n.target.join(' ') +
            (n.failureSummary ? ' [' + n.failureSummary.split('\n')[1]?.trim() + ']' : ''),
        )
        .join(' | '),
    }));
}

export type TargetCount = { total: number; under24: string[]; under44: string[] };

// Measures every visible control a finger can reach on the screen: links, buttons, fields,
// check boxes through their labels, and anything else with a tab stop. Links inside running
// text are left out, as the touch-target rule allows.
export async function touchTargets(page: Page): Promise<TargetCount> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
    const seen = new Set<Element>();
    const result = { total: 0, under24: [] as string[], under44: [] as string[] };
    const isInert = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;
    for (const found of Array.from(document.querySelectorAll(selector))) {
      let el: Element = found;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
        el = el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null) ?? el;
      }
      if (seen.has(el) || isInert(el)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) {
        // A control without a box of its own stands for the box of its label.
        continue;
      }
      const inText =
        style.display === 'inline' &&
        el.tagName === 'A' &&
        el.parentElement?.closest('p, .kw-story-body') !== null;
      if (inText) continue;
      result.total += 1;
      const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${String(el.className).split(' ').slice(0, 2).join('.')} ${Math.round(rect.width)}x${Math.round(rect.height)}`;
      if (rect.width < 24 || rect.height < 24) result.under24.push(name);
      else if (rect.width < 44 || rect.height < 44) result.under44.push(name);
    }
    return result;
  });
}
