// Notifications as a person meets them: nothing is asked at start-up; the Notifications screen
// of the side panel offers a switch for each kind they may choose, asks the browser's permission
// when the first is turned on, and explains a refusal. A warning the school publishes, or a Hall
// set for a child's set, comes through the stand-in and our own push service to the real service
// worker, which shows it; a tap opens its page in the app.
import type { Page } from '@playwright/test';
import { test as base, expect, openApp, DEMO_PASSWORD, IPHONE_UA } from './fixtures';
import { e2eDist } from './global-setup';
import { browserPush, type BrowserPush } from './browser-push';
import { dismissMessages, signIn } from './sign-in';
import { startTestServer } from '../../server/testing';
import { subscriptionOf } from '../../server/db/push';
import { publishMessage } from '../../server/push/publish';
import { startTestPushService, type TestPushService } from '../push/push-service';
import { pushSettingsFor } from '../push/stand-in';
import type { PushPayload } from '../../src/records/push';

const test = base.extend<{ push: BrowserPush }, { pushService: TestPushService }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startTestPushService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  // This worker's stand-in sends to the push service beside it.
  server: [
    async ({ pushService }, use) => {
      const server = await startTestServer('e2e-push', {
        settings: { staticDir: e2eDist, demoPassword: DEMO_PASSWORD, push: pushSettingsFor(pushService) },
      });
      await use({ baseURL: server.origin, app: server.app, db: server.db });
      await server.close();
    },
    { scope: 'worker' },
  ],
  push: async ({ context, pushService, baseURL }, use) => {
    await use(await browserPush(context, pushService, new URL(baseURL!).origin));
  },
});

test.use({ serviceWorkers: 'allow' });

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const screen = (page: Page) => current(page, 'notifications');
const choice = (page: Page, kind: string) => screen(page).locator(`#notify-${kind}`);
const state = (page: Page) => screen(page).locator('.kw-notifications-state');

// The app once its service worker is in (a notification needs it).
async function openAppWithWorker(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await dismissMessages(page);
}

async function openNotifications(page: Page): Promise<void> {
  await expect(current(page, 'index')).toBeVisible();
  await page.locator('#btn-menu').click();
  await page.locator('#link-notifications').click();
  await expect(screen(page)).toBeVisible();
}

// Turns a switch as a person taps its row, and waits for the service's answer.
async function turn(page: Page, kind: string, on: boolean): Promise<void> {
  const input = choice(page, kind);
  await expect(input).toBeEnabled();
  const answered = page.waitForResponse((r) => /push\/save\/subscription$/.test(r.url()));
  await screen(page).locator(`li:has(#notify-${kind}) .item-title`).click();
  await answered;
  await expect(input).toBeEnabled();
  if (on) await expect(input).toBeChecked();
  else await expect(input).not.toBeChecked();
}

const kept = (db: Parameters<typeof subscriptionOf>[0], endpoint: string) => subscriptionOf(db, endpoint);

const themes = [
  ['Material', undefined],
  ['iOS', IPHONE_UA],
] as const;

