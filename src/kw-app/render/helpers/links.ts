// Link chips: a place opens the phone's maps application, a web site the system browser.
import { user_os } from '../../../client-detection';
import { getGeoLinkQuery } from '../../device/links';
import { escapeMarkup } from '../../../platform/templates';
import { decodeReferences } from '../../../platform/sanitize';

function chip(href: string, icon: string, label: string): string {
  return (
    `<a href="${escapeMarkup(href)}" class="external" target="_blank">` +
    '<div class="chip color-blue z1">' +
    `<div class="chip-media bg-color-blue"><i class="icon ${icon}" style="font-size: 0.8em;"></i></div>` +
    `<div class="chip-label">${label}</div>` +
    '</div></a>'
  );
}

// The map chip for the phone whose operating-system label is given.
export function geoChip(userOS: string, postcode: unknown, place: unknown): string {
  const link = getGeoLinkQuery(userOS, `${postcode ?? ''} ${place ?? ''}`);
  return chip(link, 'kwicon-map', `${escapeMarkup(place)} <small>map</small>`);
}

export function geo(postcode: unknown, place: unknown): string {
  return geoChip(user_os, postcode, place);
}

// Only web, mail and telephone addresses become links: a script address (javascript:, data:)
// would run in the app, and a relative one would lead into the app itself. The test reads the
// address as the link will hold it, character references decoded.
const LINK_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:'];

function isLinkAddress(link: string): boolean {
  try {
    return LINK_PROTOCOLS.includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

export function www(link: unknown, label: unknown): string {
  const address = typeof link === 'string' ? decodeReferences(link).trim() : '';
  if (address === '' || !isLinkAddress(address)) return '';
  return chip(address, 'kwicon-websites', `${escapeMarkup(label)} <small>web site</small>`);
}
