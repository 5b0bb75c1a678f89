/*
 * Tests how the icon font is cut down to the icons the app uses. Names are gathered from style
 * sheets and markup, the font is reduced to those names, and a preload for the result is put in
 * the page's head. The cut font is judged by shaping text with HarfBuzz, as an icon here is a
 * ligature: its name, set in the font, turns into one glyph.
 */
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { FULL_ICON_FONT, iconFontSubset, iconNamesIn } from '../../../scripts/icon-font';
import { appIconNames, withFontPreload } from '../../../scripts/icon-font-plugin';

// The glyphs and their advances a font sets a text in, ligatures on.
async function setIn(woff2: Buffer, text: string): Promise<{ glyphs: number; width: number }> {
  // The compressed woff2 is unpacked to plain sfnt first, the form HarfBuzz reads.
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Shaping needs a script and a direction, which are guessed here from the text already added, so
  // this has to come after addText and before shape.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return {
    glyphs: buffer.getGlyphInfos().length,
    width: buffer.getGlyphPositions().reduce((sum, p) => sum + p.xAdvance, 0),
  };
}

describe('the icon names the app uses', () => {
  // A name counts if its rule is a kwicon one or sets the icon font, or if the markup has the
  // f7-icons class. So 'nb' is left out although it looks like a name, and 'A b' is left out
  // because of its capital and space.
  it.each([
    ['a kwicon rule', ".kwicon-info::before { content: 'info_circle'; }", [], ['info_circle']],
    [
      'a rule that sets the font',
      "x::after { font-family: 'Framework7 Icons'; content: 'gear'; }",
      [],
      ['gear'],
    ],
    ['content of some other rule', ".note::before { content: 'nb'; }", [], []],
    ['content that is no icon name', ".kwicon-x::before { content: 'A b'; }", [], []],
    [
      'markup in the font’s class',
      '',
      ['<i class="icon f7-icons">star_fill</i> <span>plain</span>'],
      ['star_fill'],
    ],
    [
      'each name once, sorted',
      ".kwicon-b::before { content: 'b'; } .kwicon-a::before { content: 'a'; }",
      ['<i class="f7-icons">a</i>'],
      ['a', 'b'],
    ],
  ])('from %s', (_case, css, markup, expected) => {
    expect(iconNamesIn([css], markup)).toEqual(expected);
  });

  it('are every icon the app’s style sheets name', () => {
    const names = appIconNames();
    const css = readFileSync('www/css/kw-app-icons.css', 'utf8');
    // The pattern takes every quoted content made of small letters, digits and underscores, and
    // each must be among the names given to the cutter. One left out would show as letters in the
    // app.
    for (const [, name] of css.matchAll(/content: '([a-z0-9_]+)'/g)) expect(names).toContain(name);
  });
});

describe('the cut icon font', () => {
  it('draws exactly the icons named, each as one glyph, and is a small part of the whole', async () => {
    const names = ['info_circle', 'calendar', 'person_2'];
    const cut = await iconFontSubset(names);
    const whole = readFileSync(FULL_ICON_FONT);
    // Equal glyph count and equal width in both fonts mean that the cut kept the ligature and the
    // advance of the icon.
    for (const name of names) expect(await setIn(cut, name), name).toEqual(await setIn(whole, name));
    // An icon left out is only its letters.
    expect((await setIn(whole, 'gear_alt')).glyphs).toBe(1);
    // The name gear_alt has eight characters, underscore included. Without its ligature each is
    // set as a glyph of its own, against one glyph in the whole font.
    expect((await setIn(cut, 'gear_alt')).glyphs).toBe(8);
    expect(cut.length).toBeLessThan(whole.length / 20);
  });

  it('refuses a name the font does not know', async () => {
    // An unknown name rejects the promise, so a misspelt icon is found at build time and not as
    // stray text on a page.
    await expect(iconFontSubset(['no_such_icon'])).rejects.toThrow(/no icon named no_such_icon/);
  });
});

describe('the preload of the cut font', () => {
  it('goes right after the character set', () => {
    // The character set declaration stays first and the preload follows it at once, ahead of the
    // title. The crossorigin attribute is needed because browsers fetch fonts in that mode, and a
    // preload without it would not be reused.
    expect(withFontPreload('<head><meta charset="utf-8" /><title>K</title></head>', '/assets/i.woff2')).toBe(
      '<head><meta charset="utf-8" />\n    <link rel="preload" href="/assets/i.woff2" as="font" type="font/woff2" crossorigin /><title>K</title></head>',
    );
    expect(() => withFontPreload('<head></head>', '/x')).toThrow(/no <meta charset>/);
  });
});
