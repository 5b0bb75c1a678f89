// Dates read one way per kind of place, on every page that shows them, in both looks: a day
// heading ("Friday 25 December", with "today", "tomorrow" or "yesterday" beside it), a row's time
// ("14:30"), a due date ("Due Fri 25 Dec"), a relative phrase ("last Monday", "on Fri 1 Jan"),
// a date in a row ("Fri 25 Dec") and one that may lie in another year ("Fri 25 Dec 2026");
// nowhere a numeric date, nowhere a date in capitals.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { current, looks, openPage, openTab, startAs, type Look, type Role } from './audit';

const day = '(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day';
const month = '(January|February|March|April|May|June|July|August|September|October|November|December)';
const shortDay = '(Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const shortMonth = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const rowDate = `${shortDay} \\d{1,2} ${shortMonth}`;
const phrase = `(today|tomorrow|yesterday|on ${day}|last ${day}|on ${rowDate})`;

const forms = {
  'day heading': new RegExp(`^(Due )?${day} \\d{1,2} ${month}( (today|tomorrow|yesterday))?$`),
  'row time': /^(\d{2}:\d{2}|All day)$/,
  'due date': new RegExp(`^Due ${rowDate}$`),
  'relative phrase': new RegExp(`^${phrase}$`),
  'row date': new RegExp(`^${rowDate}( – ${rowDate})?$`),
  'date with its year': new RegExp(`${rowDate} \\d{4}`),
};
type Form = keyof typeof forms;

// Where each kind of place is, page by page.
const places: Array<[Form, string]> = [
  ['day heading', '.kw-day-title, .hall-day-name'],
  ['row time', '.kw-time'],
  ['due date', '.red-if-overdue, .staff-hall .item-title'],
  ['relative phrase', '.kw-tweets .item-after, .staff-hall .item-subtitle, .kw-issued-when'],
  ['row date', '.kw-news-date, .kw-term-card .item-after, .kw-award-date'],
  ['date with its year', '.kw-story-date, .kw-message-issued, .kw-feed-date'],
];

type Visit = { name: string; reach: (page: Page) => Promise<void> };
const visits: Record<Exclude<Role, 'parent'>, Visit[]> = {
  visitor: [
    { name: 'calendar', reach: (p) => openPage(p, '/calendar/', 'calendar') },
    { name: 'term dates', reach: (p) => openPage(p, '/terms/', 'terms') },
    { name: 'fixtures', reach: (p) => openPage(p, '/fixtures/', 'fixtures') },
    { name: 'results', reach: (p) => openPage(p, '/results/', 'results') },
    { name: 'tweets', reach: (p) => openPage(p, '/tweets/', 'tweets') },
    { name: 'news', reach: (p) => openPage(p, '/news/', 'news') },
    {
      name: 'news story',
      reach: async (p) => {
        await current(p).locator('.kw-news-card').first().click();
        await expect(current(p)).toHaveAttribute('data-name', 'news-story');
      },
    },
    { name: 'weather forecast', reach: (p) => openPage(p, '/weather/', 'weather') },
    { name: 'weather outlook', reach: (p) => openTab(p, 'tab-weather-text') },
    { name: 'weather observations', reach: (p) => openTab(p, 'tab-weather-observations') },
    { name: 'noticeboard', reach: (p) => openPage(p, '/noticeboard/', 'noticeboard') },
  ],
  pupil: [
    { name: 'diary', reach: (p) => openPage(p, '/diary/', 'diary') },
    { name: 'music', reach: (p) => openPage(p, '/music/', 'music') },
    { name: 'conduct', reach: (p) => openPage(p, '/conduct/', 'conduct') },
    { name: 'Halls to do', reach: (p) => openPage(p, '/hall/', 'hall') },
    { name: 'Halls done', reach: (p) => openTab(p, 'tab-pupil-halls-completed') },
    { name: 'calendar feeds', reach: (p) => openPage(p, '/feed-links/', 'feed-links') },
  ],
  staff: [
    { name: 'pending Halls', reach: (p) => openPage(p, '/staff/tab-staff-halls-pending/', 'staff') },
    { name: 'past Halls', reach: (p) => openTab(p, 'tab-staff-halls-past') },
  ],
};

// The dates as the page shows them (capitals included), by kind of place; and any numeric or
// capitalised date anywhere on the page.
const readDates = (page: Page) =>
  current(page).evaluate(
    (root, placeList) => {
      const shown = (el: Element) => el.getClientRects().length > 0;
      const byForm: Record<string, string[]> = {};
      for (const [form, selector] of placeList) {
        byForm[form] = Array.from(root.querySelectorAll<HTMLElement>(selector))
          .filter(shown)
          .map((el) => el.innerText.replace(/\s+/g, ' ').trim())
          .filter((text) => text !== '');
      }
      const text = (root as HTMLElement).innerText;
      return {
        byForm,
        numeric: text.match(/\b\d{1,2}\/\d{1,2}\/\d{2,4}\b/g) ?? [],
        capitals:
          text.match(/\b(MON|TUE|WED|THU|FRI|SAT|SUN|JAN|FEB|MAR|APR|JUN|JUL|AUG|SEP|OCT|NOV|DEC)\b/g) ?? [],
      };
    },
    places.map(([form, selector]) => [form, selector] as const),
  );

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    for (const role of Object.keys(visits) as Array<keyof typeof visits>) {
      test(`every date a ${role} sees is in the one form of its place`, async ({ page }) => {
        test.setTimeout(120000);
        await startAs(page, role);
        const seen: Record<string, number> = {};
        for (const visit of visits[role]) {
          await visit.reach(page);
          const { byForm, numeric, capitals } = await readDates(page);
          expect(numeric, `${visit.name}: numeric dates`).toEqual([]);
          expect(capitals, `${visit.name}: dates in capitals`).toEqual([]);
          for (const [form, texts] of Object.entries(byForm)) {
            seen[form] = (seen[form] ?? 0) + texts.length;
            for (const text of texts) expect(text, `${visit.name}: a ${form}`).toMatch(forms[form as Form]);
          }
        }
        // Each kind of place that the role's pages have was found, so the forms were read.
        console.log(`dates ${look} ${role}: ` + JSON.stringify(seen));
        for (const form of Object.keys(seen).filter((f) => seen[f] === 0))
          expect(expectedAbsent[role], `no ${form} found for a ${role}`).toContain(form);
      });
    }
  });
}

// Kinds of place that a role's pages do not have.
const expectedAbsent: Record<keyof typeof visits, string[]> = {
  visitor: ['due date'],
  // A pupil who has made no calendar link yet has no date with its year.
  pupil: ['relative phrase', 'date with its year'],
  staff: ['day heading', 'row time', 'row date', 'date with its year'],
};
