// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { geoChip, www } from './links';

/**
 * Reading the chip back through a parser lets the cases compare attribute values and text as a
 * page would hold them, with character references already decoded.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;

describe('geo chip', () => {
  // These call geoChip instead of geo so that the system label can be chosen per row. Postcode and
  // place are joined by one space, which appears as %20 in the query.
  it.each([
    ['Android', 'geo:?q=SL4%206DW%20Kelworth%20Sports%20Centre'],
    ['Windows 10', 'bingmaps:?where=SL4%206DW%20Kelworth%20Sports%20Centre'],
  ])('links to the maps application on %s', (os, href) => {
    const body = parse(geoChip(os, 'SL4 6DW', 'Kelworth Sports Centre'));
    const link = body.querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.className).toBe('external');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(
      body.querySelector('a > .chip.color-blue.z1 > .chip-media.bg-color-blue > i.kwicon-map'),
    ).not.toBeNull();
    expect(body.querySelector('.chip-label')?.innerHTML).toBe('Kelworth Sports Centre <small>map</small>');
  });

  // The place name travels two ways: escaped as markup in the label, and percent-encoded in the
  // address. Both are checked, and the absence of an img element shows that the label stayed text.
  it('shows a place name with markup as text', () => {
    const body = parse(geoChip('Android', 'SL4', '<img src=x onerror=alert(1)>"Quad"'));
    expect(body.querySelector('.chip-label')?.textContent).toBe('<img src=x onerror=alert(1)>"Quad" map');
    expect(body.querySelectorAll('img')).toHaveLength(0);
    expect(body.querySelector('a')?.getAttribute('href')).toBe(
      'geo:?q=SL4%20%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%22Quad%22',
    );
  });
});

describe('www chip', () => {
  // The ampersand is escaped when the attribute is written and decoded when it is parsed, so the
  // address must come back exactly as given.
  it('links to the web site address unchanged', () => {
    const body = parse(www('https://www.kelworth.example/sport?a=1&b=2', 'Sport & Games'));
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://www.kelworth.example/sport?a=1&b=2');
    expect(body.querySelector('i.kwicon-websites')).not.toBeNull();
    expect(body.querySelector('.chip-label')?.innerHTML).toBe('Sport &amp; Games <small>web site</small>');
  });

  // The rows fail at different steps. Empty and missing links stop before the address is parsed.
  // The app path and the bare host name make the URL constructor throw, since no base is given.
  // The URL parser drops the tab, and &#106; is decoded to j beforehand, so both of those end up
  // with the protocol javascript:, which is not in the list.
  it.each([
    ['an empty link', ''],
    ['a missing link', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a script address hidden by a tab', 'java\tscript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a script address written with character references', '&#106;avascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an address of the app itself', '/news/'],
    ['a bare host name', 'www.kelworth.example'],
  ])('gives nothing for %s', (_case, link) => {
    expect(www(link, 'Label')).toBe('');
  });

  // Here both inputs may arrive with references in them. In the last row &amp; in the address
  // becomes a plain ampersand, and the label's &amp; must show as one ampersand instead of being
  // escaped twice.
  it.each([
    ['mailto:office@kelworth.example?subject=Visit', 'mailto:office@kelworth.example?subject=Visit'],
    ['tel:+441632960123', 'tel:+441632960123'],
    ['http://old.kelworth.example/', 'http://old.kelworth.example/'],
    ['https://x.example/?a=1&amp;b=2', 'https://x.example/?a=1&b=2'],
  ])('links to %s', (link, href) => {
    const body = parse(www(link, 'Office &amp; Bursary'));
    expect(body.querySelector('a.external')?.getAttribute('href')).toBe(href);
    expect(body.querySelector('.chip-label')?.textContent).toBe('Office & Bursary web site');
  });

  // An unescaped quote would end the href early and turn the rest into an onmouseover attribute,
  // so the case checks both the full address and that no such attribute exists.
  it('keeps an address with a quote inside its attribute', () => {
    const body = parse(www('https://x.example/"onmouseover="alert(1)', 'X'));
    const link = body.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://x.example/"onmouseover="alert(1)');
    expect(link?.hasAttribute('onmouseover')).toBe(false);
  });
});
