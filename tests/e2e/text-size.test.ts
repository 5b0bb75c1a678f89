// Zoom and the phone's text size: pinch zoom is allowed, text is sized from the root so that it
// follows the phone's setting, and at 200 % text nothing is cut off.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { current, looks, openPage, openTab, settle, startAs, type Look, type Role } from './audit';
import { openLoginScreen } from './sign-in';

// What the phone's text-size setting does to the web view: the root text size changes.
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => (document.documentElement.style.fontSize = p + '%'), percent);
  await page.waitForTimeout(100);
}

// Text that the box it stands in cuts off: clipped or ellipsed sideways, or clipped below.
const clippedText = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const scope = document.querySelectorAll<HTMLElement>(
      '.view-main .page-current *, .view-main .navbar-current *, .modal-in *, .panel-in *',
    );
    for (const el of Array.from(scope)) {
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText || el.closest('[inert], .kw-icon, .icon, i') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Words kept for screen readers alone (a bar's link showing its icon only) are meant to be
      // out of sight; a page title keeps to one line and ends in an ellipsis when it must.
      if (style.clipPath === 'inset(50%)' || el.closest('.navbar .title')) continue;
      const clipsX =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const cutX = clipsX && el.scrollWidth > el.clientWidth + 1;
      const cutY = clipsY && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY)
        found.push(
          `${el.tagName.toLowerCase()}.${String(el.className).split(' ').slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
    }
    return found;
  });

const screens: Array<[Role, string, (page: Page) => Promise<void>]> = [
  ['visitor', 'home', async () => undefined],
  [
    'visitor',
    'login screen',
    async (page) => {
      await openLoginScreen(page);
      await settle(page);
    },
  ],
  ['visitor', 'news', (page) => openPage(page, '/news/', 'news')],
  ['visitor', 'calendar', (page) => openPage(page, '/calendar/', 'calendar')],
  ['visitor', 'results', (page) => openPage(page, '/results/', 'results')],
  ['visitor', 'contacts', (page) => openPage(page, '/contacts/', 'contacts')],
  ['visitor', 'weather', (page) => openPage(page, '/weather/', 'weather')],
  ['pupil', 'diary', (page) => openPage(page, '/diary/', 'diary')],
  ['pupil', 'timetable', (page) => openPage(page, '/academic/', 'academic')],
  ['pupil', 'halls', (page) => openPage(page, '/hall/', 'hall')],
  [
    'staff',
    'staff sets',
    async (page) => {
      await openPage(page, '/staff/', 'staff');
      await openTab(page, 'tab-staff-sets');
    },
  ],
  ['staff', 'roll call', (page) => openPage(page, '/staff/tab-staff-rollcall/', 'staff')],
];

test('pinch zoom is allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  expect(viewport).not.toMatch(/maximum-scale/);
});

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look], actionTimeout: 15000 });

    test('text follows the root size that the phone’s setting changes', async ({ page }) => {
      await startAs(page, 'visitor');
      await openPage(page, '/news/', 'news');
      const sizes = async () =>
        current(page)
          .locator('.kw-news-title')
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const normal = await sizes();
      await setTextSize(page, 200);
      expect(await sizes()).toBeCloseTo(normal * 2, 0);
    });

    for (const role of ['visitor', 'pupil', 'staff'] as Role[]) {
      test(`at 200 % text nothing is cut off on the screens of a ${role}`, async ({ page }) => {
        test.setTimeout(120000);
        await startAs(page, role);
        const faults: string[] = [];
        for (const [who, name, reach] of screens.filter(([r]) => r === role)) {
          await setTextSize(page, 100);
          await reach(page);
          await setTextSize(page, 200);
          faults.push(...(await clippedText(page)).map((f) => `${who} ${name}: ${f}`));
          await page.keyboard.press('Escape');
        }
        expect(faults).toEqual([]);
      });
    }
  });
}