for (const [theme, userAgent] of themes) {
  test.describe(`notifications (${theme})`, () => {
    if (userAgent) test.use({ userAgent });

    test('nothing is asked at start-up; the first switch turned on asks once, and each switch keeps its kind', async ({
      page,
      push,
      server,
    }) => {
      await openAppWithWorker(page);
      expect(push.prompts()).toBe(0);
      expect(push.subscription()).toBeNull();
      await openNotifications(page);
      await expect(choice(page, 'warnings')).not.toBeChecked();
      await expect(choice(page, 'notices')).not.toBeChecked();
      // A visitor is offered the school's messages, not Halls.
      await expect(choice(page, 'halls')).toBeHidden();
      await expect(choice(page, 'reminders')).toBeHidden();
      expect(push.prompts()).toBe(0);

      await turn(page, 'warnings', true);
      expect(push.prompts()).toBe(1);
      const device = push.subscription()!;
      expect(kept(server.db, device.endpoint)).toMatchObject({ username: null, categories: ['warnings'] });
      await turn(page, 'notices', true);
      await turn(page, 'warnings', false);
      expect(kept(server.db, device.endpoint)?.categories).toEqual(['notices']);
      expect(push.prompts()).toBe(1);

      // Back later: the screen shows what the device has chosen.
      await page.locator('.page-current .link.back').click();
      await openNotifications(page);
      await expect(choice(page, 'notices')).toBeChecked();
      await expect(choice(page, 'warnings')).not.toBeChecked();

      // The last one off: the device is forgotten, by the service and by the browser.
      await turn(page, 'notices', false);
      expect(kept(server.db, device.endpoint)).toBeUndefined();
      expect(push.subscription()).toBeNull();
    });

    test('a warning the school publishes is shown by the service worker, and a tap opens the noticeboard', async ({
      page,
      push,
      server,
      pushService,
    }) => {
      // The page a tap opens slides in as any page does.
      await page.addInitScript(() => {
        (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
      });
      await openAppWithWorker(page);
      await openNotifications(page);
      await turn(page, 'warnings', true);
      const device = push.subscription()!;
      await page.locator('.page-current .link.back').click();
      await expect(current(page, 'index')).toBeVisible();

      // A title of this run's own: the worker's database keeps what earlier tests published.
      const title = `Late start (${theme} ${test.info().repeatEachIndex})`;
      const from = pushService.received.length;
      publishMessage(server.db, server.app.push, {
        kind: 'warning',
        title,
        message: 'The school is <strong>closed</strong> today.',
      });
      await server.app.push.idle();
      const [received] = pushService.received.slice(from).filter((p) => p.endpoint === device.endpoint);
      const payload = JSON.parse(received.text) as PushPayload;
      expect(payload).toMatchObject({ title, body: 'The school is closed today.' });

      await push.deliver(page, received);
      const [shown] = await push.shown(page, 1);
      expect(shown).toEqual({
        title: 'Kelworth School',
        body: `${title}\nThe school is closed today.`,
        tag: payload.tag,
        data: { path: '/noticeboard/' },
      });
      await push.tap(payload.tag);
      await expect(current(page, 'noticeboard')).toBeVisible();
      await expect(
        current(page, 'noticeboard').locator('.kw-message-title', { hasText: title }),
      ).toBeVisible();
      await push.shown(page, 0);
      // Back goes home, as from any page opened from there.
      await page.locator('.page-current .link.back').click();
      await expect(current(page, 'index')).toBeVisible();
    });

    test('with no window of the app open, the address a tap opens shows its page over home', async ({
      page,
    }) => {
      // What the worker opens then (see tests/unit/push-worker.test.ts): the page's own address.
      await page.goto('/noticeboard/');
      await expect(current(page, 'noticeboard')).toBeVisible();
      await dismissMessages(page);
      await page.locator('.page-current .link.back').click();
      await expect(current(page, 'index')).toBeVisible();
    });

    test('a choice the service cannot keep turns the switch back and says so', async ({ page, push }) => {
      await push.setPermission('granted');
      await openAppWithWorker(page);
      await page.route('**/api/2.0.1/push/save/subscription', (route) =>
        route.fulfill({ status: 503, json: { error: 'busy' } }),
      );
      await openNotifications(page);
      await screen(page).locator('li:has(#notify-warnings) .item-title').click();
      await expect(state(page)).toHaveText('Your choice could not be saved just now. Please try again.');
      await expect(choice(page, 'warnings')).not.toBeChecked();
      await expect(choice(page, 'warnings')).toBeEnabled();
      // Once the service takes it again, the same tap keeps the choice.
      await page.unroute('**/api/2.0.1/push/save/subscription');
      await turn(page, 'warnings', true);
      await expect(state(page)).toBeHidden();
    });

    test('a refused prompt turns the switch back off and says how to allow notifications', async ({
      page,
      push,
      server,
    }) => {
      push.answerPrompt('dismiss');
      const devicesBefore = server.db.all('SELECT * FROM push_subscriptions');
      await openAppWithWorker(page);
      await openNotifications(page);
      await screen(page).locator('li:has(#notify-warnings) .item-title').click();
      await expect(state(page)).toContainText('Notifications were not allowed');
      await expect(choice(page, 'warnings')).not.toBeChecked();

      push.answerPrompt('block');
      await screen(page).locator('li:has(#notify-warnings) .item-title').click();
      await expect(state(page)).toContainText('Notifications are blocked for this app');
      await expect(state(page)).toContainText(
        userAgent ? 'open Settings, then Notifications' : 'beside the address',
      );
      await expect(choice(page, 'warnings')).not.toBeChecked();
      await expect(choice(page, 'warnings')).toBeDisabled();
      expect(push.prompts()).toBe(2);
      expect(push.subscription()).toBeNull();
      expect(server.db.all('SELECT * FROM push_subscriptions')).toEqual(devicesBefore);

      // Blocked in the browser's settings already: the screen says so at once, and asks nothing.
      await page.reload();
      await openApp(page);
      await dismissMessages(page);
      await openNotifications(page);
      await expect(state(page)).toContainText('Notifications are blocked for this app');
      await expect(choice(page, 'notices')).toBeDisabled();
      expect(push.prompts()).toBe(2);
    });

    test('a parent is told of a Hall set for a child’s set, the notification names the child, and a tap opens the Hall page; after sign-out only the school’s messages stay chosen', async ({
      page,
      push,
      server,
      pushService,
    }) => {
      await push.setPermission('granted');
      await openAppWithWorker(page);
      await signIn(page, 'parent.demo', 'parent');
      await dismissMessages(page);
      await openNotifications(page);
      await expect(choice(page, 'halls')).toBeVisible();
      // This school sends no Hall reminders: there is no switch for them.
      await expect(choice(page, 'reminders')).toBeHidden();
      await turn(page, 'halls', true);
      await turn(page, 'warnings', true);
      expect(push.prompts()).toBe(0);
      const device = push.subscription()!;
      expect(kept(server.db, device.endpoint)).toMatchObject({
        username: 'parent.demo',
        categories: ['halls', 'warnings'],
      });
      await page.locator('.page-current .link.back').click();
      await expect(current(page, 'index')).toBeVisible();

      // A teacher sets a Hall for Sophie's set, on the service: Sophie is not the child the app
      // opens pupil pages for by default.
      const service = server.baseURL + 'api/2.0.1/';
      const login = await fetch(service + 'user/process/login', {
        headers: { 'X-API-USER': 'staff.demo', 'X-API-PASSWORD': DEMO_PASSWORD, 'X-API-TYPE': 'staff' },
      });
      const staff = {
        'X-API-USER': 'staff.demo',
        'X-API-KEY': ((await login.json()) as { key: string }).key,
        'X-API-TYPE': 'staff',
      };
      const from = pushService.received.length;
      const saved = await fetch(service + 'academic/save/hall', {
        method: 'POST',
        headers: { ...staff, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          HallID: '0',
          TeacherName: 'Mr J Smithson',
          TeacherCode: 'JSM',
          SetCode: '8MA1',
          SubjectName: 'Mathematics',
          SubjectCode: 'MA',
          DueDate: '2031-05-08',
          Task: 'Exercise 7C',
          PupilID: '',
          AddedBy: 'JSM',
        }).toString(),
      });
      expect(saved.status).toBe(200);
      await server.app.push.idle();
      const mine = pushService.received.slice(from).filter((p) => p.endpoint === device.endpoint);
      expect(mine).toHaveLength(1);
      await push.deliver(page, mine[0]);
      const [shown] = await push.shown(page, 1);
      expect(shown.body).toBe('New Hall: Mathematics\nFor Sophie: Exercise 7C (due Thursday 8 May)');
      await push.tap((JSON.parse(mine[0].text) as PushPayload).tag);
      // The tap opens the Hall page of the child the notification names.
      await expect(current(page, 'hall')).toBeVisible();
      await expect(
        current(page, 'hall').locator('.label-pupil-name').filter({ visible: true }).first(),
      ).toContainText('Sophie');

      // Signing out leaves the device a visitor's: warnings, and no Halls.
      await page.locator('.page-current .link.back').click();
      await page.locator('#btn-menu').click();
      await page.locator('#btnSignOut').click();
      const unlinked = page.waitForResponse((r) => /push\/save\/unlink$/.test(r.url()));
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      await unlinked;
      expect(kept(server.db, device.endpoint)).toMatchObject({ username: null, categories: ['warnings'] });
    });
  });
}

test.describe('where notifications cannot come', () => {
  const withoutPush = () => {
    delete (window as unknown as { PushManager?: unknown }).PushManager;
  };

  test('a browser without push offers no Notifications entry', async ({ page }) => {
    await page.addInitScript(withoutPush);
    await openApp(page);
    await page.locator('#btn-menu').click();
    await expect(page.locator('#link-feed-links, #link-about').first()).toBeAttached();
    await expect(page.locator('#link-notifications')).toBeHidden();
  });

  test.describe('on an iPhone, in a browser tab', () => {
    test.use({ userAgent: IPHONE_UA });
    test('the screen explains that notifications come to the app added to the Home Screen', async ({
      page,
    }) => {
      await page.addInitScript(withoutPush);
      await openApp(page);
      await openNotifications(page);
      await expect(state(page)).toContainText('Add to Home Screen');
      await expect(screen(page).locator('.kw-notification-choices')).toBeHidden();
    });
  });
});
