// The maps script service (Google Maps): loaded once at start when the build carries a key, then
// used through these few functions. A test can install a fake on window.google.maps.
import { config } from '../kw-app/config';

export type LatLng = { lat: number; lng: number };
export type MapHandle = { setOptions(options: Record<string, unknown>): void };
export type MarkerOptions = { position: LatLng; title: string; zIndex: number; icon: string };

type MapsNamespace = {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => MapHandle;
  Marker: new (options: Record<string, unknown>) => unknown;
};

type MapsWindow = Window & { google?: { maps?: MapsNamespace } };

const scriptRoot = 'https://maps.googleapis.com/maps/api/js';

function maps(): MapsNamespace {
  const namespace = (window as MapsWindow).google?.maps;
  if (!namespace) throw new Error('maps: the maps script service is not present');
  return namespace;
}

// Adds the service's script to the shell page; without a key in the build nothing is loaded.
export function loadMapsService(key: string = config.googleMapsKey): void {
  if (!key || mapsServicePresent() || document.querySelector('script[data-maps-service]')) return;
  const script = document.createElement('script');
  script.src = `${scriptRoot}?key=${encodeURIComponent(key)}`;
  script.async = true;
  script.dataset.mapsService = 'google';
  script.addEventListener('error', () => console.error('The maps script service could not be loaded.'));
  document.head.appendChild(script);
}

// Whether the build carries a key for the maps script service at all.
export function mapsServiceConfigured(key: string = config.googleMapsKey): boolean {
  return key.trim() !== '';
}

export function mapsServicePresent(): boolean {
  const google = (window as MapsWindow).google;
  return (
    typeof google === 'object' && google !== null && typeof google.maps === 'object' && google.maps !== null
  );
}

export function createMap(element: HTMLElement, centre: LatLng, zoom: number, type: string): MapHandle {
  return new (maps().Map)(element, { center: centre, zoom, mapTypeId: type });
}

// Turns off the map's own points of interest, so that only the school's markers show.
export function hidePoi(map: MapHandle): void {
  map.setOptions({ styles: [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }] });
}

export function addMarker(map: MapHandle, marker: MarkerOptions): unknown {
  return new (maps().Marker)({ ...marker, map });
}
