// @vitest-environment happy-dom
// The markup sanitizer needs a real browser's parser and is exercised in the browser tests.
import { describe, expect, it } from 'vitest';
import { decodeReferences, escapeText } from './sanitize';
import { renderCached, renderFresh } from './templates';

describe('service text shows as the school wrote it', () => {
  it.each([
    ['Art &amp; Design', 'Art & Design'],
    ['Max 5&deg;C', 'Max 5\u00b0C'],
    ['Fish &#38; chips &#x26; peas', 'Fish & chips & peas'],
    ['Caf&eacute; &hellip; &rarr; on', 'Caf\u00e9 \u2026 \u2192 on'],
    ['AT&T and R&D; &nosuchname; stay', 'AT&T and R&D; &nosuchname; stay'],
    ['&#0; &#xD800; &#1114112; are no characters', '&#0; &#xD800; &#1114112; are no characters'],
    ['&amp;lt;b&amp;gt; is decoded once', '&lt;b&gt; is decoded once'],
    [
      '&#x202E;, &#8206;, &rlm;, &#x61C; and &#7; stay as written',
      '&#x202E;, &#8206;, &rlm;, &#x61C; and &#7; stay as written',
    ],
    ['&#9; and &#10; are kept, as are joiners: &#x200D;', '\t and \n are kept, as are joiners: \u200d'],
  ])('decodes %s', (text, shown) => {
    // A reference that yields no permitted character comes back whole: 1114112 is 0x110000, one
    // past the last code point, and 0xD800 is a surrogate. Decoding is a single pass, so the '&'
    // made from '&amp;' is not joined to the 'lt;' after it and read again.
    expect(decodeReferences(text)).toBe(shown);
  });

  it.each([
    ['Art &amp; Design', 'Art &amp; Design'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['" onmouseover="x', '&quot; onmouseover&#x3D;&quot;x'],
    [undefined, ''],
  ])('escapes %s after decoding', (text, markup) => {
    // Decoding comes first, so '&lt;' turns into '<' and is then escaped back to '&lt;', where
    // escaping alone would have shown the reference itself.
    expect(escapeText(text)).toBe(markup);
  });
});

describe('template members', () => {
  it('show references as characters and stay text, in text and attributes', () => {
    const html = renderFresh('<p title="{{a}}">{{a}} {{#each list}}[{{this}}]{{/each}}</p>', {
      a: 'Tom &amp; Jerry <img src=x onerror=alert(1)>',
      list: ['5&deg;C', '&lt;i&gt;'],
    });
    // Parsing the output again tests what a reader would see, whichever way the characters were
    // escaped.
    const p = new DOMParser().parseFromString(html, 'text/html').querySelector('p');
    expect(p?.textContent).toBe('Tom & Jerry <img src=x onerror=alert(1)> [5\u00b0C][<i>]');
    expect(p?.getAttribute('title')).toBe('Tom & Jerry <img src=x onerror=alert(1)>');
    // Finding no element proves that both the raw '<img' and the decoded '<i>' stayed text.
    expect(p?.querySelector('img, i')).toBeNull();
  });

  it('keep numbers and the cached renderer takes the same path', () => {
    // Zero is falsy but must still print, while a missing member prints nothing. 'a&amp;b' only
    // looks untouched: it was decoded to 'a&b' and escaped again.
    expect(renderCached('{{n}}|{{s}}|{{missing}}', { n: 0, s: 'a&amp;b' })).toBe('0|a&amp;b|');
  });
});
