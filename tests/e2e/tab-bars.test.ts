// Every tab in reach on every phone. The staff page's eight tabs, on screens 320 and 390 px wide
// in both looks: each reached by touch (a swipe along the bar, then a tap) and by keyboard (Tab
// along the bar, then Enter), the chosen tab kept whole in view, a fading edge on the side where
// more tabs lie, and the page never moved sideways. The bar's figures are printed for every
// phone width and text size: the x of the last tab and the width that scrolls.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { current, looks, openPage, startAs, type Look } from './audit';
import { setTextSize } from './layout';
import { dismissMessages, signIn } from './sign-in';

const staffTabs = [
  ['tab-staff-timetable', 'Timetable'],
  ['tab-staff-sets', 'Sets'],
  ['tab-staff-tutees', 'Tutees'],
  ['tab-staff-houses', 'Houses'],
  ['tab-staff-off-games', 'Off Games'],
  ['tab-staff-halls-pending', 'Pending Halls'],
  ['tab-staff-halls-past', 'Past Halls'],
  ['tab-staff-rollcall', 'Roll Call'],
] as const;

const bar = (page: Page): Locator => current(page).locator('.kw-staff-tabbar');
const link = (page: Page, id: string): Locator =>
  current(page).locator(`.kw-staff-tabbar .tab-link[data-route-tab-id="${id}"]`);

// How the bar and one of its tabs stand: where the tab is against the bar's visible part, and
// whether anything around the bar (the page, the view, the app) has moved sideways.
const standing = (page: Page, id: string) =>
  link(page, id).evaluate((tab) => {
    const inner = tab.parentElement as HTMLElement;
    const barBox = inner.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    const moved: string[] = [];
    for (let at = inner.parentElement; at; at = at.parentElement)
      if (at.scrollLeft !== 0) moved.push(`${at.className.split(' ')[0]} by ${at.scrollLeft}`);
    const edges = inner.parentElement?.classList;
    return {
      whole: box.left >= barBox.left - 0.5 && box.right <= barBox.right + 0.5,
      before: box.left < barBox.left - 0.5,
      moved,
      moreBefore: edges?.contains('kw-more-before') ?? false,
      moreAfter: edges?.contains('kw-more-after') ?? false,
      scrolled: inner.scrollLeft,
      room: inner.scrollWidth - inner.clientWidth,
    };
  });

// A finger's swipe along the bar, right to left (or back), sent as the touch screen sends it;
// resolves once the bar has come to rest.
async function swipeBar(page: Page, cdp: CDPSession, towards: 'end' | 'start'): Promise<void> {
  const box = await bar(page).locator('.toolbar-inner').boundingBox();
  if (!box) throw new Error('swipeBar: the tab bar is not showing');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (towards === 'end' ? 0.7 : 0.3));
  const step = Math.round((box.width * 0.4) / 10) * (towards === 'end' ? -1 : 1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await barAtRest(page);
}

// Resolves once the bar is in the same place over half a second: a fling slows for a while
// before it stops, and a chosen tab is brought into view smoothly.
async function barAtRest(page: Page): Promise<void> {
  const position = () =>
    bar(page)
      .locator('.toolbar-inner')
      .evaluate((inner) => inner.scrollLeft);
  const places: number[] = [];
  while (places.length < 5 || new Set(places.slice(-5)).size > 1) {
    places.push(await position());
    await page.waitForTimeout(100);
  }
}

