// Every page and tab, for every kind of user, on both phone looks and in both colour schemes:
// axe finds nothing critical or serious, and the touch targets are big enough.
import { test, expect } from './fixtures';
import { axeFindings, looks, startAs, touchTargets, walk, type Finding, type Look, type Role } from './audit';

/**
 * Every role is crossed with the looks and schemes below: a look gets eight tests in light (four
 * for axe, four for touch targets) and four in dark, twelve in all.
 */
const roles: Role[] = ['visitor', 'parent', 'pupil', 'staff'];

for (const look of Object.keys(looks) as Look[]) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${look} look, ${scheme} scheme`, () => {
      test.use({ userAgent: looks[look], colorScheme: scheme, hasTouch: true, actionTimeout: 15000 });

      for (const role of roles) {
        test(`axe finds no critical or serious fault anywhere a ${role} goes`, async ({ page }) => {
          test.setTimeout(240000);
          await startAs(page, role);
          // The class is matched as a whole word among the others on the element. The backslashes
          // are doubled because the pattern is built from a string.
          await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
          const findings: Finding[] = [];
          // Findings are gathered over the whole walk and judged after it, so one failing run
          // lists the faults of every screen.
          await walk(page, role, async (state) => {
            findings.push(...(await axeFindings(page, state)));
          });
          // Used for the log line alone; the assertion below fails on a finding of whatever
          // impact.
          const count = (impact: string) => findings.filter((f) => f.impact === impact).length;
          console.log(
            `axe ${look} ${scheme} ${role}: ${count('critical')} critical, ${count('serious')} serious`,
          );
          if (scheme === 'dark') await expect(page.locator('html')).toHaveClass(/\bdark\b/);
          expect(findings.map((f) => `${f.state}: ${f.impact} ${f.rule} x${f.nodes} ${f.target}`)).toEqual(
            [],
          );
        });
      }

      if (scheme === 'light') {
        for (const role of roles) {
          test(`no touch target of a ${role} is under 24 px, and at most 5 % under 44 px on any screen`, async ({
            page,
          }) => {
            test.setTimeout(240000);
            await startAs(page, role);
            const faults: string[] = [];
            let total = 0;
            let small = 0;
            await walk(page, role, async (state) => {
              const count = await touchTargets(page);
              total += count.total;
              // Running totals for the log only. Passing or failing is decided screen by screen,
              // so a poor screen can't hide behind good ones.
              small += count.under24.length + count.under44.length;
              if (count.under24.length > 0) faults.push(`${state}: under 24 px: ${count.under24.join(', ')}`);
              // A screen without targets gives 0 / 1 = 0 instead of dividing by zero. Two small
              // targets of 40 make exactly 0.05 and pass; three of 50 make 0.06 and are a fault.
              const share = (count.under24.length + count.under44.length) / Math.max(count.total, 1);
              if (share > 0.05)
                faults.push(
                  `${state}: ${count.under24.length + count.under44.length} of ${count.total} under 44 px: ${count.under44.join(', ')}`,
                );
            });
            console.log(`targets ${look} ${role}: ${small} of ${total} under 44 px`);
            expect(faults).toEqual([]);
          });
        }
      }
    });
  }
}
