// The app's icon font cut down at build time to the icons the app names. The icons are ligatures
// of the Framework7 Icons font ("info_circle" set in that font draws one glyph), reached by no
// code point of their own, so the cut keeps the letters the names are spelt with and the glyph
// of each name, and nothing that the font's ligature tables would otherwise pull in: the
// engine's subsetter is given the glyphs themselves and told to add no more (its "no layout
// closure"), and keeps of the ligature tables only what leads to a kept glyph.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import { iconNamesInMarkup, isIconName } from '../src/platform/icon-names.ts';

const require = createRequire(import.meta.url);

export const FULL_ICON_FONT = join(
  process.cwd(),
  'node_modules',
  'framework7-icons',
  'fonts',
  'Framework7Icons-Regular.woff2',
);

// The ligature names that the style sheets draw (content: 'name' in a rule that sets the icon
// font or one of its classes) and that markup writes inside an element of the font's own class
// (<i class="f7-icons">name</i>), each once, sorted.
export function iconNamesIn(styles: string[], markup: string[]): string[] {
  const names = new Set<string>();
  for (const css of styles) {
    for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const [, selector, body] = rule;
      const content = /content:\s*'([^']*)'/.exec(body)?.[1];
      if (content === undefined || !isIconName(content)) continue;
      if (/kwicon|f7-icons|framework7-icons/.test(selector) || /Framework7 Icons/.test(body))
        names.add(content);
    }
  }
  for (const html of markup) for (const name of iconNamesInMarkup(html)) names.add(name);
  return [...names].sort();
}

type Shaper = { font: hb.Font; face: hb.Face };

function shaperOf(sfnt: Uint8Array): Shaper {
  const face = new hb.Face(new hb.Blob(sfnt));
  return { face, font: new hb.Font(face) };
}

// The glyphs the font sets a text in, with its ligatures on.
function glyphsOf(shaper: Shaper, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(shaper.font, buffer);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

// The glyph a name draws; a name the font does not know is an error that names it.
function ligatureOf(shaper: Shaper, name: string): number {
  const glyphs = glyphsOf(shaper, name);
  if (glyphs.length !== 1) throw new Error(`iconFont: the icon font draws no icon named ${name}`);
  return glyphs[0];
}

type SubsetWasm = {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize(): void;
};

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let subsetter: Promise<SubsetWasm> | null = null;

function subsetWasm(): Promise<SubsetWasm> {
  subsetter ??= WebAssembly.instantiate(
    readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')),
  ).then(({ instance }) => {
    const wasm = instance.exports as unknown as SubsetWasm;
    wasm._initialize();
    return wasm;
  });
  return subsetter;
}

// The font (TrueType) reduced to the given code points and glyphs, layout tables kept for them.
async function subsetSfnt(sfnt: Uint8Array, unicodes: number[], glyphs: number[]): Promise<Uint8Array> {
  const wasm = await subsetWasm();
  const heap = () => new Uint8Array(wasm.memory.buffer);
  const input = wasm.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('iconFont: the subsetter could not start');
  const data = wasm.malloc(sfnt.byteLength);
  heap().set(sfnt, data);
  const blob = wasm.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  try {
    // Every layout feature kept (the ligatures among them), for the glyphs kept.
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    wasm.hb_subset_input_set_flags(
      input,
      wasm.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const unicodeSet = wasm.hb_subset_input_unicode_set(input);
    for (const unicode of unicodes) wasm.hb_set_add(unicodeSet, unicode);
    const glyphSet = wasm.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) wasm.hb_set_add(glyphSet, glyph);
    const result = wasm.hb_subset_or_fail(face, input);
    if (result === 0) throw new Error('iconFont: the subsetter failed');
    const resultBlob = wasm.hb_face_reference_blob(result);
    const at = wasm.hb_blob_get_data(resultBlob, 0);
    const length = wasm.hb_blob_get_length(resultBlob);
    const bytes = heap().slice(at, at + length);
    wasm.hb_blob_destroy(resultBlob);
    wasm.hb_face_destroy(result);
    return bytes;
  } finally {
    wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(data);
  }
}

// The icon font (WOFF2) holding exactly the named icons, checked: each name sets as one glyph
// in the cut font, as in the whole one.
export async function iconFontSubset(
  names: string[],
  font: Uint8Array = readFileSync(FULL_ICON_FONT),
): Promise<Buffer> {
  const sfnt = new Uint8Array(await fontverter.convert(Buffer.from(font), 'sfnt'));
  const whole = shaperOf(sfnt);
  const glyphs = names.map((name) => ligatureOf(whole, name));
  const letters = [...new Set(names.join(''))].map((char) => char.codePointAt(0)!);
  const cut = await subsetSfnt(sfnt, letters, glyphs);
  const check = shaperOf(cut);
  for (const name of names) ligatureOf(check, name);
  return fontverter.convert(Buffer.from(cut), 'woff2');
}
