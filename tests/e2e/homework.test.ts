import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { acknowledgeMessages, signIn } from './sign-in';

const STATUS_SAVE = '**/api/2.0.1/academic/save/hallstatus/';
const HALL_SAVE = '**/api/2.0.1/academic/save/hall';

const pendingTab = (page: Page) => page.locator('#tab-pupil-halls-pending');

async function openHallPage(
  page: Page,
  username = 'pupil.demo',
  type: 'pupil' | 'parent' | 'staff' = 'pupil',
) {
  await openApp(page);
  await signIn(page, username, type);
  await acknowledgeMessages(page);
  await go(page, '/hall/');
  await expect(pendingTab(page).locator('.hall-card').first()).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

async function showTab(
  page: Page,
  id: 'tab-pupil-halls-pending' | 'tab-pupil-halls-completed',
): Promise<Locator> {
  await page.locator(`.tab-link[data-route-tab-id="${id}"]`).click();
  const tab = page.locator('#' + id);
  await expect(tab.locator('.hall-card').first()).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  return tab;
}

// The item of the first card that matches, pinned by its id, with the three counters of its day.
async function itemOf(tab: Locator, cards: string) {
  const hallId = ((await tab.locator(cards).first().getAttribute('id')) ?? '').replace('hall-card-', '');
  const card = tab.locator('#hall-card-' + hallId);
  const box = card.locator('input[type="checkbox"]');
  const day = (await box.getAttribute('data-hall-day')) ?? '';
  const counter = (colour: string) => tab.locator(`#hall-count-${colour}-${day}`);
  const counts = async () => ({
    red: Number(await counter('red').textContent()),
    orange: Number(await counter('orange').textContent()),
    green: Number(await counter('green').textContent()),
  });
  return { card, box, hallId, day, counter, counts, tick: () => card.locator('label.hall-check').click() };
}

const savedToast = (page: Page) =>
  page.locator('.toast.modal-in .toast-text', { hasText: 'Hall status saved.' });

test.describe('a pupil ticking Halls', () => {
  test('ticking an overdue Hall moves one unit from red to green and clears the mark', async ({ page }) => {
    await openHallPage(page);
    const item = await itemOf(pendingTab(page), '.hall-card.overdue');
    const before = await item.counts();
    await expect(item.counter('red')).toBeVisible();

    await item.tick();
    await expect(savedToast(page)).toBeVisible();
    await expect(item.box).toBeChecked();
    await expect(item.card).not.toHaveClass(/overdue/);
    await expect(item.box).toHaveAttribute('data-hall-overdue', '0');
    expect(await item.counts()).toEqual({ ...before, red: before.red - 1, green: before.green + 1 });
    await expect(item.counter('green')).toBeVisible();
    if (before.red === 1) await expect(item.counter('red')).toBeHidden();

    // The service's view, loaded afresh, agrees.
    const completed = await showTab(page, 'tab-pupil-halls-completed');
    await expect(completed.locator(`#hall_checkbox_${item.hallId}`)).toBeChecked();
    const pending = await showTab(page, 'tab-pupil-halls-pending');
    await expect(pending.locator('#hall-card-' + item.hallId)).toHaveCount(0);
  });

  test('unticking a past completed Hall marks it overdue again', async ({ page }) => {
    await openHallPage(page);
    const completed = await showTab(page, 'tab-pupil-halls-completed');
    const item = await itemOf(completed, '.hall-card:has(input[data-hall-past="1"])');
    const card = item.card;
    const before = await item.counts();
    await expect(card).not.toHaveClass(/overdue/);

    await item.tick();
    await expect(savedToast(page)).toBeVisible();
    await expect(card).toHaveClass(/overdue/);
    await expect(item.box).toHaveAttribute('data-hall-overdue', '1');
    expect(await item.counts()).toEqual({ ...before, red: before.red + 1, green: before.green - 1 });

    const pending = await showTab(page, 'tab-pupil-halls-pending');
    await expect(pending.locator('#hall-card-' + item.hallId)).toHaveClass(/overdue/);
    await expect(pending.locator('#hall_checkbox_' + item.hallId)).not.toBeChecked();
  });

  test('a failed save warns and changes nothing but the tapped box', async ({ page }) => {
    await openHallPage(page);
    await page.route(STATUS_SAVE, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    const item = await itemOf(pendingTab(page), '.hall-card.overdue');
    const card = item.card;
    const before = await item.counts();

    await item.tick();
    const warning = page.locator('.toast.warning.modal-in .toast-text');
    await expect(warning).toBeVisible();
    expect(await warning.innerHTML()).toBe("Couldn't save.<br>Try again later.");
    await expect(item.box).toBeChecked();
    await expect(card).toHaveClass(/overdue/);
    await expect(item.box).toHaveAttribute('data-hall-overdue', '1');
    expect(await item.counts()).toEqual(before);
    await expect(savedToast(page)).toHaveCount(0);
  });

  test('a tab opened twice still sends one request per tap', async ({ page }) => {
    await openHallPage(page);
    await showTab(page, 'tab-pupil-halls-completed');
    const pending = await showTab(page, 'tab-pupil-halls-pending');
    const saves: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/academic/save/hallstatus/')) saves.push(request);
    });
    const item = await itemOf(pending, '.hall-card');
    await item.tick();
    await expect(savedToast(page)).toBeVisible();
    expect(saves).toHaveLength(1);
    expect(saves[0].postData()).toBe(`PupilID=1003&HallID=${item.hallId}&Completed=1`);
  });
});