async function shownTab(page: Page, id: string): Promise<void> {
  await expect(current(page).locator('#' + id)).toHaveClass(/tab-active/);
  await expect(link(page, id)).toHaveClass(/tab-link-active/);
}

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look], hasTouch: true, actionTimeout: 15000 });

    for (const width of [320, 390]) {
      test(`at ${width} px every staff tab is reached by touch: a swipe along the bar, then a tap`, async ({
        page,
      }) => {
        test.setTimeout(120000);
        await page.setViewportSize({ width, height: 800 });
        const cdp = await page.context().newCDPSession(page);
        await startAs(page, 'staff');
        await openPage(page, '/staff/', 'staff');
        const start = await standing(page, 'tab-staff-timetable');
        expect(start.room, 'the tabs are wider than the screen').toBeGreaterThan(0);
        expect([start.moreBefore, start.moreAfter], 'more tabs lie to the right only').toEqual([false, true]);

        for (const [id] of staffTabs) {
          for (let swipes = 0; !(await standing(page, id)).whole; swipes += 1) {
            expect(swipes, `swipes to bring ${id} into view`).toBeLessThan(8);
            // The tab lies to the left (a fling went past it) or to the right: swipe towards it.
            const { scrolled, before } = await standing(page, id);
            await swipeBar(page, cdp, before ? 'start' : 'end');
            expect((await standing(page, id)).scrolled, `a swipe towards ${id} moves the bar`).not.toBe(
              scrolled,
            );
          }
          const box = await link(page, id).boundingBox();
          if (!box) throw new Error('no box for ' + id);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await shownTab(page, id);
          await barAtRest(page);
          const now = await standing(page, id);
          expect(now.whole, `${id} stays whole in view`).toBe(true);
          expect(now.moved, 'nothing but the bar moves sideways').toEqual([]);
        }
        const end = await standing(page, 'tab-staff-rollcall');
        expect([end.moreBefore, end.moreAfter], 'at the end, more tabs lie to the left only').toEqual([
          true,
          false,
        ]);
        // And back: a swipe the other way brings the first tab into view again.
        for (let swipes = 0; !(await standing(page, 'tab-staff-timetable')).whole; swipes += 1) {
          expect(swipes).toBeLessThan(8);
          await swipeBar(page, cdp, 'start');
        }
        expect((await standing(page, 'tab-staff-timetable')).moved).toEqual([]);
      });

      test(`at ${width} px every staff tab is reached by keyboard: Tab along the bar, then Enter`, async ({
        page,
      }) => {
        test.setTimeout(120000);
        await page.setViewportSize({ width, height: 800 });
        await startAs(page, 'staff');
        await openPage(page, '/staff/', 'staff');
        // From the page's title, Tab goes through the page's content and its button onto the
        // first tab, then along the bar.
        const onFirstTab = () =>
          link(page, 'tab-staff-timetable').evaluate((el) => el === document.activeElement);
        for (let presses = 0; !(await onFirstTab()); presses += 1) {
          expect(presses, 'Tab presses to reach the tab bar').toBeLessThan(120);
          await page.keyboard.press('Tab');
        }
        for (const [index, [id]] of staffTabs.entries()) {
          if (index > 0) await page.keyboard.press('Tab');
          await expect(link(page, id)).toBeFocused();
          const focused = await standing(page, id);
          expect(focused.whole, `${id} is in view once focused`).toBe(true);
          expect(focused.moved, 'the focus scrolls the bar, never the page').toEqual([]);
          await page.keyboard.press('Enter');
          await shownTab(page, id);
          await link(page, id).focus();
          expect((await standing(page, id)).moved).toEqual([]);
        }
      });
    }

    test('Roll Call is one tap from the side panel for staff who teach, and opens with its tab in view', async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await startAs(page, 'staff');
      await page.locator('#btn-menu').click();
      const entry = page.locator('.panel-left.panel-in #link-rollcall');
      await expect(entry).toBeVisible();
      // Not folded away inside a section: it is there as the panel opens.
      await expect(entry.locator('xpath=ancestor::*[contains(@class, "accordion-item")]')).toHaveCount(0);
      await entry.click();
      await expect(current(page)).toHaveAttribute('data-name', 'staff');
      await shownTab(page, 'tab-staff-rollcall');
      await expect.poll(async () => (await standing(page, 'tab-staff-rollcall')).whole).toBe(true);
      expect((await standing(page, 'tab-staff-rollcall')).moved).toEqual([]);
      await expect(current(page).locator('.btn-take-rollcall')).toBeVisible();
    });

    for (const [who, type] of [
      ['bursar.demo', 'staff'],
      ['pupil.demo', 'pupil'],
    ] as const) {
      test(`the side panel offers no Roll Call to ${who}, who does not teach`, async ({ page }) => {
        await startAs(page, 'visitor');
        await signIn(page, who, type);
        await dismissMessages(page);
        // The teacher list has been asked for and answered by now (or never will be, for a pupil).
        await page.waitForLoadState('networkidle');
        await page.locator('#btn-menu').click();
        await expect(page.locator('.panel-left.panel-in')).toBeVisible();
        await expect(page.locator('#btnSignOut')).toBeVisible();
        await expect(page.locator('#link-rollcall')).toBeHidden();
      });
    }

    test('the tab bar’s figures on phones 320 to 430 px wide, at 100 and 200 % text', async ({ page }) => {
      test.setTimeout(120000);
      const cdp = await page.context().newCDPSession(page);
      await startAs(page, 'staff');
      const figures: string[] = [];
      for (const size of [100, 200]) {
        await setTextSize(cdp, size);
        for (const width of [320, 390, 430]) {
          await page.setViewportSize({ width, height: 800 });
          await openPage(page, '/staff/', 'staff');
          const last = await bar(page).evaluate((el) => {
            const inner = el.querySelector('.toolbar-inner') as HTMLElement;
            const tabs = Array.from(inner.querySelectorAll<HTMLElement>('.tab-link'));
            const scrollable = /auto|scroll/.test(getComputedStyle(inner).overflowX);
            const atStart = tabs[tabs.length - 1].getBoundingClientRect().left;
            inner.scrollLeft = inner.scrollWidth;
            const atEnd = tabs[tabs.length - 1].getBoundingClientRect().right;
            inner.scrollLeft = 0;
            return {
              x: Math.round(atStart),
              rightAtEnd: Math.round(atEnd),
              scrollWidth: inner.scrollWidth,
              clientWidth: inner.clientWidth,
              scrollable,
            };
          });
          figures.push(
            `${look} ${width} px, ${size} % text: last tab at x ${last.x}, ` +
              `${last.scrollWidth} px of tabs in a bar of ${last.clientWidth} px` +
              (last.scrollable ? ', scrolls' : ', does not scroll'),
          );
          // Whatever does not fit scrolls, and the last tab can be brought onto the screen.
          if (last.scrollWidth > last.clientWidth) expect(last.scrollable).toBe(true);
          expect(last.rightAtEnd).toBeLessThanOrEqual(width);
        }
      }
      console.log(figures.join('\n'));
    });
  });
}
