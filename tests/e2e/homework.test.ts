import type { Locator, Page, Request, Route } from '@playwright/test';
import type { Db } from '../../server/db/db';
import { test, expect, openApp, go, IPHONE_UA, ANDROID_UA } from './fixtures';
import { acknowledgeMessages, signIn } from './sign-in';

/**
 * The name goes into test titles and task texts, the root into other task texts and the choice of
 * touch. Both must differ between the looks, or their tests could find each other's tasks in a
 * shared database.
 */
const themes = [
  { name: 'iOS', root: 'ios', userAgent: IPHONE_UA },
  { name: 'Material', root: 'md', userAgent: ANDROID_UA },
] as const;

const STATUS_SAVE = '**/api/2.0.1/academic/save/hallstatus/';
/**
 * The pattern has to match the whole address, so without a trailing star it leaves the hallstatus
 * saves alone.
 */
const HALL_SAVE = '**/api/2.0.1/academic/save/hall';

const pendingTab = (page: Page) => page.locator('#tab-pupil-halls-pending');

/**
 * Signs in, clears the messages and only then goes to the Hall page. It returns once a card shows
 * and no dialog is open, so the next tap lands on the page; the user therefore needs at least one
 * pending Hall.
 */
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

/**
 * Waits for a card as well as for the click, because the tab's content may still be loading. An
 * empty list would time out here, so use it only where the tab has a Hall.
 */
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
  // Locators are looked up afresh at each use. A card found by ".hall-card.overdue" would turn
  // into another card once the tick clears its mark, so the id is read once, "hall-card-41" giving
  // "41", and everything below goes by it.
  const hallId = ((await tab.locator(cards).first().getAttribute('id')) ?? '').replace('hall-card-', '');
  const card = tab.locator('#hall-card-' + hallId);
  const box = card.locator('input[type="checkbox"]');
  const day = (await box.getAttribute('data-hall-day')) ?? '';
  const counter = (colour: string) => tab.locator(`#hall-count-${colour}-${day}`);
  // Reads the three numbers at once, without retrying, so call it after waiting for something that
  // shows the change is done. textContent also reads a hidden counter.
  const counts = async () => ({
    red: Number(await counter('red').textContent()),
    orange: Number(await counter('orange').textContent()),
    green: Number(await counter('green').textContent()),
  });
  // tick clicks the label, as a user would, and resolves after the click, not after the save; wait
  // for a toast before judging the result.
  return { card, box, hallId, day, counter, counts, tick: () => card.locator('label.hall-check').click() };
}

const savedToast = (page: Page) =>
  page.locator('.toast.modal-in .toast-text', { hasText: 'Hall status saved.' });

// A toast that closes by itself, with this text.
const notice = (page: Page, text: string) => page.locator('.toast.modal-in .toast-text', { hasText: text });

// The warning toast, which waits for its OK.
const warning = (page: Page) => page.locator('.toast.warning.modal-in .toast-text');

/**
 * Waits until the toast is gone, so that a later check for a warning can't be met by this old one.
 */
async function dismissWarning(page: Page): Promise<void> {
  await page.locator('.toast.warning.modal-in .toast-button').click();
  await expect(warning(page)).toHaveCount(0);
}

// A task of Tom's (pupil.demo, 1003) for his Year 10 Mathematics set, added by `addedBy`, due in
// a week, put straight into the stand-in's database as if saved earlier; answers its id.
function addTask(db: Db, task: string, addedBy = '1003'): string {
  // Adds seven days in milliseconds and keeps the UTC date: 10:00 UTC on 3 March gives 10 March.
  const due = new Date(Date.now() + 7 * 86400000).toISOString().slice(0, 10);
  const { lastInsertRowid } = db.mutate(
    `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_date,
       added_by, added_at) VALUES ('task', '10MA1', 'Mathematics', 'MA', 'JSM', 'Mr James Smithson', ?, ?, ?, ?)`,
    [task, due, addedBy, new Date().toISOString()],
  );
  // The Hall is tied to the pupil by a row of its own, which needs the id of the first insert, so
  // the order matters. Add the task before the page loads its list, or it won't be there to find.
  db.mutate("INSERT INTO hall_pupils (hall_id, pupil_id) VALUES (?, '1003')", [lastInsertRowid]);
  return String(lastInsertRowid);
}

