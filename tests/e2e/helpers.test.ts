// Template helpers in a real browser, rendered through the app's own template engine.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { signIn } from './sign-in';

/**
 * This shape is used inside evaluate callbacks, where the app's own window is cast to it. The
 * object is the app's, so a page must be opened with openApp before anything is rendered.
 */
type DebugWindow = Window & { kelworthDebug: { render(text: string, context: unknown): string } };

// Renders a template with the app's helpers and puts the result into a fresh element of the page.
async function renderIntoPage(page: Page, template: string, context: unknown): Promise<void> {
  // evaluate passes a single argument, so the template and its context travel as one pair and the
  // context has to be serialisable. The holder's id is fixed: call this once per page, or the
  // locators on #helper-output match two elements.
  await page.evaluate(
    ([text, ctx]) => {
      const holder = document.createElement('div');
      holder.id = 'helper-output';
      holder.innerHTML = (window as unknown as DebugWindow).kelworthDebug.render(text as string, ctx);
      document.body.append(holder);
    },
    [template, context] as const,
  );
}

const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/**
 * Gives the weekday's three letters and the two-digit day by the test process's local clock, so
 * always five characters: Wednesday the 5th gives WED05.
 */
const todaysCode = (): string =>
  WEEKDAYS[new Date().getDay()] + String(new Date().getDate()).padStart(2, '0');

