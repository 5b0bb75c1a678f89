// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { groupConcat, log, LowerCase, safeImage, Shorten, stripHTML } from './text';

describe('LowerCase and Shorten', () => {
  it.each([
    ['MATHS Set 3', 'maths set 3'],
    ['<B>Bold</B>', '&lt;b&gt;bold&lt;/b&gt;'],
  ])('LowerCase of %s', (text, expected) => {
    expect(LowerCase(text)).toBe(expected);
  });

  // The search needs a lower-case and with a space on both sides. 'Sand And Candles' fails on the
  // capital and 'Brand andover' on the missing space after it; a second match in the same text is
  // left alone.
  it.each([
    ['Design and Technology', 'Design &amp; Technology'],
    ['Bread and Butter and Jam', 'Bread &amp; Butter and Jam'],
    ['Sand And Candles', 'Sand And Candles'],
    ['Brand andover', 'Brand andover'],
    ['Art & Design and <b>IT</b>', 'Art &amp; Design &amp; &lt;b&gt;IT&lt;/b&gt;'],
  ])('Shorten of %s', (text, expected) => {
    expect(Shorten(text)).toBe(expected);
  });
});

describe('groupConcat', () => {
  const sets = [{ Set: '10A/Ma1' }, { Set: '10B/En2' }, { Set: '10C/Fr1' }];
  // The delimiter <br> must come through as markup while the <i> inside a value is escaped.
  it.each([
    ['three entries', sets, ', ', '10A/Ma1, 10B/En2, 10C/Fr1'],
    ['one entry', [{ Set: 'Alone' }], ', ', 'Alone'],
    ['no entries', [], ', ', ''],
    ['markup in a value', [{ Set: '<i>x</i>' }, { Set: 'y' }], '<br>', '&lt;i&gt;x&lt;/i&gt;<br>y'],
    ['a number', [{ Set: 7 }, { Set: 8 }], '+', '7+8'],
  ])('joins %s', (_case, list, delimiter, expected) => {
    expect(groupConcat(list, 'Set', delimiter)).toBe(expected);
  });
});

describe('safeImage', () => {
  // Built from the same setting as in safeImage, with the closing slash, because the folder is
  // recognised only by exact equality.
  const folder = config.schoolWebSite + 'uploads/tx_news/';
  it.each([
    ['the bare news image folder', folder, 'img/news.png'],
    ['the empty text', '', 'img/news.png'],
    ['an image below the folder', folder + 'pic.jpg', folder + 'pic.jpg'],
    ['an address with a quote', 'https://x.example/a".jpg', 'https://x.example/a&quot;.jpg'],
  ])('with %s', (_case, address, expected) => {
    expect(safeImage(address, 'img/news.png')).toBe(expected);
  });
});

// Each closing p tag gets a CR LF before parsing, and each run of one kind of break makes one
// paragraph break. So <p>One</p> followed by a lone line feed yields two runs and an empty
// paragraph between One and Two, while three line feeds in a row make a single break.
describe('stripHTML', () => {
  // Cases whose result depends on the form of each line break (CR LF, lone CR, LF).
  const lineBreakCases: [string, string, string][] = [
    ['plain text with blank lines', 'One\n\n\nTwo', '<p>One</p><p>Two</p>'],
    ['two paragraphs in markup', '<p>One</p><p>Two</p>', '<p>One</p><p>Two</p><p></p>'],
    ['paragraphs with a line break between', '<p>One</p>\n<p>Two</p>', '<p>One</p><p></p><p>Two</p><p></p>'],
    ['carriage returns', 'A\r\n\r\nB\rC', '<p>A</p><p>B</p><p>C</p>'],
    ['a line feed before a pair', 'A\n\r\nB', '<p>A</p><p></p><p>B</p>'],
    ['lone carriage returns before a pair', 'A\r\r\nB', '<p>A</p><p></p><p>B</p>'],
  ];

  // In the case of three breaks apart by white space, one replacement pass uses up the first two
  // breaks together and cannot reuse the tags it has consumed, so one empty paragraph is left. In
  // the last row U+E000 is already in the text, so another character stands in for the carriage
  // return and the original survives.
  it.each([
    ...lineBreakCases,
    ['a blank line holding white space', 'One\n \t\nTwo', '<p>One</p><p>Two</p>'],
    ['an entity-escaped tag', 'Use &lt;b&gt; for bold', '<p>Use &lt;b&gt; for bold</p>'],
    ['an ampersand', 'Fish &amp; chips', '<p>Fish &amp; chips</p>'],
    ['three breaks apart by white space', 'A\n \n \nB', '<p>A</p><p></p><p>B</p>'],
    ['space before breaks and at the ends', '\u00a0 A  \nB \u00a0', '<p>A</p><p>B</p>'],
    ['inline markup', 'An <b>important</b> <a href="x">notice</a>', '<p>An important notice</p>'],
    ['a private-use character of its own', 'A\ue000\r\nB', '<p>A\ue000</p><p>B</p>'],
  ])('%s', (_case, markup, expected) => {
    expect(stripHTML(markup)).toBe(expected);
  });

  // Runs the same table again, since the result must not depend on whether the parser keeps
  // carriage returns or normalises them.
  describe('with a markup parser that turns every carriage return into a line feed, as browsers do', () => {
    // Kept before the stub is installed, because the stub builds its own parser from it; looking
    // up the global inside the stub would find the stub again.
    const NativeParser = globalThis.DOMParser;
    beforeEach(() => {
      // A regular function, since stripHTML calls it with new and an arrow function cannot be
      // constructed. The object it returns replaces the new instance.
      vi.stubGlobal('DOMParser', function BrowserLikeParser() {
        const parser = new NativeParser();
        return {
          parseFromString: (text: string, type: DOMParserSupportedType) =>
            parser.parseFromString(text.replace(/\r\n?/g, '\n'), type),
        };
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    it.each(lineBreakCases)('%s', (_case, markup, expected) => {
      expect(stripHTML(markup)).toBe(expected);
    });
  });

  // The script's source counts as text content, so it appears in the result as words. The other
  // checks show that it did not run, that nothing went through fetch, and that no parsed element
  // reached the page's own document.
  it('reads markup without running or fetching what it names', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = stripHTML(
      '<img src="https://x.invalid/p.png" onerror="window.hit=1"><script>window.hit=2</script>ok',
    );
    expect(result).toBe('<p>window.hit=2ok</p>');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(document.querySelector('img, script')).toBeNull();
  });
});

describe('log', () => {
  // Puts the real console.log back, so the silent replacement below does not outlast its case.
  afterEach(() => vi.restoreAllMocks());
  it('writes a heading and the value, and shows nothing', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const value = { a: 1 };
    expect(log(value)).toBe('');
    expect(lines).toHaveBeenCalledTimes(2);
    // The second call carries the value, after the heading, and toBe demands the same object, not
    // a formatted copy.
    expect(lines.mock.calls[1][0]).toBe(value);
  });
});
