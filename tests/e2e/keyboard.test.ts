// The app by keyboard and screen reader, on both phone looks: focus shows and goes where the
// user is, nothing behind an overlay is reachable, Escape closes what is on top, and the
// interactive pieces (Halls, roll call, timetable, toasts) say what they do.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, go, DEMO_PASSWORD } from './fixtures';
import { dismissMessages, openLoginScreen } from './sign-in';
import { current, looks, settle, startAs, type Look } from './audit';

// Where focus is: a short description and whether it lies in an inert or hidden part.
const focusInfo = (page: Page) =>
  page.evaluate(() => {
    // Focus rests on body when nothing holds it, for instance after Tab has run past the last
    // stop. That case gets its own answer with behind false, so a walk with Tab does not fail
    // there.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { where: 'body', behind: false, text: '' };
    return {
      where: el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + '.' + el.className,
      behind: el.closest('[inert], [aria-hidden="true"], .page-previous, .page-next') !== null,
      text: (el.textContent ?? '').trim(),
    };
  });

const inPanel = (page: Page) => page.evaluate(() => document.activeElement?.closest('.panel') !== null);

/**
 * Relative luminance of an sRGB colour with channels 0 to 255, from 0 for black to 1 for white.
 * Each channel is made linear first, then weighted, with green counting most and blue least.
 */
function luminance([r, g, b]: number[]): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const s = c / 255;
    // Very dark channels use the straight part of the curve: 10 gives s = 0.0392 and a result of
    // about 0.0030, while 11 gives s = 0.0431 and already takes the power branch.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}
/**
 * Contrast ratio from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 + 0.05).
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Grey 118
 * on white gives about 1.05 / 0.231 = 4.5.
 */
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

// The focused element's outline, and the colour of the first opaque background behind it.
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // Computed colours come as text, so "rgb(0, 0, 255)" becomes [0, 0, 255] and "rgba(0, 0, 0,
    // 0)" becomes four numbers with the alpha last.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // The search starts at the parent, because an outline is normally drawn outside the element's
    // own box and is seen against what lies around it.
    let behind: Element | null = el.parentElement;
    // White stands if no ancestor up to the root has an opaque background.
    let background = [255, 255, 255];
    while (behind) {
      const colour = rgb(getComputedStyle(behind).backgroundColor);
      // Three numbers mean no alpha, so the colour is opaque; four count only with alpha 1.
      // Transparent and half-transparent layers are passed over and the walk goes on upwards.
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
        background = colour.slice(0, 3);
        break;
      }
      behind = behind.parentElement;
    }
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: rgb(style.outlineColor).slice(0, 3),
      background,
    };
  });