test.describe('template helpers in the browser', () => {
  test('built markup shows unescaped while a caller text shows as text', async ({ page }) => {
    await openApp(page);
    // If this text were ever parsed as markup, the image would fail to load and its handler would
    // set helperHit, which the end of the test looks for.
    const title = '<img src=x onerror="window.helperHit=1">Art and Design';
    await renderIntoPage(
      page,
      '{{WeatherIcon 0}}<h2 class="t1">{{Shorten title}}</h2><h3 class="t2">{{title}}</h3>{{www link title}}' +
        '<div class="t3">{{stripHTML story}}</div>',
      {
        title,
        link: 'https://www.kelworth.example/art',
        story:
          '<p>Sports day <img src=x onerror="window.helperHit=2"></p><script>window.helperHit=3</script>',
      },
    );
    const output = page.locator('#helper-output');
    await expect(output.locator('i.wi.wi-night-clear.weather')).toHaveCount(1);
    // toHaveText compares what a reader sees, so the tag has to appear as plain characters.
    // Shorten also turns "and" into "&" here, while the bare title below keeps its wording.
    await expect(output.locator('.t1')).toHaveText('<img src=x onerror="window.helperHit=1">Art & Design');
    await expect(output.locator('.t2')).toHaveText(title);
    await expect(output.locator('a.external .chip-label')).toHaveText(`${title} web site`);
    await expect(output.locator('.t3 p').first()).toHaveText('Sports day');
    await expect(output.locator('img, script')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { helperHit?: number }).helperHit),
    ).toBeUndefined();
  });

  test('stripHTML counts paragraph breaks by the form of each line break', async ({ page }) => {
    await openApp(page);
    // A line feed followed by a carriage return and line feed yields an empty paragraph between A
    // and B, but two full pairs yield none, and neither do three bare line feeds.
    const cases: [markup: string, expected: string][] = [
      ['<p>One</p>\n<p>Two</p>', '<p>One</p><p></p><p>Two</p><p></p>'],
      ['A\n\r\nB', '<p>A</p><p></p><p>B</p>'],
      ['A\r\n\r\nB\rC', '<p>A</p><p>B</p><p>C</p>'],
      ['One\n\n\nTwo', '<p>One</p><p>Two</p>'],
    ];
    const results = await page.evaluate(
      (markups) =>
        markups.map((markup) =>
          (window as unknown as DebugWindow).kelworthDebug.render('{{stripHTML m}}', { m: markup }),
        ),
      cases.map(([markup]) => markup),
    );
    expect(results).toEqual(cases.map(([, expected]) => expected));
  });

  test('a photo whose address fails shows the placeholder once', async ({ page, baseURL }) => {
    await openApp(page);
    await renderIntoPage(page, '{{PersonPhoto url "Photo of this person"}}', {
      url: `${baseURL}photos/person?kind=pupil&id=no-such-pupil`,
    });
    const img = page.locator('#helper-output img');
    await expect(img).toHaveAttribute('src', 'img/misc/nopersonphoto.jpg');
    await expect(img).not.toHaveAttribute('data-fallback');
    await expect(img).toHaveAttribute('alt', 'Photo of this person');
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a placeholder that fails too is not retried', async ({ page, baseURL }) => {
    let placeholderRequests = 0;
    // The route goes in before the app opens, so every placeholder request this page makes is
    // counted and fails.
    await page.route('**/img/misc/nopersonphoto.jpg', (route) => {
      placeholderRequests += 1;
      return route.fulfill({ status: 404, body: '' });
    });
    await openApp(page);
    // Image error events don't bubble, so the listener on document has to capture. It is added
    // after openApp, because a page load would drop it, and before the photo is rendered.
    await page.evaluate(() => {
      const counter = window as unknown as { photoErrors: number };
      counter.photoErrors = 0;
      document.addEventListener('error', () => (counter.photoErrors += 1), true);
    });
    await renderIntoPage(page, '{{PersonPhoto url "Photo of this person"}}', {
      url: `${baseURL}photos/person?kind=pupil&id=no-such-pupil`,
    });
    // The photo fails, then the placeholder; with its fallback attribute gone nothing tries again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { photoErrors: number }).photoErrors))
      .toBe(2);
    const img = page.locator('#helper-output img');
    await expect(img).toHaveAttribute('src', 'img/misc/nopersonphoto.jpg');
    await expect(img).not.toHaveAttribute('data-fallback');
    expect(placeholderRequests).toBe(1);
  });

  test("an imgProxy address loads from the stand-in with the session's photo token, and the same with a wrong day code or without the token is refused", async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    // The wait starts before the sign-in, so a quick answer can't arrive unnoticed.
    const tokenCame = page.waitForResponse((response) => response.url().includes('/user/process/phototoken'));
    await signIn(page, 'staff.demo', 'staff');
    expect((await tokenCame).status()).toBe(200);
    // The answer arriving doesn't mean the app has taken the token in yet, so the helper is
    // rendered until the address carries one. The template escapes "&t=" into the form looked for
    // here.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as DebugWindow).kelworthDebug.render('{{imgProxy u}}', { u: 'x?a' }),
        ),
      )
      .toContain('&amp;t&#x3D;');
    // The path is joined on without a slash, so baseURL has to end with one.
    await renderIntoPage(page, '<img class="proxied" src="{{imgProxy url}}" alt="">', {
      url: `${baseURL}photos/person?kind=pupil&id=1003`,
    });
    const img = page.locator('#helper-output img.proxied');
    // A failed image also counts as complete; only a width above zero proves that a picture was
    // decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);

    const src = (await img.getAttribute('src')) ?? '';
    const k = new URL(src).searchParams.get('k') ?? '';
    const code = todaysCode();
    // Six blocks with today's day code at the five places between them.
    const block = '([0-9A-Z]{0,6})';
    // For WED05 this reads block, W, block, E, block, D, block, 0, block, 5, block: eleven groups,
    // with the code's characters at the odd indexes.
    const shape = new RegExp('^' + block + [...code].map((char) => `(${char})${block}`).join('') + '$');
    const parts = shape.exec(k)?.slice(1) ?? [];
    expect(parts, k).toHaveLength(11);

    // Takes the next weekday and keeps the day number, so SAT06 becomes SUN06; the remainder wraps
    // Saturday round to Sunday.
    const wrongCode = WEEKDAYS[(new Date().getDay() + 1) % 7] + code.slice(3);
    // Indexes 1, 3, 5, 7 and 9 map to characters 0 to 4 of the wrong code; the blocks stay as they
    // were, so the day code is the only difference.
    const wrongK = parts.map((part, index) => (index % 2 === 1 ? wrongCode[(index - 1) / 2] : part)).join('');
    const good = await page.request.get(src);
    expect(good.status()).toBe(200);
    expect(good.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    const refused = await page.request.get(src.replace(`k=${k}`, `k=${wrongK}`));
    expect(refused.status()).toBe(403);
    const token = new URL(src).searchParams.get('t') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The day code is still right in this address, so the refusal comes from the missing token
    // alone.
    expect((await page.request.get(src.replace(`&t=${token}`, ''))).status()).toBe(403);
  });
});