/**
 * Matches the exact text, so a result of 0, 1 or 2 tells an unsaved task from a stored one and
 * from a duplicate. COUNT gives a row even when nothing matches, hence the assertion.
 */
const tasksNamed = (db: Db, task: string): number =>
  db.first<{ n: number }>('SELECT COUNT(*) AS n FROM halls WHERE task = ?', [task])!.n;

// Holds every request to a path until released.
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // The empty function only satisfies the compiler. A promise runs its callback at once, so
  // release is already the real one when it is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  // Requests all wait on the same promise; once it is resolved, later ones go straight through
  // although the route stays in place.
  await page.route(path, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// Opens the task editor from the pupil's Hall page and fills it in.
async function newTask(page: Page, task: string): Promise<Locator> {
  // Chooses the set and types the task, but leaves the due date as the editor gives it and doesn't
  // save, so the caller can still put its route in place before pressing Save.
  await page.locator('#link-add-task').click();
  const editor = page.locator('.page[data-name="task-editor"]');
  // The loader's dialog gone, closing included: it covers the page while it fades.
  await expect(page.locator('.dialog')).toHaveCount(0);
  await editor.locator('#task-editor-form-set').selectOption('10MA1');
  await editor.locator('#task-editor-form-task').fill(task);
  return editor;
}

for (const theme of themes) {
  test.describe(`${theme.name} look`, () => {
    test.use({ userAgent: theme.userAgent, hasTouch: theme.root === 'md' });

    test.describe('a pupil ticking Halls', () => {
      test('ticking an overdue Hall moves one unit from red to green and clears the mark', async ({
        page,
      }) => {
        await openHallPage(page);
        const item = await itemOf(pendingTab(page), '.hall-card.overdue');
        // The counts are taken before the tap because earlier tests may have changed this day; the
        // expected values are worked out from them.
        const before = await item.counts();
        await expect(item.counter('red')).toBeVisible();

        await item.tick();
        await expect(savedToast(page)).toBeVisible();
        await expect(item.box).toBeChecked();
        await expect(item.card).not.toHaveClass(/overdue/);
        await expect(item.box).toHaveAttribute('data-hall-overdue', '0');
        // With red 3, orange 1 and green 2 before, this expects red 2, orange 1 and green 3: the
        // tick moves one unit and leaves orange alone.
        expect(await item.counts()).toEqual({ ...before, red: before.red - 1, green: before.green + 1 });
        await expect(item.counter('green')).toBeVisible();
        // The red counter hides when it reaches zero, which happens only if this was the day's
        // last overdue Hall.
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
        // Picks a completed Hall whose box is flagged as past, since the test expects the untick
        // to bring the overdue mark back.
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

      // One case ticks an overdue Hall, the other unticks a completed one. wasDone is the state of
      // the box before the tap, and so the state it has to return to.
      for (const [tab, cards, wasDone] of [
        ['tab-pupil-halls-pending', '.hall-card.overdue', false],
        ['tab-pupil-halls-completed', '.hall-card', true],
      ] as const) {
        test(`a failed ${wasDone ? 'untick' : 'tick'} goes back to what the school holds, with its counters, and warns`, async ({
          page,
        }) => {
          await openHallPage(page);
          await page.route(STATUS_SAVE, (route) =>
            route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
          );
          const item = await itemOf(await showTab(page, tab), cards);
          const card = item.card;
          const before = await item.counts();
          // The completed case takes whichever card comes first, with or without the overdue mark,
          // so the flag and the class are recorded here rather than assumed.
          const overdue = await item.box.getAttribute('data-hall-overdue');
          const marked = /overdue/.test((await card.getAttribute('class')) ?? '');

          await item.tick();
          await expect(warning(page)).toBeVisible();
          // The HTML is compared, not the text, so that the line break between the two sentences
          // is checked too.
          expect(await warning(page).innerHTML()).toBe("Couldn't save.<br>Try again later.");
          if (wasDone) await expect(item.box).toBeChecked();
          else await expect(item.box).not.toBeChecked();
          if (marked) await expect(card).toHaveClass(/overdue/);
          else await expect(card).not.toHaveClass(/overdue/);
          await expect(item.box).toHaveAttribute('data-hall-overdue', overdue ?? '');
          expect(await item.counts()).toEqual(before);
          await expect(savedToast(page)).toHaveCount(0);
        });
      }

      test('a tab opened twice still sends one request per tap', async ({ page }) => {
        await openHallPage(page);
        await showTab(page, 'tab-pupil-halls-completed');
        // The pending tab was already shown when the page opened, so this is its second opening. A
        // tap handler added at each opening would now send the save twice.
        const pending = await showTab(page, 'tab-pupil-halls-pending');
        const saves: Request[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('/academic/save/hallstatus/')) saves.push(request);
        });
        const item = await itemOf(pending, '.hall-card');
        await item.tick();
        await expect(savedToast(page)).toBeVisible();
        expect(saves).toHaveLength(1);
        // Compares the whole body, so the order of the fields counts as well as their values.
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
        // Each round starts and ends on the pending tab. The button is judged only after the other
        // tab has filled and the pending one has emptied; checked sooner, it might still show the
        // state before the move.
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
        // Counts the saves but lets them through, so the page would behave normally if one were
        // sent.
        await page.route(HALL_SAVE, (route) => {
          sent++;
          return route.continue();
        });
        await page.locator('.fab-staff-add-hall a').click();
        const editor = page.locator('.page[data-name="hall-editor"]');
        // Worked out in the browser so that the form and the test share a clock and time zone.
        // setDate rolls over the month: 30 January plus two gives 1 February in an ordinary year.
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
        // Read after the notice and the highlight have appeared, when the tap has been dealt with.
        expect(sent).toBe(0);
      });

      test('a new Hall for a set shows in the pending list and on the pupils’ Hall pages', async ({
        page,
        browser,
        baseURL,
      }) => {
        // Each look's tests may share one stand-in: each sets a Hall of its own.
        const task = `Exercise 9F & the review questions, ${theme.root}`;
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
        await expect(notice(page, 'Hall saved.')).toBeVisible();
        await expect(notice(page, 'Task saved.')).toHaveCount(0);

        const list = page.locator('#staff-halls-10MA1');
        // The task holds an ampersand, so an exact match also shows that it wasn't escaped twice
        // on its way to the list.
        await expect(list.locator('.staff-hall-task', { hasText: task })).toHaveText(task);
        await expect(page.locator('.page[data-name="hall-editor"]')).toHaveCount(0);

        // A page made from the browser gets a context of its own, so the pupil's sign-in doesn't
        // replace the teacher's. It is closed by hand at the end.
        const pupil = await browser.newPage({ baseURL });
        await openHallPage(pupil);
        await expect(pendingTab(pupil).locator('.hall-task', { hasText: task })).toHaveText(task);
        await pupil.close();
      });

      test('a pupil adds a task and sees it exactly as typed', async ({ page }) => {
        // These characters suffer when a form body is badly encoded: a bare "&" would end the
        // field, a bare "+" would be read as a space, and "é" needs two bytes in UTF-8.
        const task = `Maths & Art = 2+2 café ${theme.root}`;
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
        await expect(notice(page, 'Task saved.')).toBeVisible();
        await expect(notice(page, 'Hall saved.')).toHaveCount(0);
        expect(saves).toHaveLength(1);
        expect(new URLSearchParams(saves[0].postData() ?? '').get('Task')).toBe(task);
        // Decoding alone would also accept "+" for a space, so the raw body is checked too: spaces
        // go as %20 and the plus sign as %2B.
        expect(saves[0].postData()).toContain(
          `Task=Maths%20%26%20Art%20%3D%202%2B2%20caf%C3%A9%20${theme.root}&PupilID=1003&AddedBy=1003`,
        );
      });
    });

    test.describe('saves that say how they went', () => {
      test('with the service out of reach, Save says so and the task stays as typed', async ({
        page,
        server,
      }) => {
        const task = `Unreachable ${theme.name}`;
        await openHallPage(page);
        const editor = await newTask(page, task);
        // Set only once the editor is filled in, and it fails nothing but the save, so the rest of
        // the app still has its connection.
        await page.route(HALL_SAVE, (route) => route.abort('connectionrefused'));
        const save = editor.locator('.button.submit-task-editor-form');
        await save.click();
        await expect(warning(page)).toBeVisible();
        expect(await warning(page).innerHTML()).toBe(
          "Couldn't save.<br>It looks like you have no data connection at the moment.",
        );
        await expect(editor).toBeVisible();
        await expect(editor.locator('#task-editor-form-task')).toHaveValue(task);
        // Save has to be usable again after a failure, or the user couldn't retry with the text
        // still in the form.
        await expect(save).not.toHaveClass(/disabled/);
        expect(tasksNamed(server.db, task)).toBe(0);
      });

      test('Save waits while a save is on its way: two taps store one task', async ({ page, server }) => {
        const task = `Once only ${theme.name}`;
        await openHallPage(page);
        const editor = await newTask(page, task);
        // Holding the request keeps the save on its way for as long as the test needs; otherwise
        // it could finish before the second tap.
        const release = await holdRequests(page, HALL_SAVE);
        const sent: Request[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('/academic/save/hall')) sent.push(request);
        });
        const save = editor.locator('.button.submit-task-editor-form');
        await save.scrollIntoViewIfNeeded();
        const box = (await save.boundingBox())!;
        // Clicks by position, at the middle of the button: a box at x 100 that is 80 wide is hit
        // at 140. A locator's click would wait for the button to be enabled, so the second tap
        // would never be made while the save is held.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await expect(save).toHaveClass(/disabled/);
        await expect(save).toHaveAttribute('aria-disabled', 'true');
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        release();
        await expect(pendingTab(page).locator('.hall-task', { hasText: task })).toHaveCount(1);
        await expect(notice(page, 'Task saved.')).toBeVisible();
        // Checks both ends: one request left the browser, and one row was stored.
        expect(sent).toHaveLength(1);
        expect(tasksNamed(server.db, task)).toBe(1);
      });

      test('a save whose answer was lost, sent again, is stored once', async ({ page, server }) => {
        const task = `Answer lost ${theme.name}`;
        await openHallPage(page);
        const editor = await newTask(page, task);
        const ids: string[] = [];
        // The first save is really carried out by route.fetch and then reported to the page as a
        // broken connection; from the second on, requests pass through untouched. Each one's key
        // is noted first.
        await page.route(HALL_SAVE, async (route) => {
          ids.push((await route.request().headerValue('Idempotency-Key')) ?? '');
          if (ids.length > 1) return route.continue();
          // The save reaches the school, but its answer never comes back.
          await route.fetch();
          return route.abort('connectionreset');
        });
        await editor.locator('.button.submit-task-editor-form').click();
        await expect(warning(page)).toBeVisible();
        // The page has just shown a failure, yet the row is there. This is the state in which a
        // plain second save would store a duplicate.
        expect(tasksNamed(server.db, task)).toBe(1);
        await dismissWarning(page);
        await editor.locator('.button.submit-task-editor-form').click();
        await expect(pendingTab(page).locator('.hall-task', { hasText: task })).toHaveCount(1);
        await expect(notice(page, 'Task saved.')).toBeVisible();
        expect(ids).toHaveLength(2);
        // The retry has to carry the same key as the first attempt, which marks it as the same
        // save and not a new task with the same text.
        expect(ids[1]).toBe(ids[0]);
        expect(tasksNamed(server.db, task)).toBe(1);
      });
    });

    test.describe('changing a saved item', () => {
      // Opening an editor from a list and coming back to it are page transitions: run them.
      test.beforeEach(async ({ page }) => {
        // An init script runs before the page's own scripts at each load, so the flag is already
        // set when the app starts. It has to be added before the test opens the app.
        await page.addInitScript(() => {
          (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
        });
      });

      test('a pupil changes their own task; a teacher’s task offers no change', async ({ page, server }) => {
        // Both tasks are for the same pupil and set and differ in who added them, "1003" or "JSM",
        // which is what decides whether the card offers an edit.
        const own = addTask(server.db, `My reminder ${theme.name}`);
        const teachers = addTask(server.db, `Extra practice ${theme.name}`, 'JSM');
        await openHallPage(page);
        const tab = pendingTab(page);
        await expect(tab.locator(`#hall-card-${teachers}`)).toBeVisible();
        await expect(tab.locator(`#hall-card-${teachers} .hall-edit`)).toHaveCount(0);

        await tab.locator(`#hall-card-${own} .hall-edit`).click();
        const editor = page.locator('.page[data-name="task-editor"]');
        await expect(editor.locator('.title')).toHaveText('Edit Task');
        const text = editor.locator('#task-editor-form-task');
        await expect(text).toHaveValue(`My reminder ${theme.name}`);
        // Only the task's own set is offered, so editing can't move it to another one.
        await expect(editor.locator('#task-editor-form-set option')).toHaveCount(1);
        await text.fill(`My reminder, changed ${theme.name}`);
        await editor.locator('#task-editor-form-due').fill('2031-07-01');
        await editor.locator('.button.submit-task-editor-form').click();
        await expect(notice(page, 'Task saved.')).toBeVisible();
        await expect(tab.locator(`#hall-card-${own} .hall-task`)).toHaveText(
          `My reminder, changed ${theme.name}`,
        );
        // addTask leaves the version to the table. A value of 2 after one save shows that the save
        // raised it by one, which the check for older copies relies on.
        expect(server.db.first('SELECT task, due_date, version FROM halls WHERE hall_id = ?', [own])).toEqual(
          {
            task: `My reminder, changed ${theme.name}`,
            due_date: '2031-07-01',
            version: 2,
          },
        );
      });

      test('a save from an older copy is refused, and the editor shows the task as it is now', async ({
        page,
        server,
      }) => {
        const own = addTask(server.db, `Revise vectors ${theme.name}`);
        await openHallPage(page);
        await pendingTab(page).locator(`#hall-card-${own} .hall-edit`).click();
        const editor = page.locator('.page[data-name="task-editor"]');
        const text = editor.locator('#task-editor-form-task');
        // Waiting for the text makes sure the editor has loaded its copy before the row changes
        // underneath it; otherwise it might open with the newer version and nothing would be
        // refused.
        await expect(text).toHaveValue(`Revise vectors ${theme.name}`);
        // Meanwhile the task is changed elsewhere (a parent on another phone).
        server.db.mutate(
          "UPDATE halls SET task = ?, due_date = '2031-08-02', version = version + 1 WHERE hall_id = ?",
          [`Revise vectors and matrices ${theme.name}`, own],
        );
        await text.fill(`Revise vectors, all of it ${theme.name}`);
        await editor.locator('.button.submit-task-editor-form').click();
        await expect(warning(page)).toBeVisible();
        expect(await warning(page).innerHTML()).toBe(
          'This task was changed by someone else while you had it open.<br>' +
            'It now shows as it is saved: make your change again and save.',
        );
        // The refused text is replaced by the saved one, so what the user typed is gone from the
        // form and has to be entered again, as the warning says.
        await expect(text).toHaveValue(`Revise vectors and matrices ${theme.name}`);
        await expect(editor.locator('#task-editor-form-due')).toHaveValue('2031-08-02');
        // The refusal must leave the other person's change in the database untouched.
        expect(server.db.first('SELECT task FROM halls WHERE hall_id = ?', [own])).toEqual({
          task: `Revise vectors and matrices ${theme.name}`,
        });
        await dismissWarning(page);

        // This save is accepted because the editor took over the newer version along with the
        // text; had it kept the old one, it would be refused again.
        await text.fill(`Revise vectors and matrices, twice ${theme.name}`);
        await editor.locator('.button.submit-task-editor-form').click();
        await expect(notice(page, 'Task saved.')).toBeVisible();
        await expect(pendingTab(page).locator(`#hall-card-${own} .hall-task`)).toHaveText(
          `Revise vectors and matrices, twice ${theme.name}`,
        );
      });

      test('a teacher changes a Hall from the pending list', async ({ page, server }) => {
        await openApp(page);
        await signIn(page, 'staff.demo', 'staff');
        await acknowledgeMessages(page);
        await go(page, '/staff/tab-staff-halls-pending/');
        const first = page.locator('#tab-staff-halls-pending .staff-hall').first();
        await expect(first).toBeVisible();
        // "staff-hall-12" gives "12". The id is kept because the list may be drawn again after the
        // save, when the first entry need not be the same Hall.
        const hallId = ((await first.getAttribute('id')) ?? '').replace('staff-hall-', '');
        await first.locator('.staff-hall-edit').click();
        const editor = page.locator('.page[data-name="hall-editor"]');
        await expect(editor.locator('.title')).toHaveText('Edit Hall');
        const text = editor.locator('#hall-editor-form-task');
        const task = `Changed by the teacher ${theme.name}`;
        await text.fill(task);
        await editor.locator('.button.submit-hall-editor-form').click();
        await expect(notice(page, 'Hall saved.')).toBeVisible();
        await expect(page.locator(`#staff-hall-${hallId} .staff-hall-task`)).toHaveText(task);
        expect(server.db.first('SELECT task FROM halls WHERE hall_id = ?', [hallId])).toEqual({ task });
      });
    });
  });
}
