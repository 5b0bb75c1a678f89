// Steps of the roll-call journeys shared by its browser tests: signing in at the roll-call tab,
// choosing through the smart selects, and reading the mail handed to the system.
import { expect, type Page } from '@playwright/test';
import { go, openApp } from './fixtures';
import { dismissMessages, signIn } from './sign-in';

export const ROLLCALL_TAB = '/staff/tab-staff-rollcall/';

// Links handed to the system's handlers are kept in the page instead of leaving it.
export async function captureHandOffs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kelworthHandOff(url: string): void; handedOff: string[] };
    w.handedOff = [];
    w.__kelworthHandOff = (url) => w.handedOff.push(url);
  });
}

export const handedOff = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { handedOff: string[] }).handedOff);

export const rollcallTab = (page: Page) => page.locator('#tab-staff-rollcall');
export const entry = (page: Page, id: string) => page.locator(`#rollcall-pupil-${id}`);
export const entries = (page: Page) =>
  page.locator('#container-rollcall-pupil-list > .rollcall-pupil-holder');
export const counters = (page: Page) =>
  ['present', 'unknown', 'absent', 'total'].map((name) => page.locator(`.rollcall-counter-${name}`));

export async function expectCounts(
  page: Page,
  present: number,
  unknown: number,
  absent: number,
): Promise<void> {
  const [p, u, a, t] = counters(page);
  await expect(p).toHaveText(`Present: ${present}`);
  await expect(u).toHaveText(`Unknown: ${unknown}`);
  await expect(a).toHaveText(`Absent: ${absent}`);
  await expect(t).toHaveText(`Total: ${present + unknown + absent}`);
}

// Picks an option of a smart select through its popup.
export async function choose(page: Page, smartSelect: string, label: string): Promise<void> {
  await page.locator(`#${smartSelect}`).click();
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.locator('.item-title', { hasText: new RegExp(`^${label}$`) }).click();
  await expect(popup).toHaveCount(0);
}

// The school's messages say nothing, so that no warning comes over the tab while it is used.
export async function quietMessages(page: Page): Promise<void> {
  await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
}

// Signs in as the maths teacher (unless this window's session is already his) and opens the
// roll-call tab, its groups in.
export async function openRollcall(
  page: Page,
  before?: () => Promise<void>,
  { signedIn = false } = {},
): Promise<void> {
  await captureHandOffs(page);
  await openApp(page);
  if (!signedIn) await signIn(page, 'staff.demo', 'staff');
  await dismissMessages(page);
  if (before) await before();
  await go(page, ROLLCALL_TAB);
  await expect(rollcallTab(page).locator('.btn-take-rollcall')).toBeVisible();
  await expect(rollcallTab(page).locator('.btn-take-rollcall')).not.toHaveClass(/\bdisabled\b/);
}

function mailBody(link: string): string[] {
  const prefix = 'mailto:?subject=Roll%20Call%20Summary%20Report&body=';
  expect(link.startsWith(prefix)).toBe(true);
  return decodeURIComponent(link.slice(prefix.length)).split('\r\n');
}

// The decoded body of the one mail link handed to the system, as lines.
export async function mailed(page: Page): Promise<string[]> {
  await expect.poll(() => handedOff(page)).toHaveLength(1);
  return mailBody((await handedOff(page))[0]);
}

export const takenBy = (group: string): RegExp =>
  new RegExp(
    `^Roll Call taken by James Smithson at \\d\\d:\\d\\d \\d{1,2} [A-Z][a-z]{2} \\d{4} for ${group} $`,
  );

// The lines under one heading of a mailed summary.
export function section(lines: string[], heading: 'Present:' | 'Absent:' | 'Unknown:'): string[] {
  const start = lines.indexOf(heading) + 1;
  const end = lines.indexOf('', start);
  return lines.slice(start, end === -1 ? undefined : end);
}
