// Every screen at any text size and width: for each kind of user, every page state they reach,
// on phones 320, 390 and 412 px wide, at 200, 150 and 100 % text, in both looks and both colour
// schemes, nothing reaches past the screen, no text is cut, nothing overlaps and no word is split;
// and Tab stops only on what can be seen, in the reading order.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  closeOverlays,
  current,
  looks,
  settle,
  startAs,
  statesFor,
  type Look,
  type PageState,
  type Role,
} from './audit';
import { openLoginScreen, submitSignIn } from './sign-in';
import {
  faultKinds,
  holdStill,
  keyboardFaults,
  layoutFaults,
  relayout,
  setTextSize,
  type KeyboardFaults,
  type LayoutFaults,
} from './layout';

const roles: Role[] = ['visitor', 'parent', 'pupil', 'staff'];
// Phone screens: the smallest in use, a common iPhone, a common Android phone.
const screens = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];
const textSizes = [200, 150, 100];
// What is counted: the four faults of the layout, and the keyboard's path (stops out of the
// reading order, stops out of sight).
const allKinds = [...faultKinds, 'order', 'unseen'] as const;
const schemes = ['light', 'dark'] as const;
// Every fault found, one file per look, role and width, for reading when a run fails.
const reportDir = join(process.cwd(), '.test-output', 'layout');
// KELWORTH_LAYOUT_SHOTS=1 also keeps a picture of every state at 200 % text, for looking at.
const shots = process.env.KELWORTH_LAYOUT_SHOTS === '1';

const MESSAGES = '**/api/2.0.1/messages/list/**';

// Closes the toast showing now, by its OK where it has one.
async function closeToast(page: Page): Promise<void> {
  const toast = page.locator('.toast.modal-in').last();
  // A toast that closes by itself may have gone already.
  if ((await toast.count()) === 0) return;
  await toast.evaluate((el) => el.setAttribute('data-kw-leaving', ''));
  const ok = toast.locator('.toast-button');
  if ((await ok.count()) > 0) await ok.click();
  await expect(page.locator('.toast.modal-in[data-kw-leaving]')).toHaveCount(0);
}

// Waits until a toast or dialog has moved into its place: its box stands still over two frames.
async function inPlace(page: Page, selector: string, hasText?: string): Promise<void> {
  const toast = page.locator(selector, { hasText }).last();
  await expect(toast).toBeVisible();
  const where = () =>
    toast.evaluate(
      (el) =>
        new Promise<string>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done(JSON.stringify(el.getBoundingClientRect()))),
          ),
        ),
    );
  let before = '';
  for (let now = await where(); now !== before; now = await where()) before = now;
}

// Taps what opens a dialog, toast or list over the page, and waits until it has moved in.
async function tapThenSettle(page: Page, selector: string, shows: string): Promise<void> {
  await current(page).locator(selector).first().click();
  await inPlace(page, shows);
  await expect(page.locator('.page-transitioning, .modal-out')).toHaveCount(0);
}

// The dialogs, toasts and lists that open over a page, each after the page it opens from, and
// how each is left again.
const overStates: Record<string, Array<PageState & { leave: (page: Page) => Promise<void> }>> = {
  calendar: [
    {
      name: 'subscribe dialog',
      reach: (page) => tapThenSettle(page, '.kw-subscribe', '.dialog.modal-in'),
      leave: async (page) => {
        await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Done' }).click();
        await settle(page);
      },
    },
  ],
  'academic timetable': [
    {
      name: 'lesson toast',
      reach: (page) => tapThenSettle(page, '.tt-lesson', '.toast.modal-in'),
      leave: closeToast,
    },
  ],
  'staff-sets': [
    {
      name: 'selected pupil toast',
      reach: (page) => tapThenSettle(page, '[data-action="SelectThisPupil"]', '.toast.modal-in'),
      leave: closeToast,
    },
  ],
  'staff-rollcall': [
    {
      name: 'kind of group list',
      reach: (page) => tapThenSettle(page, '#smartselect-rollcallType', '.popup.modal-in'),
      leave: async (page) => {
        await page.keyboard.press('Escape');
        await expect(page.locator('.popup.modal-in')).toHaveCount(0);
        await settle(page);
      },
    },
  ],
};