// Each look gets its own copy of the tests, told apart by the user agent. Object.keys returns
// plain strings, hence the cast.
for (const look of Object.keys(looks) as Look[]) {
  test.describe(`by keyboard, ${look} look`, () => {
    test.use({ userAgent: looks[look], actionTimeout: 15000 });

    for (const scheme of ['light', 'dark'] as const) {
      test(`every control shows a focus ring of 3:1 or more (${scheme})`, async ({ page }) => {
        // The scheme is set before the app is opened, so the first screen is already drawn in it.
        await page.emulateMedia({ colorScheme: scheme });
        await startAs(page, 'visitor');
        // The ring is read after every press, so each of the first eight stops must pass by
        // itself. The element's description goes into the assertion as its message, to show which
        // stop failed.
        for (let i = 0; i < 8; i += 1) {
          await page.keyboard.press('Tab');
          const ring = await ringOf(page);
          const where = (await focusInfo(page)).where;
          expect(ring.style, where).toBe('solid');
          expect(ring.width, where).toBeGreaterThanOrEqual(2);
          expect(contrast(ring.colour, ring.background), where).toBeGreaterThanOrEqual(3);
        }
      });
    }

    test('after a navigation focus is on the new page’s title, and Tab stays on the showing page', async ({
      page,
    }) => {
      await startAs(page, 'visitor');
      await page.locator('.kw-tiles-public a[href="/news/"]').click();
      await expect(current(page)).toHaveAttribute('data-name', 'news');
      await settle(page);
      // Polled, because focus may reach the title a little after the page has settled. The helper
      // trims the text, so the match is on the title's whole text.
      await expect.poll(async () => (await focusInfo(page)).text).toBe('News');
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const info = await focusInfo(page);
        expect(info.behind, info.where).toBe(false);
      }
      // The page left behind stays in the document, and inert is what keeps focus and screen
      // readers out of it. An attribute without a value reads as the empty string.
      await expect(page.locator('.view-main .page[data-name="index"]')).toHaveAttribute('inert', '');

      await current(page).locator('a.back').click();
      await expect(current(page)).toHaveAttribute('data-name', 'index');
      await expect.poll(async () => (await focusInfo(page)).text).toBe('Kelworth');
      // Going back must lift inert again, or the home page would show but answer to nothing.
      await expect(page.locator('.view-main .page[data-name="index"]')).not.toHaveAttribute('inert', '');
    });

    test('an open panel keeps Tab inside it, and Escape closes it and returns focus to the menu button', async ({
      page,
    }) => {
      await startAs(page, 'visitor');
      // Opened with focus and Enter instead of a click, so the menu button is the element that
      // held focus before the panel and the one it should return to.
      await page.locator('#btn-menu').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
      // Waits for focus to move into the panel. The loop below checks once per press without
      // retrying, so it must not start while focus is still on the way.
      await expect.poll(() => inPanel(page)).toBe(true);
      for (let i = 0; i < 15; i += 1) {
        await page.keyboard.press('Tab');
        expect(await inPanel(page), (await focusInfo(page)).where).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
      // The description joins tag, id and classes, so only the id part is compared.
      await expect.poll(async () => (await focusInfo(page)).where).toContain('#btn-menu');
    });

    test('Escape closes the topmost overlay first: the alert, then the login screen', async ({ page }) => {
      await startAs(page, 'visitor');
      await openLoginScreen(page);
      const login = page.locator('.kw-app-login-screen.modal-in');
      await page.locator('#username').fill('nobody.here');
      await page.locator('#password').fill('wrong');
      await page.locator('#btn-login').click();
      const alert = page.locator('.dialog.modal-in', { hasText: 'Sign in failed!' });
      await expect(alert).toBeVisible();
      // Two layers are open now. The login screen below the alert must be inert, and after the
      // first Escape it must be both still open and usable again, which shows that one press
      // closes one layer.
      await expect(login).toHaveAttribute('inert', '');
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(login).toBeVisible();
      await expect(login).not.toHaveAttribute('inert', '');
      await page.keyboard.press('Escape');
      await expect(login).toHaveCount(0);
    });

    test('Tab passes over the side panel’s closed sections and reaches a section’s entries once it is open', async ({
      page,
    }) => {
      await startAs(page, 'visitor');
      await page.locator('#btn-menu').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
      // True when focus lies in the content of an accordion item that is not open. The loose !=
      // null also covers undefined, which the optional chain gives when no element is active.
      const inClosedSection = () =>
        page.evaluate(
          () =>
            document.activeElement?.closest(
              '.accordion-item:not(.accordion-item-opened) .accordion-item-content',
            ) != null,
        );
      // Keeps the text of every stop, so that the absence of an entry can be checked after the
      // walk as well as the position of each stop.
      const reached: string[] = [];
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const info = await focusInfo(page);
        reached.push(info.text);
        expect(await inClosedSection(), `Tab stopped in a closed section on "${info.text}"`).toBe(false);
      }
      expect(reached).not.toContain('News');
      // Open "Latest" from the keyboard: its entries come next.
      const latest = page.locator('.panel-left .accordion-item', { hasText: 'Latest' });
      // Only the item's own direct link is the toggle; without :scope > the entries inside its
      // content could match too.
      const toggle = latest.locator(':scope > .item-link');
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      // Focus is placed on the toggle itself, so the one Tab after opening must land on the
      // section's first entry, News, which the walk above never met.
      await toggle.focus();
      await page.keyboard.press('Enter');
      await expect(latest).toHaveClass(/accordion-item-opened/);
      // The class drives what is seen and aria-expanded what is read out, so both are checked to
      // change together.
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press('Tab');
      await expect.poll(async () => (await focusInfo(page)).text).toBe('News');
    });

    test('the sign-in fields show the focus ring as the keyboard reaches them', async ({ page }) => {
      await startAs(page, 'visitor');
      await page.locator('#btn-menu').focus();
      await page.keyboard.press('Enter');
      await page.locator('#btnSignIn').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
      await expect(page.locator('#username')).toBeFocused();
      for (const field of ['#username', '#password']) {
        // Opening the screen already puts focus on the username; only the password has to be
        // reached with Tab.
        if (field === '#password') await page.keyboard.press('Tab');
        await expect(page.locator(field)).toBeFocused();
        const ring = await ringOf(page);
        expect(ring.style, field).toBe('solid');
        expect(ring.width, field).toBeGreaterThanOrEqual(2);
        expect(contrast(ring.colour, ring.background), field).toBeGreaterThanOrEqual(3);
      }
    });

    test('Escape closes the About popup and the sign-out question without signing out', async ({ page }) => {
      await startAs(page, 'parent');
      await page.locator('#btn-menu').click();
      await page.locator('#link-about').click();
      await expect(page.locator('.popup-about.modal-in')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('.popup-about.modal-in')).toHaveCount(0);

      await page.locator('#btn-menu').click();
      await page.locator('#btnSignOut').click();
      const question = page.locator('.dialog.modal-in', { hasText: 'Sign out?' });
      await expect(question).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(question).toHaveCount(0);
      // The parent's tiles still showing proves that Escape answered the question with no.
      await expect(page.locator('.kw-tiles-parent')).toBeVisible();
    });
  });
}

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`by touch, ${look} look`, () => {
    // The touchscreen calls of Playwright work only in a context with touch switched on.
    test.use({ userAgent: looks[look], hasTouch: true });

    test('no focus ring shows at the start or after a tap; the first key press brings it', async ({
      page,
    }) => {
      await startAs(page, 'visitor');
      // At the start focus stays where the document starts it (or on the home page's title),
      // and nothing shows a ring.
      expect(['', 'Kelworth']).toContain((await focusInfo(page)).text);
      expect((await ringOf(page)).style).toBe('none');
      // The box is null when the tile is not visible, so the check gives a clear message before
      // the numbers are used.
      const tile = await page.locator('.kw-tiles-public a[href="/news/"]').boundingBox();
      if (!tile) throw new Error('the News tile is not showing');
      // Taps the middle of the tile by coordinates: a tile at x 20 and 100 wide is tapped at x 70.
      // This sends touch input, where a click would send the mouse's.
      await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
      await expect(current(page)).toHaveAttribute('data-name', 'news');
      await settle(page);
      // Focus does move to the new title after a tap, for screen readers; only the ring stays away
      // until a key is pressed.
      await expect.poll(async () => (await focusInfo(page)).text).toBe('News');
      expect((await ringOf(page)).style).toBe('none');
      await page.keyboard.press('Tab');
      expect((await ringOf(page)).style).toBe('solid');
    });
  });
}

