// Templates follow the template store at run time and render without eval: a template changed on
// the store shows after a reload, the page's policy refuses eval, and no page of any kind of user
// needs it. The icon font the page loads holds only the icons the app names; a store template
// that names another brings the whole font.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { current, looks, settle, startAs, walk, type Look, type Role } from './audit';

const TERMS = '**/feeds/templates/pages/terms-t7.html';

// Records every refusal of the page's policy, from before the app's first script.
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(
    "window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));",
  );
}
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

// The width of an icon's name set in the icon font: one em (one glyph) when the font draws the
// icon, nothing when it does not (its letters have no width).
const iconWidth = (page: Page, name: string) =>
  page.evaluate((text) => {
    const probe = document.createElement('span');
    probe.style.cssText = "font: 28px 'Framework7 Icons'; font-feature-settings: 'liga'; white-space: nowrap";
    probe.textContent = text;
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  }, name);

const fontsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.includes('Framework7Icons')),
  );

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('the page policy allows no eval, in its header and its meta element alike', async ({ page }) => {
      const answer = await page.goto('/');
      const header = answer!.headers()['content-security-policy'] ?? '';
      expect(header).toContain("script-src 'self'");
      expect(header).not.toContain('unsafe-eval');
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(meta).not.toContain('unsafe-eval');
      await page.waitForFunction(() => (window as unknown as { kelworthReady?: boolean }).kelworthReady);
      // Text handed to the page to run as code is refused, and the refusal reported.
      const outcome = await page.evaluate(
        () =>
          new Promise<{ ran: boolean; refused: string }>((done) => {
            const w = window as unknown as { __ran?: boolean; setTimeout(code: string, ms: number): number };
            let refused = '';
            document.addEventListener('securitypolicyviolation', (e) => (refused = e.violatedDirective));
            w.setTimeout('window.__ran = true', 0);
            setTimeout(() => done({ ran: w.__ran === true, refused }), 200);
          }),
      );
      expect(outcome).toEqual({ ran: false, refused: 'script-src' });
    });

    test('a template changed on the store renders after a reload, the whole icon font coming for an icon the cut one lacks', async ({
      page,
    }) => {
      await recordViolations(page);
      let changed = false;
      await page.route(TERMS, async (route) => {
        const answer = await route.fetch();
        const text = await answer.text();
        const change =
          '<div class="block" id="kw-store-change">{{#each SchoolYears}}{{#if @first}}{{LowerCase SchoolYear}}{{/if}}{{/each}}' +
          ' <i class="f7-icons">gear_alt</i></div>';
        await route.fulfill({
          response: answer,
          body: changed
            ? text.replace('<div class="ptr-preloader">', change + '<div class="ptr-preloader">')
            : text,
        });
      });
      await openApp(page);
      // The home page's icons come from the cut font, and it draws them.
      expect(await iconWidth(page, 'info_circle')).toBe(28);
      expect(await iconWidth(page, 'gear_alt')).toBeLessThan(1);
      await go(page, '/terms/');
      await expect(current(page)).toHaveAttribute('data-name', 'terms');
      await expect(page.locator('#kw-store-change')).toHaveCount(0);
      expect((await fontsFetched(page)).every((path) => path.includes('subset'))).toBe(true);

      changed = true;
      await page.reload();
      await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();
      await go(page, '/terms/');
      await expect(current(page)).toHaveAttribute('data-name', 'terms');
      const firstYear = (await current(page).locator('.block-title').first().textContent())!.trim();
      await expect(page.locator('#kw-store-change')).toContainText(firstYear.toLowerCase());
      expect((await fontsFetched(page)).some((path) => path.includes('Framework7Icons-Regular'))).toBe(true);
      expect(await iconWidth(page, 'gear_alt')).toBe(28);
      expect(await iconWidth(page, 'info_circle')).toBe(28);
      expect(await violations(page)).toEqual([]);
    });
  });
}

// Every page and tab each kind of user can reach, walked with the policy's refusals recorded: a
// page that needed eval would be refused it, and say so here.
test.describe('no page needs eval', () => {
  for (const role of ['visitor', 'parent', 'pupil', 'staff'] as Role[]) {
    for (const look of Object.keys(looks) as Look[]) {
      test(`${role}, ${look} look`, async ({ browser }) => {
        test.setTimeout(180000);
        const context = await browser.newContext({ userAgent: looks[look] });
        const page = await context.newPage();
        const refused: string[] = [];
        page.on('console', (message) => {
          if (/unsafe-eval|Content Security Policy/i.test(message.text())) refused.push(message.text());
        });
        await recordViolations(page);
        await startAs(page, role);
        const visited: string[] = [];
        await walk(page, role, async (state) => {
          visited.push(state);
          await settle(page);
        });
        expect(visited.length).toBeGreaterThan(5);
        expect(await violations(page)).toEqual([]);
        expect(refused).toEqual([]);
        await context.close();
      });
    }
  }
});