// A first start with the school's messages: the warning, then the noticeboard; and a refused
// sign-in's alert.
const visitorStates: Array<PageState & { leave: (page: Page) => Promise<void> }> = [
  {
    name: 'warning toast',
    reach: async (page) => {
      await page.unroute(MESSAGES);
      await page.reload();
      await inPlace(page, '.toast.warning.modal-in');
      await settle(page);
    },
    leave: closeToast,
  },
  {
    name: 'noticeboard toast',
    reach: async (page) => {
      await inPlace(page, '.toast.noticeboard.modal-in');
      await settle(page);
    },
    leave: closeToast,
  },
  {
    name: 'sign-in refused',
    reach: async (page) => {
      await openLoginScreen(page);
      await submitSignIn(page, 'nobody.here', 'parent', 'not-the-password');
      // The alert, once the sign-in's own progress dialog has gone.
      await inPlace(page, '.dialog.modal-in', 'Sign in failed!');
      await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
    },
    leave: async (page) => {
      await page.locator('.dialog.modal-in .dialog-button').last().click();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await closeOverlays(page);
    },
  },
];

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look], hasTouch: true, actionTimeout: 15000 });

    for (const role of roles) {
      for (const screen of screens) {
        test(`every screen of a ${role} holds at ${screen.width} px, and Tab goes in reading order`, async ({
          page,
        }) => {
          test.setTimeout(300000);
          await page.setViewportSize(screen);
          const cdp = await page.context().newCDPSession(page);
          // The phone is set to large text from the start.
          await setTextSize(cdp, 200);
          // The phone's calendar stands in for the subscription hand-off.
          await page.addInitScript(() => {
            (window as unknown as { __kelworthHandOff(url: string): void }).__kelworthHandOff = () =>
              undefined;
          });
          await startAs(page, role);
          // Each fault once, with the sizes and schemes it shows at.
          const faults = new Map<string, Set<string>>();
          const totals: LayoutFaults & KeyboardFaults = {
            wide: [],
            cut: [],
            overlap: [],
            split: [],
            order: [],
            unseen: [],
          };
          const check = async (state: PageState) => {
            if (shots) {
              await relayout(page);
              await page.screenshot({
                path: join(reportDir, 'shots', `${look}-${role}-${screen.width}-${state.name}.png`),
              });
            }
            await holdStill(page, true);
            for (const size of textSizes) {
              await setTextSize(cdp, size);
              for (const scheme of schemes) {
                await page.emulateMedia({ colorScheme: scheme });
                await relayout(page);
                const found: LayoutFaults & Partial<KeyboardFaults> = await layoutFaults(page);
                // The keyboard's path, once a state: at the standard size in the light.
                if (size === 100 && scheme === 'light') Object.assign(found, await keyboardFaults(page));
                for (const kind of allKinds) {
                  totals[kind].push(...(found[kind] ?? []));
                  for (const fault of found[kind] ?? []) {
                    const key = `${state.name}: ${kind}: ${fault}`;
                    faults.set(key, (faults.get(key) ?? new Set()).add(`${size} % ${scheme}`));
                  }
                }
              }
            }
            await setTextSize(cdp, 200);
            await page.emulateMedia({ colorScheme: 'light' });
            await relayout(page);
            await holdStill(page, false);
          };
          for (const state of role === 'visitor' ? visitorStates : []) {
            await state.reach(page);
            await check(state);
            await state.leave(page);
          }
          for (const state of statesFor(role)) {
            await state.reach(page);
            await check(state);
            if (['side panel', 'about popup', 'login screen'].includes(state.name)) await closeOverlays(page);
            for (const over of overStates[state.name] ?? []) {
              await over.reach(page);
              await check(over);
              await over.leave(page);
            }
          }
          const figures = allKinds.map((kind) => `${kind} ${totals[kind].length}`).join(', ');
          console.log(`layout ${look} ${role} ${screen.width} px: ${figures}`);
          const listed = Array.from(faults, ([fault, where]) => `${fault} [${Array.from(where).join(', ')}]`);
          mkdirSync(reportDir, { recursive: true });
          writeFileSync(
            join(reportDir, `${look}-${role}-${screen.width}.txt`),
            [figures, ...listed].join('\n') + '\n',
          );
          expect(listed).toEqual([]);
        });
      }
    }
  });
}