test.describe('the interactive pieces by keyboard', () => {
  test('a Hall is ticked with Space, says it is checked, and the saved toast is announced', async ({
    page,
  }) => {
    await startAs(page, 'pupil');
    await go(page, '/hall/');
    await expect(current(page)).toHaveAttribute('data-name', 'hall');
    await settle(page);
    const box = page.locator('#tab-pupil-halls-pending input[id^="hall_checkbox_"]').first();
    await box.focus();
    await expect(box).toBeFocused();
    await expect(box).not.toBeChecked();
    const subject = await page
      .locator('#tab-pupil-halls-pending .hall-subject')
      .first()
      .evaluate((el) => el.textContent ?? '');
    await expect(box).toHaveAccessibleName('Done');
    // An accessible description has its white space collapsed, so the raw text is treated the same
    // way: "Maths\n  set 2" becomes "Maths set 2".
    await expect(box).toHaveAccessibleDescription(subject.replace(/\s+/g, ' ').trim());
    await page.keyboard.press('Space');
    // The role is part of the selector, so the toast is found only if it is marked as a status to
    // be announced.
    const saved = page.locator('.toast.modal-in[role="status"]', { hasText: 'Hall status saved.' });
    await expect(saved).toBeVisible();
    await expect(box).toBeChecked();
  });

  test('roll-call entries are buttons that say "not yet marked", "present" and "absent"', async ({
    page,
  }) => {
    await startAs(page, 'staff');
    await go(page, '/staff/tab-staff-rollcall/');
    const tab = page.locator('#tab-staff-rollcall');
    await tab.locator('.btn-take-rollcall').click();
    const first = page.locator('#container-rollcall-pupil-list > .rollcall-pupil-holder').first();
    await expect(first).toBeVisible();
    const name = ((await first.locator('.rollcall-pupil-label').textContent()) ?? '').trim();
    // Anchored at the start only, because the button's accessible name ends with the state. The
    // locator is looked up afresh at each use, so it keeps finding the same pupil while that
    // ending changes.
    const entry = tab.getByRole('button', { name: new RegExp('^' + name) });
    await expect(entry).toHaveAccessibleName(new RegExp('not yet marked$'));
    await entry.focus();
    // One full round of the three states, mixing Space and Enter to show that both keys move it on
    // by one. Each step starts from the state the last one left, so the order matters.
    for (const [key, words, state] of [
      ['Space', 'present', /rollcall-present/],
      ['Enter', 'absent', /rollcall-absent/],
      ['Space', 'not yet marked', /rollcall-unknown/],
    ] as const) {
      await page.keyboard.press(key);
      await expect(entry).toHaveClass(state);
      await expect(entry.locator('.rollcall-state')).toHaveText(words);
      await expect(entry).toHaveAccessibleName(new RegExp(words + '$'));
    }
    // The round ends where it began, so the absent count is back at 0.
    await expect(tab.getByRole('button', { name: /^Absent: 0$/ })).toBeVisible();
  });

  test('a timetable lesson is reached by Tab and opens its toast with Enter', async ({ page }) => {
    await startAs(page, 'pupil');
    await go(page, '/academic/');
    await expect(current(page)).toHaveAttribute('data-name', 'academic');
    const lesson = page.locator('#tab-academic-timetable .tt-lesson').first();
    await expect(lesson).toBeVisible();
    await settle(page);
    let reached = false;
    // Stops at the first press that lands on the lesson, because Enter below acts on whatever has
    // focus then. After ten presses without it, reached stays false and the test fails.
    for (let i = 0; i < 10 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      reached = await lesson.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('.toast.timetable.modal-in[role="status"] h3')).toBeVisible();
  });

  test('the school’s warning is an alert and its notice a status', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.toast.warning.modal-in')).toHaveAttribute('role', 'alert');
    // The warning is closed first, since the notice is expected to follow it.
    await page.locator('.toast.warning.modal-in .toast-button').click();
    await expect(page.locator('.toast.noticeboard.modal-in')).toHaveAttribute('role', 'status');
    await dismissMessages(page);
  });
});

