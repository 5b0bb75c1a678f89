// Service text shows as the school wrote it: character references as their characters, inline
// formatting as formatting where the text is markup, and nothing in it can run, lead off to a
// script address or change the page around it.
import type { Page } from '@playwright/test';
import { test, expect, openApp, go } from './fixtures';
import { dismissMessages, signIn } from './sign-in';
import type { PupilEntry } from '../../src/records/people';
import type { RollcallFilterValue } from '../../src/records/rollcall';

/**
 * Unset until a planted script runs, so hits reads 0 on an untouched page. The payloads below set
 * the numbers 1 to 8, one each, so a failing check shows which of them ran. The value lives on the
 * window, and loading a new document would clear it.
 */
type HitWindow = Window & { __hit?: number };
const hits = (page: Page) => page.evaluate(() => (window as HitWindow).__hit ?? 0);

/**
 * Two different routes to running: the image fires onerror as soon as its source fails, even when
 * set through innerHTML, while a script element set that way does not run. That is why the tests
 * count elements as well as hits.
 */
const hostile = '<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>';

test.describe('plain service text', () => {
  test('web sites show references as characters, and only web, mail and telephone chips', async ({
    page,
  }) => {
    // Routes catch only the requests made after they are set, so both are in place before openApp.
    // The empty message list leaves no message to open over the page.
    await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
    // Six links in one group: three with addresses that earn a chip and three without. In 'Hidden
    // script' the reference &#106; is the letter j, so the address reads javascript: only once
    // decoded, and a check of the raw string would let it through.
    await page.route('**/api/2.0.1/links/list', (route) =>
      route.fulfill({
        json: [
          {
            group: 'Art &amp; Design',
            Title: 'Max 5&deg;C &ndash; Caf&eacute;',
            Description: hostile,
            URL: 'https://art.kelworth.example/?a=1&amp;b=2',
          },
          {
            group: 'Art &amp; Design',
            Title: 'Office',
            Description: '',
            URL: 'mailto:office@kelworth.example',
          },
          { group: 'Art &amp; Design', Title: 'Porters', Description: '', URL: 'tel:+441632960000' },
          { group: 'Art &amp; Design', Title: 'Script', Description: '', URL: 'javascript:window.__hit=3' },
          {
            group: 'Art &amp; Design',
            Title: 'Hidden script',
            Description: '',
            URL: '&#106;avascript:window.__hit=4',
          },
          { group: 'Art &amp; Design', Title: 'Data', Description: '', URL: 'data:text/html,hi' },
        ],
      }),
    );
    await openApp(page);
    await go(page, '/web-sites/');
    const shown = page.locator('.view-main .page-current[data-name="web-sites"]');
    await expect(shown.locator('.block-title')).toHaveText('Art & Design');
    const titles = shown.locator('.item-title');
    // The array form checks number and order too: a link whose address is refused keeps its row
    // and title and loses only the chip.
    await expect(titles).toHaveText([
      'Max 5°C – Café',
      'Office',
      'Porters',
      'Script',
      'Hidden script',
      'Data',
    ]);
    // A single string needs exactly one matching element, so this also shows that the five empty
    // descriptions draw no subtitle.
    await expect(shown.locator('.item-subtitle')).toHaveText(hostile);
    await expect(shown.locator('.kw-links img, .kw-links script')).toHaveCount(0);

    const chips = shown.locator('.kw-chips a');
    await expect(chips).toHaveCount(3);
    // evaluateAll reads at once without waiting, hence the count before it. The attribute is
    // compared as held in the page: a=1&amp;b=2 from the service must have become a=1&b=2, neither
    // left encoded nor encoded twice.
    expect(await chips.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'https://art.kelworth.example/?a=1&b=2',
      'mailto:office@kelworth.example',
      'tel:+441632960000',
    ]);
    await expect(chips.first().locator('.chip-label')).toHaveText('Max 5°C – Café web site');
    expect(await hits(page)).toBe(0);
  });

  test('templates and helpers take the same path: decoded, then escaped', async ({ page }) => {
    await page.route('**/api/2.0.1/messages/list/**', (route) => route.fulfill({ json: { NoData: true } }));
    await openApp(page);
    // The function runs in the browser and cannot see this file's constants, so the hostile text
    // goes in as an argument.
    const shown = await page.evaluate((bad) => {
      const debug = (window as unknown as { kelworthDebug: { render(t: string, c: unknown): string } })
        .kelworthDebug;
      const holder = document.createElement('div');
      // The same value is put into an attribute and into text. The hostile string holds double
      // quotes, which would close the title early if they were not escaped.
      holder.innerHTML = debug.render(
        '<p class="a" title="{{a}}">{{a}}</p><div class="b">{{LowerCase a}}|{{Shorten b}}|{{WeatherParagraph c}}</div>',
        {
          a: 'Art &amp; Design ' + bad,
          b: 'Fish and chips &amp; peas',
          c: { title: 'Today:', $: 'Max 5&deg;C' },
        },
      );
      document.body.append(holder);
      // Elements cannot be handed back from the browser, so plain strings and a count are taken
      // before the holder is removed.
      const result = {
        a: holder.querySelector('.a')?.textContent,
        title: holder.querySelector('.a')?.getAttribute('title'),
        b: holder.querySelector('.b')?.textContent,
        elements: holder.querySelectorAll('img, script').length,
      };
      holder.remove();
      return result;
    }, hostile);
    // Decoding comes before the helpers' own work: 'Fish and chips &amp; peas' becomes 'Fish and
    // chips & peas', then Shorten turns 'and' into '&', giving 'Fish & chips & peas'.
    // WeatherParagraph joins title and text with no space between them.
    expect(shown).toEqual({
      a: 'Art & Design ' + hostile,
      title: 'Art & Design ' + hostile,
      b: 'art & design ' + hostile.toLowerCase() + '|Fish & chips & peas|Today:Max 5°C',
      elements: 0,
    });
    expect(await hits(page)).toBe(0);
  });
});

