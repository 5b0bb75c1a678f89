// The campus map: the school's points of interest as pins on a road map, with a legend of map
// links below it.
import { closeDialog, openProgress } from '../../platform/dialogs';
import {
  addMarker,
  createMap,
  hidePoi,
  mapsServiceConfigured,
  mapsServicePresent,
} from '../../platform/maps';
import { decodeReferences } from '../../platform/sanitize';
import { user_os } from '../../client-detection';
import { config } from '../config';
import { callService } from '../service/call';
import { fetchMapPins } from '../service/map';
import { getGeoLink } from './links';
import type { ListAnswer } from '../../records/lists';
import type { PointOfInterest } from '../../records/map';

export const mapUnavailableMessage =
  'Sorry but the Google Maps service could not be reached when the app was launched. ' +
  'You may need to try restarting the app with an active data connection.';

// A build without a maps key never loads the service: no connection would help.
export const mapNotSetUpMessage =
  'The campus map has not been set up in this version of the app, so it cannot be shown here.';

// A colour without its leading "#", at most six characters.
const pinColour = (colour: string): string => String(colour ?? '').slice(1, 7);

/**
 * The service takes three parts divided by "|": label, background, text colour. A label "P" with
 * bg "#FF0000" and color "#FFFFFF" ends the address with "chld=P|FF0000|FFFFFF". Only the label is
 * encoded, so a "|" or "&" inside it cannot be taken for a divider.
 */
export function pinIconAddress(point: PointOfInterest): string {
  return (
    config.chartPinService +
    '?chst=d_map_pin_letter_withshadow&chld=' +
    encodeURIComponent(String(point.label ?? '')) +
    '|' +
    pinColour(point.bg) +
    '|' +
    pinColour(point.color)
  );
}

// The badge of a legend entry: "P" for a parking place, else the point's position from 1.
export function legendBadge(point: PointOfInterest, position: number): { className: string; text: string } {
  return point.label === 'P'
    ? { className: 'map-legend-number-parking', text: 'P' }
    : { className: 'map-legend-number', text: String(position) };
}

function legendItem(point: PointOfInterest, position: number): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'z1';
  const link = document.createElement('a');
  link.className = 'external';
  link.setAttribute('href', getGeoLink(user_os, point.lat, point.long, point.title));
  const badge = legendBadge(point, position);
  const badgeEl = document.createElement('span');
  badgeEl.className = badge.className;
  badgeEl.textContent = badge.text;
  const title = document.createElement('span');
  title.className = 'map-legend-title';
  // References in the title are decoded first, then set as text, so any markup in a title shows as
  // characters and makes no elements.
  title.textContent = decodeReferences(point.title);
  link.append(badgeEl, title);
  item.append(link);
  return item;
}

function drawCampusMap(
  mapEl: HTMLElement,
  legendEl: HTMLElement | null,
  answer: ListAnswer<PointOfInterest>,
): void {
  // An answer that is not an array counts as no points: the map is still drawn, without pins, and
  // the legend gets its "no places" entry.
  const points = Array.isArray(answer) ? answer : [];
  const map = createMap(mapEl, config.campusLocation, 15, 'roadmap');
  hidePoi(map);
  points.forEach((point) =>
    addMarker(map, {
      position: { lat: Number(point.lat), lng: Number(point.long) },
      title: decodeReferences(point.title),
      zIndex: Number(point.zindex),
      icon: pinIconAddress(point),
    }),
  );
  // The legend is optional; by now the pins are already on the map.
  if (!legendEl) return;
  // Replacing the children keeps a second drawing from doubling the entries. Parking places use up
  // a position too: a shop, a car park and a hall get the badges 1, P and 3.
  legendEl.replaceChildren(...points.map((point, index) => legendItem(point, index + 1)));
  if (points.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'map-legend-empty';
    empty.textContent = 'No places are listed on the campus map just now.';
    legendEl.append(empty);
  }
}

// Draws the map into the element "map" of the page holding the caller (or of the document).
export function renderMap(caller?: HTMLElement): void {
  // Searching inside the caller's own page keeps the ids from matching those of another page held
  // in the document at the same time.
  const scope: ParentNode = caller?.closest('.page') ?? document;
  const mapEl = scope.querySelector<HTMLElement>('#map');
  const legendEl = scope.querySelector<HTMLElement>('#ul-map-legend');
  if (!mapsServicePresent()) {
    closeDialog();
    if (mapEl) {
      mapEl.classList.add('kw-map-off');
      const message = mapsServiceConfigured() ? mapUnavailableMessage : mapNotSetUpMessage;
      // The message is one of the two constants above, so no outside data goes into this markup.
      mapEl.innerHTML = '<p class="map-unavailable">' + message + '</p>';
    }
    return;
  }
  // This must come before the progress dialog opens: no request would follow, so nothing would
  // close it.
  if (!mapEl) return;
  openProgress('Loading map…');
  callService(
    fetchMapPins(),
    (data) => {
      // If drawing throws, the dialog still closes and the error still goes on to the caller.
      try {
        drawCampusMap(mapEl, legendEl, data);
      } finally {
        closeDialog();
      }
    },
    (request, status) => {
      console.error('Campus map: the points of interest request failed with status ' + status, request.url);
      closeDialog();
    },
  );
}