test.describe('the sign-in fields', () => {
  for (const look of Object.keys(looks) as Look[]) {
    test(`help a password manager, have visible labels and boxes, and show the password on request (${look})`, async ({
      browser,
    }) => {
      // The context is made by hand to carry this look's user agent, so the test also has to close
      // it at its end.
      const context = await browser.newContext({ userAgent: looks[look] });
      const page = await context.newPage();
      await startAs(page, 'visitor');
      await openLoginScreen(page);
      const user = page.getByLabel('Username');
      // Labels match by part of their text unless exact is set, so a longer label containing the
      // word could match as well.
      const password = page.getByLabel('Password', { exact: true });
      await expect(user).toHaveAttribute('autocomplete', 'username');
      await expect(password).toHaveAttribute('autocomplete', 'current-password');
      await expect(page.locator('label[for="username"]')).toBeVisible();
      await expect(page.locator('label[for="password"]')).toBeVisible();
      for (const field of [user, password] as Locator[]) {
        // The height is that of the whole box with padding and border, and may be a fraction of a
        // pixel.
        const box = await field.evaluate((el) => {
          const style = getComputedStyle(el);
          return { border: parseFloat(style.borderTopWidth), height: el.getBoundingClientRect().height };
        });
        expect(box.border).toBeGreaterThan(0);
        expect(box.height).toBeGreaterThanOrEqual(43.5);
      }
      await password.fill('secret');
      const toggle = page.getByRole('button', { name: 'Show' });
      await toggle.click();
      await expect(password).toHaveAttribute('type', 'text');
      // The button is looked up again by its new name: after the click it reads Hide, so the
      // locator for Show no longer finds it.
      await expect(page.getByRole('button', { name: 'Hide' })).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'Hide' }).click();
      await expect(password).toHaveAttribute('type', 'password');
      await context.close();
    });
  }

  test('a parent signs in with the keyboard alone', async ({ page }) => {
    await startAs(page, 'visitor');
    await page.locator('#btn-menu').focus();
    await page.keyboard.press('Enter');
    // Waits until focus is in the panel before moving it on; focus arriving later could be taken
    // from the sign-in button and Enter would go elsewhere.
    await expect.poll(() => inPanel(page)).toBe(true);
    await page.locator('#btnSignIn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#username')).toBeFocused();
    await page.keyboard.type('parent.demo');
    await page.keyboard.press('Enter');
    // Enter in the username moves on to the password. Typing goes to whatever has focus, so
    // without this wait the password could end up in the first field.
    await expect(page.locator('#password')).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.locator('.kw-app-login-screen')).toBeHidden();
    // Reads the button's own display value, which does not depend on whether the panel around it
    // is open.
    await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
  });
});

test.describe('motion', () => {
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`the overdue flash ${motion === 'reduce' ? 'stays still when the phone asks for less motion' : 'flashes'}`, async ({
      page,
    }) => {
      // Set before the app opens, so the style rules for reduced motion apply from the first
      // drawing.
      await page.emulateMedia({ reducedMotion: motion });
      await startAs(page, 'pupil');
      await go(page, '/hall/');
      const due = page.locator('#tab-pupil-halls-pending .hall-card.overdue .red-if-overdue').first();
      await expect(due).toBeVisible();
      // The computed animation name is "none" when no animation applies, so the style alone tells
      // the two cases apart, without timing the flash.
      const name = await due.evaluate((el) => getComputedStyle(el).animationName);
      expect(name).toBe(motion === 'reduce' ? 'none' : 'hall-overdue-flash');
    });
  }
});