test.describe('labels set by the app', () => {
  test("a child's label shows its character references as characters", async ({ page }) => {
    await page.route('**/api/2.0.1/parent/list/pupils/', async (route) => {
      // The real answer is fetched and only the first pupil's label changed, so the sign-in still
      // works on genuine records. It needs at least one pupil in the list.
      const answer = (await (await route.fetch()).json()) as PupilEntry[];
      answer[0].PupilLabel = 'Olly &amp; Ashworth <b>(4A)</b>';
      await route.fulfill({ json: answer });
    });
    await openApp(page);
    await dismissMessages(page);
    await signIn(page, 'parent.demo', 'parent');
    await dismissMessages(page);
    // Waits until the pupil list has been stored, so that opening the diary does not race the
    // changed answer.
    await page.waitForFunction(() => localStorage.getItem('ts:pupils-list') !== null);
    await go(page, '/diary/');
    const diary = page.locator('.view-main .page-current[data-name="diary"]');
    await expect(diary.locator('.label-pupil-name').first()).toHaveText('Olly & Ashworth <b>(4A)</b>');
    // A label is plain text, so even a harmless b stays as typed characters, unlike in a message,
    // where it is kept as formatting.
    await expect(diary.locator('.label-pupil-name b')).toHaveCount(0);
  });
});

