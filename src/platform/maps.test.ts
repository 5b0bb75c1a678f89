// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { loadMapsService, mapsServicePresent } from './maps';

const scripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[data-maps-service]')];

// Both are undone because loadMapsService returns early when it finds either a marked script in
// the document or a google.maps object on the window.
afterEach(() => {
  document.head.innerHTML = '';
  delete (window as unknown as { google?: unknown }).google;
});

describe('maps script service', () => {
  it('loads nothing without a key in the build', () => {
    loadMapsService('');
    expect(scripts()).toHaveLength(0);
  });

  // The second call finds the marked script and returns. Unencoded, the "&" in the key would end
  // the key parameter and start another one.
  it('adds the script once, with the key encoded into its address', () => {
    loadMapsService('k&y=1');
    loadMapsService('k&y=1');
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].getAttribute('src')).toBe('https://maps.googleapis.com/maps/api/js?key=k%26y%3D1');
    expect(scripts()[0].async).toBe(true);
  });

  // The null row matters because typeof null is also 'object', so the check has to rule null out
  // separately.
  it.each([
    [undefined, false],
    [{}, false],
    [{ maps: null }, false],
    [{ maps: {} }, true],
  ])('with window.google %j the service counts as present: %s', (google, present) => {
    if (google !== undefined) (window as unknown as { google: unknown }).google = google;
    expect(mapsServicePresent()).toBe(present);
  });
});
