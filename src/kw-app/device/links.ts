// Map links for the phone's own maps application, chosen by the operating-system label.
import { config } from '../config';

type LinkForm = {
  query: (q: string) => string;
  point: (lat: string, long: string, label: string) => string;
};

const bing: LinkForm = {
  query: (q) => 'bingmaps:?where=' + q,
  point: (lat, long, label) => `bingmaps:?collection=point.${lat}_${long}_${label}`,
};

const apple: LinkForm = {
  query: (q) => config.appleMapsWeb + '?q=' + q,
  point: (lat, long, label) => `${config.appleMapsWeb}?ll=${lat},${long}&q=${label}`,
};

const geo: LinkForm = {
  query: (q) => 'geo:?q=' + q,
  point: (lat, long, label) => `geo:${lat},${long}?q=${lat},${long}(${label})`,
};

// The coordinate link of the web form carries no label.
const google: LinkForm = {
  query: (q) => config.googleMapsWeb + '?q=' + q,
  point: (lat, long) => `${config.googleWeb}maps/@${lat},${long},18z`,
};

// Tested in order; the first label fragment found in user_os decides.
const formsByOS: ReadonlyArray<readonly [fragment: string, form: LinkForm]> = [
  ['Windows Phone', bing],
  ['Windows 10', bing],
  ['Mac OS', apple],
  ['iOS', apple],
  ['Android', geo],
];

function linkForm(userOS: string): LinkForm {
  return formsByOS.find(([fragment]) => userOS.includes(fragment))?.[1] ?? google;
}

// A lone surrogate cannot be encoded; it becomes the replacement character instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormed = (text: string): string => text.replace(loneSurrogate, '\uFFFD');

// Each value put into a link (a place name, a label, a coordinate) is encoded as a query value:
// a space becomes %20 and other characters their UTF-8 bytes, as for the whole link, and an "&",
// "#" or "=" in "Arts & Crafts Centre" is encoded too, so it cannot end the value early. The
// link's own punctuation, around the values, stays as it is.
const value = (v: unknown): string => encodeURIComponent(wellFormed(String(v ?? '')));

export function getGeoLinkQuery(userOS: string, query: unknown): string {
  return linkForm(userOS).query(value(query));
}

export function getGeoLink(userOS: string, lat: unknown, long: unknown, label: unknown): string {
  return linkForm(userOS).point(value(lat), value(long), value(label));
}