test.describe('service markup', () => {
  test('a message keeps its inline formatting and safe links, and nothing else', async ({ page }) => {
    // One message carries every case: inline tags to keep, links of five kinds, block elements and
    // a frame to unwrap or drop, the hostile pair, and an encoded u element that must stay text.
    await page.route('**/api/2.0.1/messages/list/**', (route) =>
      route.fulfill({
        json: [
          {
            ID: 7,
            Important: 1,
            Title: 'Art &amp; Design <em>open</em> day<p>para</p>',
            Message:
              '<b>B</b><strong>S</strong><i>I</i><em>E</em><br><small>s</small>H<sub>2</sub>O x<sup>2</sup> 5&deg;C ' +
              '<a href="https://www.kelworth.example/art" onclick="window.__hit = 5">web</a> ' +
              '<a href="mailto:art@kelworth.example">mail</a> <a href="tel:+441632960001">call</a> ' +
              '<a href="javascript:window.__hit = 6">script</a> <a href="data:text/html,x">data</a> ' +
              '<h2>Heading</h2><div class="page">block</div><iframe src="about:blank"></iframe>' +
              hostile +
              '&lt;u&gt;as text&lt;/u&gt;',
          },
        ],
      }),
    );
    await openApp(page);
    const toast = page.locator('.toast.warning.modal-in');
    await expect(toast).toBeVisible();
    const text = toast.locator('.toast-text');
    // The p tags go but their text stays, so 'day<p>para</p>' runs together as 'daypara'.
    await expect(text.locator('h3')).toHaveText('Art & Design open daypara');
    await expect(text.locator('h3 em')).toHaveText('open');
    // Looking inside p keeps the title's own em, which sits in the h3, out of the count. The tag
    // is passed as the message, to name the one that failed.
    for (const tag of ['b', 'strong', 'i', 'em', 'small', 'sub', 'sup'])
      await expect(text.locator('p ' + tag), tag).toHaveCount(1);
    await expect(text.locator('p br')).toHaveCount(1);
    // The two are the toast's own h3 and p. Had the title's p, or any of the message's h2, div,
    // iframe, img, script or encoded u, become an element, the count would be higher.
    await expect(text.locator('p, h3, h2, div, iframe, img, script, u')).toHaveCount(2);
    await expect(text.locator('p')).toContainText('5°C');
    await expect(text.locator('p')).toContainText('Headingblock');
    // References turn into characters after the markup is read. Decoding first would make a real u
    // element out of this text.
    await expect(text.locator('p')).toContainText('<u>as text</u>');
    const links = await text
      .locator('a')
      .evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('onclick')]));
    // The last two links keep their text but have no href at all. The first keeps its address and
    // loses its onclick.
    expect(links).toEqual([
      ['web', 'https://www.kelworth.example/art', null],
      ['mail', 'mailto:art@kelworth.example', null],
      ['call', 'tel:+441632960001', null],
      ['script', null, null],
      ['data', null, null],
    ]);
    await text.locator('a', { hasText: 'script' }).click();
    expect(await hits(page)).toBe(0);
  });

  test('a timetable toast shows a lesson as the school wrote it, as text', async ({ page }) => {
    await openApp(page);
    await dismissMessages(page);
    const who = await signIn(page, 'pupil.demo', 'pupil');
    await dismissMessages(page);
    // Set after sign-in but before the academic page is opened, so the timetable that page asks
    // for is the changed one.
    await page.route(`**/api/2.0.1/academic/list/timetable/**`, async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>[];
      // Rows with an empty SubjectCode are passed over. The test relies on the pupil having at
      // least one row with a code.
      const lesson = answer.find((r) => r.SubjectCode !== '')!;
      lesson.SubjectName = 'Art &amp; Design <b>A</b>' + hostile;
      lesson.Room = 'Studio&nbsp;2 <i>upstairs</i>';
      await route.fulfill({ json: answer });
    });
    expect(who.type).toBe('pupil');
    await go(page, '/academic/');
    const academic = page.locator('.view-main .page-current[data-name="academic"]');
    // The changed lesson is found by the start of its heading, 'Art', which reads the same whether
    // or not the reference after it has been decoded.
    const lesson = academic.locator(
      '#tab-academic-timetable [data-action="TimetableToast"][data-heading^="Art"]',
    );
    await lesson.first().click();
    const toast = page.locator('.toast.timetable.modal-in');
    // Plain members of a record: their markup shows as the characters the school typed.
    await expect(toast.locator('h3')).toContainText('Art & Design <b>A</b>');
    await expect(toast.locator('p')).toContainText('Studio\u00a02 <i>upstairs</i>');
    await expect(toast.locator('b, i, img, script')).toHaveCount(0);
    expect(await hits(page)).toBe(0);
  });
});

test.describe('choices built from service text', () => {
  test('a roll-call group named with markup shows as text in the chooser and its value', async ({ page }) => {
    const label = 'Art &amp; Design <img src="x" onerror="window.__hit = 7"> "Y10"';
    // The value holds a quote and a closing bracket, which would end an option's value attribute
    // and start an image if written in unescaped.
    await page.route('**/api/2.0.1/staff/list/rollcallfiltervalues/**', (route) =>
      route.fulfill({
        json: [
          { Value: 'ART"><img src=x onerror="window.__hit=8">', Label: label },
          { Value: 'F2', Label: 'Form 2' },
        ] satisfies RollcallFilterValue[],
      }),
    );
    await openApp(page);
    await dismissMessages(page);
    await signIn(page, 'staff.demo', 'staff');
    await dismissMessages(page);
    await go(page, '/staff/tab-staff-rollcall/');
    const chooser = page.locator('#smartselect-rollcallFilter');
    await expect(chooser.locator('select option')).toHaveCount(2);
    // Framework7 builds the popup from the select's options, so the label passes through markup a
    // second time here, and a third time in the chosen text beside the chooser.
    await chooser.click();
    const popup = page.locator('.popup.smart-select-popup.modal-in');
    const shown = 'Art & Design <img src="x" onerror="window.__hit = 7"> "Y10"';
    await expect(popup.locator('.item-title').first()).toHaveText(shown);
    await expect(popup.locator('img')).toHaveCount(0);
    await popup.locator('.item-title').first().click();
    await expect(popup).toHaveCount(0);
    await expect(chooser.locator('.item-after')).toHaveText(shown);
    await expect(chooser.locator('.item-after img')).toHaveCount(0);
    // The value is a key, not display text, so it must come back character for character, quote
    // and tags included.
    expect(await chooser.locator('select').inputValue()).toBe('ART"><img src=x onerror="window.__hit=8">');
    expect(await hits(page)).toBe(0);
  });
});
