import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, IPHONE_UA } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
// What the browser reports of a layout shift (not yet in the DOM types).
type LayoutShiftEntry = { value: number; sources: { node?: Node }[] };
type Shift = { value: number; moved: string[] };
type StartUpWindow = Window & {
  kelworthReady?: boolean;
  firstLoadMark?: boolean;
  firstFrame?: { boxes: Record<string, Box>; reached: Record<string, string> };
  layoutShifts?: Shift[];
};

// Watches the start-up from inside the page: in the first frame that shows all the public home
// tiles, each tile's box and the tile that a tap at its centre reaches; and every layout shift,
// with what moved. A frame's callbacks run just before it is painted, once the page's
// render-blocking style sheets are in; a box read from outside could come from a layout made
// before the page has its styles, which no one ever sees.
function watchStartUp(): void {
  const win = window as StartUpWindow;
  win.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as LayoutShiftEntry[])
      win.layoutShifts!.push({
        value: entry.value,
        moved: entry.sources.map(
          (source) => (source.node as Element | undefined)?.outerHTML?.slice(0, 120) ?? '?',
        ),
      });
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = (): void => {
    const tiles = [...document.querySelectorAll<HTMLAnchorElement>('.kw-tiles-public a.kw-tile')];
    if (!tiles.some((tile) => tile.classList.contains('kw-tile-noticeboard'))) {
      requestAnimationFrame(frame);
      return;
    }
    const boxes: Record<string, Box> = {};
    const reached: Record<string, string> = {};
    for (const tile of tiles) {
      const { x, y, width, height } = tile.getBoundingClientRect();
      const href = tile.getAttribute('href')!;
      boxes[href] = { x, y, width, height };
      reached[href] =
        document
          .elementFromPoint(x + width / 2, y + height / 2)
          ?.closest('a')
          ?.getAttribute('href') ?? '';
    }
    win.firstFrame = { boxes, reached };
  };
  requestAnimationFrame(frame);
}

async function publicTileBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLAnchorElement>('.kw-tiles-public a.kw-tile')].map((tile) => {
        const { x, y, width, height } = tile.getBoundingClientRect();
        return [tile.getAttribute('href')!, { x, y, width, height }];
      }),
    ),
  );
}

// Holds the app's main script back until released, as a slow phone would still be reading it.
async function holdMainScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// Opens the home page with the main script held back and waits for the first frame of the tiles.
async function firstPaint(
  page: Page,
  cpuSlowdown: number,
): Promise<{ release: () => void; boxes: Record<string, Box>; reached: Record<string, string> }> {
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.addInitScript(watchStartUp);
  const release = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as StartUpWindow).firstFrame !== undefined);
  const frame = await page.evaluate(() => (window as StartUpWindow).firstFrame!);
  return { release, ...frame };
}

// A slow phone as well: what arrives late arrives later still, after more frames have been painted.
const PHONES = [
  ['a quick phone', 1],
  ['a slow phone', 6],
] as const;

test.describe('the first load', () => {
  for (const [phone, cpuSlowdown] of PHONES) {
    test(`the home tiles paint and take taps before the app has started, on ${phone}`, async ({ page }) => {
      const { release, boxes, reached } = await firstPaint(page, cpuSlowdown);
      // Each tile is what a tap at its centre reaches: the page is laid out and not clipped.
      expect(reached).toEqual(Object.fromEntries(Object.keys(boxes).map((href) => [href, href])));
      await page.evaluate(() => ((window as StartUpWindow).firstLoadMark = true));
      expect(await page.evaluate(() => (window as StartUpWindow).kelworthReady)).toBeUndefined();
      // A tap aimed where the Calendar tile was painted.
      const calendar = boxes['/calendar/']!;
      await page.mouse.click(calendar.x + calendar.width / 2, calendar.y + calendar.height / 2);
      release();
      await expect(page.locator('.view-main .page-current[data-name="calendar"]')).toBeVisible();
      // Opened inside the same page, not by loading the address; the address follows the page.
      expect(await page.evaluate(() => (window as StartUpWindow).firstLoadMark)).toBe(true);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/calendar/some');
    });

    test(`nothing on the home page moves between its first paint and the app being ready, on ${phone}`, async ({
      page,
    }) => {
      const { release, boxes } = await firstPaint(page, cpuSlowdown);
      release();
      await page.waitForFunction(() => (window as StartUpWindow).kelworthReady === true);
      // Two more frames, so that whatever start-up changed has been laid out and painted.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await publicTileBoxes(page)).toEqual(boxes);
      // Every layout shift, the toolbar's and the navbar's included: a tap meets what moved.
      expect(await page.evaluate(() => (window as StartUpWindow).layoutShifts)).toEqual([]);
    });
  }

  test('an address of the app opens the app on that page, with the shell pictures in place', async ({
    page,
  }) => {
    await openApp(page, '/terms/');
    await expect(page.locator('.view-main .page-current[data-name="terms"]')).toBeVisible();
    await page.locator('.view-main .page-current .link.back').first().click();
    await expect(page.locator('.view-main .page-current[data-name="index"]')).toBeVisible();
    // The tiles' pictures are drawn in the page; the shell's own addresses (its icons) resolve
    // against the app's root, not the address it was opened at.
    const picture = await page.locator('.kw-tiles-public .kw-tile-picture').first().boundingBox();
    expect(picture?.width).toBeGreaterThan(0);
    const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    expect(new URL(icon).pathname).toBe('/img/app/icon.svg');
    expect((await page.request.get(icon)).ok()).toBe(true);
  });

  test('the framework learns the app’s size once the page is laid out, and follows it', async ({ page }) => {
    await openApp(page);
    const size = () =>
      page.evaluate(() => {
        const app = (
          document.getElementById('app') as HTMLElement & { f7?: { width: number; height: number } }
        ).f7!;
        return { width: app.width, height: app.height, inner: [window.innerWidth, window.innerHeight] };
      });
    await expect
      .poll(async () => {
        const s = await size();
        return [s.width, s.height];
      })
      .toEqual((await size()).inner);
    await page.setViewportSize({ width: 360, height: 700 });
    await expect
      .poll(async () => {
        const s = await size();
        return [s.width, s.height];
      })
      .toEqual([360, 700]);
  });

  test('the app’s scripts ask the engine to compile them as they arrive', async ({ page }) => {
    await page.goto('/');
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((el) => el.src),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const text = await (await page.request.get(src)).text();
      expect(text.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    }
  });

  test('the colour variables are in the style sheet; the framework writes none at start', async ({
    page,
  }) => {
    await openApp(page);
    const colours = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      const written = [...document.querySelectorAll('style')].some((el) =>
        (el.textContent ?? '').includes('--f7-ios-primary'),
      );
      return {
        primary: style.getPropertyValue('--f7-ios-primary').trim(),
        red: style.getPropertyValue('--f7-color-red').trim(),
        theme: style.getPropertyValue('--f7-theme-color').trim(),
        written,
      };
    });
    expect(colours).toEqual({
      primary: '#007aff',
      red: '#ff3b30',
      theme: expect.stringMatching(/\S/),
      written: false,
    });
  });
});

