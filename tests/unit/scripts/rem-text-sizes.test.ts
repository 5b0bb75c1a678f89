/*
 * Checks the PostCSS plugin that turns text sizes from px into rem, so that they follow the
 * reader's text size. Small style sheets go through the plugin and the printed CSS is compared
 * exactly.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { remTextSizes } from '../../../scripts/rem-text-sizes';

/**
 * Setting from to undefined tells PostCSS that the CSS comes from no file, which keeps it from
 * warning about that.
 */
const run = async (css: string): Promise<string> =>
  (await postcss([remTextSizes()]).process(css, { from: undefined })).css;

describe('text sizes in rem', () => {
  // One rem is 16px here: 17 / 16 = 1.0625 and 22 / 16 = 1.375. Inside calc() the px part changes
  // and 2vw stays. A zero loses its unit.
  it.each([
    ['a font size', '.a { font-size: 17px; }', '.a { font-size: 1.0625rem; }'],
    [
      'a framework variable',
      '.ios { --f7-list-item-title-font-size: 16px; }',
      '.ios { --f7-list-item-title-font-size: 1rem; }',
    ],
    ['a line height', '.a { line-height: 22px; }', '.a { line-height: 1.375rem; }'],
    [
      'px inside a calculation',
      '.a { font-size: calc(10px + 2vw); }',
      '.a { font-size: calc(0.625rem + 2vw); }',
    ],
    ['a zero', '.a { --f7-x-line-height: 0px; }', '.a { --f7-x-line-height: 0; }'],
  ])('turns %s into rem', async (_what, css, expected) => {
    expect(await run(css)).toBe(expected);
  });

  // A height variable such as --f7-navbar-height keeps its px, since it sizes a box and not text.
  it.each([
    ['sizes other than text', '.a { height: 44px; padding: 8px; --f7-navbar-height: 44px; }'],
    ['text sizes already relative', '.a { font-size: 1.2em; line-height: 1.4; }'],
  ])('leaves %s alone', async (_what, css) => {
    expect(await run(css)).toBe(css);
  });
});
