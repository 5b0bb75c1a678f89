// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Framework7 from 'framework7/lite';
import { frameworkColorCSS } from '../../../scripts/first-paint-plugin';
import { selectorsOf, withoutTheme } from '../../../scripts/theme-css';
import { firstLoad, inlineScripts, loadedAssets, overBudget, type Measured } from '../../../scripts/size';

describe('leaving one theme out of a style sheet', () => {
  it.each([
    [
      'a rule of the dropped theme goes',
      '.ios .navbar{height:44px}.md .navbar{height:56px}',
      '.md .navbar{height:56px}',
    ],
    ['the theme root itself goes', '.ios{--x:1}.md{--x:2}', '.md{--x:2}'],
    ['a mixed list keeps the other selectors', '.ios .a,.md .a,.b{color:red}', '.md .a,.b{color:red}'],
    [
      'names that only begin like the theme stay',
      '.ios-translucent-bars .navbar{x:1}.iosx{y:2}',
      '.ios-translucent-bars .navbar{x:1}.iosx{y:2}',
    ],
    [
      'a theme class later in the selector stays',
      'html .ios .a{x:1}.dark.ios .b{y:2}',
      'html .ios .a{x:1}.dark.ios .b{y:2}',
    ],
    ['commas inside :is() do not split', ':is(.ios,.md) .a{x:1}', ':is(.ios,.md) .a{x:1}'],
    [
      'inside @media the same rule holds',
      '@media (min-width:768px){.ios .a{x:1}.b{y:2}}',
      '@media (min-width:768px){.b{y:2}}',
    ],
    ['an @media left empty goes', '@media print{.ios .a{x:1}}.b{y:2}', '.b{y:2}'],
    [
      'keyframes and fonts are kept whole',
      '@keyframes ios-in{0%{x:0}to{x:1}}@font-face{font-family:F}',
      '@keyframes ios-in{0%{x:0}to{x:1}}@font-face{font-family:F}',
    ],
    [
      'braces in strings are no blocks',
      '.a:before{content:"}.ios{"}.ios .b{x:1}',
      '.a:before{content:"}.ios{"}',
    ],
    ['statements stay in place', '@charset "utf-8";.ios .a{x:1}.b{y:2}', '@charset "utf-8";.b{y:2}'],
  ])('%s', (_name, css, expected) => {
    // The comparison is on exact text, so what remains must come back byte for byte, with no
    // reformatting.
    expect(withoutTheme(css, 'ios')).toBe(expected);
  });

  it('keeps the order of what remains, so the cascade is unchanged', () => {
    // The four rules differ in their value of x, so a moved or lost rule would show in the result.
    // Dropping either theme must leave the other three in source order, because between selectors
    // of equal weight the later one wins.
    const css = '.a{x:1}.md .a{x:2}.ios .a{x:3}.c .a{x:4}';
    expect(withoutTheme(css, 'ios')).toBe('.a{x:1}.md .a{x:2}.c .a{x:4}');
    expect(withoutTheme(css, 'md')).toBe('.a{x:1}.ios .a{x:3}.c .a{x:4}');
  });

  it('splits a selector list only at its own commas', () => {
    // Three commas here are not separators: the one in the quoted "1,2" and the one inside :not().
    // The space after the first real comma is trimmed, giving three selectors.
    expect(selectorsOf('.a, [data-x="1,2"] .b,:not(.c,.d)')).toEqual([
      '.a',
      '[data-x="1,2"] .b',
      ':not(.c,.d)',
    ]);
  });
});

describe('the colour variables computed at build time', () => {
  // The build writes these variables without starting an app, so its text is held against what the
  // installed framework produces from its own default colours. An update that changes a colour or
  // the format makes this test fail.
  it('are the text the framework itself writes at start-up for the app', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // With init: false the app object exists with its colours and scheme but is not started. The
    // cast names just the members this test reads.
    const app = new Framework7({ el: '#app', init: false }) as unknown as {
      colors: Record<string, string>;
      mdColorScheme: string;
      utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
    };
    expect(frameworkColorCSS()).toBe(app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme));
  });
});

describe('the first-load budgets', () => {
  // Builds a measured row from its compressed size. The raw size is a filler, since the budget
  // messages quote gzip bytes.
  const row = (file: string, kind: 'JS' | 'CSS', gzip: number, theme?: string): Measured => ({
    file,
    kind,
    gzip,
    raw: gzip * 4,
    theme,
  });

  it('finds the theme sheets that the first script names', () => {
    // The theme sheets appear as data attributes of the inline script, not as link elements, so a
    // search for style sheet links alone would miss them.
    const html =
      '<script data-theme-ios="/assets/theme-ios-2.css" data-theme-md="/assets/theme-md-3.css">(function () {})();</script>' +
      '<script type="module" src="/assets/index-4.js"></script>';
    expect(loadedAssets(html)).toEqual([
      { file: 'assets/theme-ios-2.css', kind: 'CSS', theme: 'ios' },
      { file: 'assets/theme-md-3.css', kind: 'CSS', theme: 'md' },
      { file: 'assets/index-4.js', kind: 'JS' },
    ]);
    // The first script itself comes with the page and counts as script.
    expect(inlineScripts(html)).toEqual([
      { file: 'index.html, script 1', kind: 'JS', raw: 19, gzip: expect.any(Number) as number },
    ]);
  });

  it('counts the larger theme sheet only, as a phone loads one of them', () => {
    // The two sheets together make 59000 bytes, which would break the CSS budget of 40000.
    // Counting the larger one gives 30000, so no line is reported.
    const rows = [
      row('a.js', 'JS', 100),
      row('ios.css', 'CSS', 30000, 'ios'),
      row('md.css', 'CSS', 29000, 'md'),
    ];
    expect(firstLoad(rows).map((r) => r.file)).toEqual(['a.js', 'ios.css']);
    expect(overBudget(rows)).toEqual([]);
  });

  // Sizes are summed by kind before they are compared: 119000 + 1001 = 120001, one byte over the
  // script budget. A total exactly at its budget, 120000 or 40000, is still allowed, as the last
  // case shows.
  it.each([
    [[row('a.js', 'JS', 119000), row('b.js', 'JS', 1001)], ['JS 120001 gzip bytes, budget 120000']],
    [[row('a.css', 'CSS', 40001)], ['CSS 40001 gzip bytes, budget 40000']],
    [[row('a.js', 'JS', 120000), row('a.css', 'CSS', 40000)], []],
  ])('reports what passes a budget', (rows, expected) => {
    expect(overBudget(rows)).toEqual(expected);
  });
});