test.describe('each theme loads its own style sheet', () => {
  for (const [theme, userAgent] of [
    ['md', undefined],
    ['ios', IPHONE_UA],
  ] as const) {
    test(`the ${theme} theme`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL, ...(userAgent ? { userAgent } : {}) });
      const page = await context.newPage();
      await openApp(page);
      const sheets = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      );
      expect(sheets.filter((href) => /theme-(ios|md)-/.test(href))).toEqual([
        expect.stringContaining(`theme-${theme}-`),
      ]);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${theme}\\b`));
      // The framework agrees with the sheet the page loaded.
      await expect(page.locator('.navbar').first()).toBeVisible();
      await context.close();
    });
  }
});

// The app turns page transitions off for browser tests; these run with them on, as people see them.
const withAnimations =
  "Object.defineProperty(Navigator.prototype, 'webdriver', { get() { return false; } });";

// Records the router's transition classes on the main view while a tile is tapped.
// The transition classes the view took on the way to the terms page, how long the page took from
// the tap to having come in, and the animation the incoming page ran (its name and duration).
async function transitionOf(page: Page): Promise<{ classes: string[]; ms: number; incoming: string }> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const w = window as unknown as {
      transitionSeen: Set<string>;
      transitionStart: number;
      transitionEnd: number;
      incoming: string;
    };
    w.transitionSeen = seen;
    w.incoming = '';
    const view = document.querySelector('.view-main')!;
    new MutationObserver(() => {
      view.classList.forEach((c) => c.startsWith('router-transition') && seen.add(c));
      const next = view.querySelector('.page-next');
      if (next && !w.incoming) {
        const style = getComputedStyle(next);
        w.incoming = `${style.animationName} ${style.animationDuration}`;
      }
    }).observe(view, { attributes: true, attributeFilter: ['class'] });
    document.addEventListener('page:afterin', (event) => {
      if ((event.target as HTMLElement).dataset.name === 'terms') w.transitionEnd = performance.now();
    });
    document.addEventListener('click', () => (w.transitionStart = performance.now()), true);
  });
  await page.locator('.kw-tiles-public a[href="/terms/"]').click();
  await expect(page.locator('.view-main .page-current[data-name="terms"]')).toBeVisible();
  return page.evaluate(() => {
    const w = window as unknown as {
      transitionSeen: Set<string>;
      transitionStart: number;
      transitionEnd: number;
      incoming: string;
    };
    return {
      classes: [...w.transitionSeen].sort(),
      ms: w.transitionEnd - w.transitionStart,
      incoming: w.incoming,
    };
  });
}

test.describe('page transitions', () => {
  for (const [theme, userAgent] of [
    ['Material', undefined],
    ['iOS', IPHONE_UA],
  ] as const) {
    test(`slide in briefly on ${theme}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL, ...(userAgent ? { userAgent } : {}) });
      await context.addInitScript(withAnimations);
      const page = await context.newPage();
      await openApp(page);
      const duration = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--f7-page-transition-duration').trim(),
      );
      expect(['180ms', '.18s', '0.18s']).toContain(duration);
      const { classes } = await transitionOf(page);
      expect(classes).toContain('router-transition-forward');
      expect(classes.some((c) => c.includes('f7-fade'))).toBe(false);
      await context.close();
    });
  }

  test('fade instead of sliding when the phone asks for reduced motion', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, reducedMotion: 'reduce' });
    await context.addInitScript(withAnimations);
    const page = await context.newPage();
    await openApp(page);
    const { classes, incoming } = await transitionOf(page);
    expect(classes).toContain('router-transition-f7-fade-forward');
    expect(classes).not.toContain('router-transition-forward');
    // The fade is short but seen: the calm-motion rules that cut other animations leave it.
    expect(incoming).toBe('f7-fade-in 0.12s');
    await context.close();
  });
});