test.describe('setting Halls and tasks', () => {
  test('the add-Hall button shows on the pending tab only', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'staff.demo', 'staff');
    await acknowledgeMessages(page);
    await go(page, '/staff/tab-staff-halls-pending/');
    const fab = page.locator('.fab-staff-add-hall');
    await expect(fab).toBeVisible();
    for (const other of ['tab-staff-halls-past', 'tab-staff-sets']) {
      await go(page, `/staff/${other}/`);
      await expect(page.locator('#' + other)).not.toBeEmpty();
      await expect(page.locator('#tab-staff-halls-pending')).toBeEmpty();
      await expect(fab).toBeHidden();
      await go(page, '/staff/tab-staff-halls-pending/');
      await expect(page.locator('#tab-staff-halls-pending .staff-hall').first()).toBeVisible();
      await expect(fab).toBeVisible();
    }
  });

  test('an empty Hall shows the notice and the highlight and sends nothing', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'staff.demo', 'staff');
    await acknowledgeMessages(page);
    await go(page, '/staff/tab-staff-halls-pending/');
    let sent = 0;
    await page.route(HALL_SAVE, (route) => {
      sent++;
      return route.continue();
    });
    await page.locator('.fab-staff-add-hall a').click();
    const editor = page.locator('.page[data-name="hall-editor"]');
    const inTwoDays = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 2);
      return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
    });
    await expect(editor.locator('#hall-editor-form-due')).toHaveValue(inTwoDays);
    await editor.locator('.button.submit-hall-editor-form').click();
    await expect(
      page.locator('.toast.modal-in .toast-text', {
        hasText: 'You need to specify what the Hall is before it can be saved!',
      }),
    ).toBeVisible();
    await expect(editor.locator('#hall-editor-form-task')).toHaveClass(/invalid-input/);
    expect(sent).toBe(0);
  });

  test('a new Hall for a set shows in the pending list and on the pupils’ Hall pages', async ({
    page,
    browser,
    baseURL,
  }) => {
    const task = 'Exercise 9F & the review questions';
    await openApp(page);
    await signIn(page, 'staff.demo', 'staff');
    await acknowledgeMessages(page);
    await go(page, '/staff/tab-staff-halls-pending/');
    await expect(page.locator('#tab-staff-halls-pending .staff-hall').first()).toBeVisible();
    await page.locator('.fab-staff-add-hall a').click();
    const editor = page.locator('.page[data-name="hall-editor"]');
    await editor.locator('#hall-editor-form-set').selectOption('10MA1');
    await editor.locator('#hall-editor-form-task').fill(task);
    await editor.locator('.button.submit-hall-editor-form').click();

    const list = page.locator('#staff-halls-10MA1');
    await expect(list.locator('.staff-hall-task', { hasText: task })).toHaveText(task);
    await expect(page.locator('.page[data-name="hall-editor"]')).toHaveCount(0);

    const pupil = await browser.newPage({ baseURL });
    await openHallPage(pupil);
    await expect(pendingTab(pupil).locator('.hall-task', { hasText: task })).toHaveText(task);
    await pupil.close();
  });

  test('a pupil adds a task and sees it exactly as typed', async ({ page }) => {
    const task = 'Maths & Art = 2+2 café';
    await openHallPage(page);
    const saves: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/academic/save/hall')) saves.push(request);
    });
    await page.locator('#link-add-task').click();
    const editor = page.locator('.page[data-name="task-editor"]');
    await editor.locator('#task-editor-form-set').selectOption('10MA1');
    await editor.locator('#task-editor-form-task').fill(task);
    await editor.locator('.button.submit-task-editor-form').click();

    await expect(pendingTab(page).locator('.hall-task', { hasText: task })).toHaveText(task);
    expect(saves).toHaveLength(1);
    expect(new URLSearchParams(saves[0].postData() ?? '').get('Task')).toBe(task);
    expect(saves[0].postData()).toContain(
      'Task=Maths%20%26%20Art%20%3D%202%2B2%20caf%C3%A9&PupilID=1003&AddedBy=1003',
    );
  });
});
