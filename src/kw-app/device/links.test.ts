/*
 * Checks the map links made for each operating-system label, both for a search text and for a
 * point with a name. Expected links are written out in full, so a change in punctuation or
 * encoding shows up as a different string. The encoding cases go through the same two functions,
 * as the encoder itself is not exported.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { getGeoLink, getGeoLinkQuery } from './links';

/**
 * Taken from the settings, so the cases still hold in a build that sets other map addresses.
 */
const apple = config.appleMapsWeb;
const googleSearch = config.googleMapsWeb;
const google = config.googleWeb;

// One row per operating-system label: the query link for "SL4 6DW Main Gate" and the point link
// for latitude 1.5, longitude -0.25, "Main Gate".
const forms: ReadonlyArray<readonly [label: string, query: string, point: string]> = [
  [
    'Windows Phone 8',
    'bingmaps:?where=SL4%206DW%20Main%20Gate',
    'bingmaps:?collection=point.1.5_-0.25_Main%20Gate',
  ],
  [
    'Windows 10',
    'bingmaps:?where=SL4%206DW%20Main%20Gate',
    'bingmaps:?collection=point.1.5_-0.25_Main%20Gate',
  ],
  ['Mac OS X', `${apple}?q=SL4%206DW%20Main%20Gate`, `${apple}?ll=1.5,-0.25&q=Main%20Gate`],
  ['iOS (iPhone)', `${apple}?q=SL4%206DW%20Main%20Gate`, `${apple}?ll=1.5,-0.25&q=Main%20Gate`],
  ['Android', 'geo:?q=SL4%206DW%20Main%20Gate', 'geo:1.5,-0.25?q=1.5,-0.25(Main%20Gate)'],
  ['Linux', `${googleSearch}?q=SL4%206DW%20Main%20Gate`, `${google}maps/@1.5,-0.25,18z`],
  [
    'an unknown operating system',
    `${googleSearch}?q=SL4%206DW%20Main%20Gate`,
    `${google}maps/@1.5,-0.25,18z`,
  ],
];

describe('map links by operating system', () => {
  it.each(forms)('%s', (label, query, point) => {
    expect(getGeoLinkQuery(label, 'SL4 6DW Main Gate')).toBe(query);
    expect(getGeoLink(label, 1.5, -0.25, 'Main Gate')).toBe(point);
  });
});

describe('whole-link encoding', () => {
  // Letters, digits and - _ . ! ~ * ' ( ) stay as they are; the rest is encoded.
  // encodeURIComponent throws on a lone surrogate, so it is first replaced by U+FFFD, whose UTF-8
  // bytes are EF BF BD.
  it.each([
    ['non-ASCII letters as UTF-8 bytes', 'Café Zoë', 'geo:?q=Caf%C3%A9%20Zo%C3%AB'],
    [
      'punctuation that would end or split the value',
      "a;b,c/d?e:f@g&h=i+j$k-l_m.n!o~p*q'r(s)t#u",
      "geo:?q=a%3Bb%2Cc%2Fd%3Fe%3Af%40g%26h%3Di%2Bj%24k-l_m.n!o~p*q'r(s)t%23u",
    ],
    ['a literal percent sign', '100% Sports', 'geo:?q=100%25%20Sports'],
    ['quotes and angle brackets', 'a"b<c>', 'geo:?q=a%22b%3Cc%3E'],
    ['a lone surrogate', 'x\uD800y', 'geo:?q=x%EF%BF%BDy'],
  ])('encodes %s', (_case, query, expected) => {
    // The Android form puts nothing after the value, so the end of the link is exactly the encoded
    // text.
    expect(getGeoLinkQuery('Android', query)).toBe(expected);
  });

  // "Arts & Crafts Centre" reaches the maps app whole, in every form that carries a name.
  it.each([
    [
      'iOS',
      `${apple}?q=Arts%20%26%20Crafts%20Centre`,
      `${apple}?ll=1.5,-0.25&q=Arts%20%26%20Crafts%20Centre`,
    ],
    [
      'Android',
      'geo:?q=Arts%20%26%20Crafts%20Centre',
      'geo:1.5,-0.25?q=1.5,-0.25(Arts%20%26%20Crafts%20Centre)',
    ],
    [
      'Windows 10',
      'bingmaps:?where=Arts%20%26%20Crafts%20Centre',
      'bingmaps:?collection=point.1.5_-0.25_Arts%20%26%20Crafts%20Centre',
    ],
    ['Linux', `${googleSearch}?q=Arts%20%26%20Crafts%20Centre`, `${google}maps/@1.5,-0.25,18z`],
  ])('keeps a name with "&" whole on %s', (label, query, point) => {
    expect(getGeoLinkQuery(label, 'Arts & Crafts Centre')).toBe(query);
    expect(getGeoLink(label, 1.5, -0.25, 'Arts & Crafts Centre')).toBe(point);
  });

  // Coordinates may arrive as text and must not pass through a number on the way: 51.49750 would
  // come out as 51.4975.
  it('keeps coordinates in their text form as received', () => {
    expect(getGeoLink('Android', '51.49750', '-0.60490', 'Hall')).toBe(
      'geo:51.49750,-0.60490?q=51.49750,-0.60490(Hall)',
    );
  });
});
