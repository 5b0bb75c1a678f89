// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the factory can run before this constant has its
 * value. The small wrapper functions below read it only when called, by which time it is set.
 */
const dialogs = { openProgress: vi.fn(), closeDialog: vi.fn() };
vi.mock('../../platform/dialogs', () => ({
  openProgress: (text: string) => dialogs.openProgress(text),
  closeDialog: () => dialogs.closeDialog(),
}));
// Fixes the label the map links depend on, so legend links take the "geo:" form wherever the tests
// run.
vi.mock('../../client-detection', () => ({ user_os: 'Android' }));

type Reply = { ok: true; data: unknown } | { ok: false; status: number };
/**
 * The answer the next request gets. It is not reset between tests, so each test that sends a
 * request sets it before calling renderMap.
 */
let reply: Reply = { ok: true, data: [] };
const requested: string[] = [];
vi.mock('../service/client', () => ({
  // Answers before it returns, unlike a real request, so the tests can check the page straight
  // after renderMap without waiting.
  KWAPI_GetJSON: (
    url: string,
    ok: (data: unknown) => void,
    fail: (request: unknown, status: number) => void,
  ) => {
    requested.push(url);
    if (reply.ok) ok(reply.data);
    else fail({ url, method: 'GET', status: reply.status }, reply.status);
  },
}));

import { config } from '../config';
import { legendBadge, mapNotSetUpMessage, mapUnavailableMessage, pinIconAddress, renderMap } from './map';
import type { PointOfInterest } from '../../records/map';

type FakeCall = { kind: string; options: Record<string, unknown> };
/**
 * Map, option and marker calls share one list, so their order can be checked as well as their
 * content.
 */
let calls: FakeCall[] = [];

function installFakeMaps(): void {
  (window as unknown as { google: unknown }).google = {
    maps: {
      // These are plain functions because an arrow function cannot be called with "new". As Map
      // returns an object, "new" yields that object, with its setOptions, instead of a fresh one.
      Map: function (element: HTMLElement, options: Record<string, unknown>) {
        calls.push({ kind: 'map', options: { element, ...options } });
        return { setOptions: (o: Record<string, unknown>) => calls.push({ kind: 'options', options: o }) };
      },
      Marker: function (options: Record<string, unknown>) {
        calls.push({ kind: 'marker', options });
      },
    },
  };
}

/**
 * The background carries two extra digits for opacity, which the pin address must drop:
 * "#1f4e8cff" becomes "1f4e8c".
 */
const point = (title: string, label: string, lat = 51.5, long = -0.6): PointOfInterest => ({
  lat,
  long,
  title,
  zindex: 10,
  label,
  bg: '#1f4e8cff',
  color: '#ffffff',
});

beforeEach(() => {
  // The "old" entry shows whether a run replaced the legend or left it alone.
  document.body.innerHTML =
    '<div class="page" data-name="map"><div id="map" data-init-action="renderMap"></div><ul id="ul-map-legend"><li>old</li></ul></div>';
  calls = [];
  // Emptied in place because the list is a constant; the list of map calls is replaced instead,
  // and the fakes pick up the new one since they read the variable at each call.
  requested.length = 0;
  dialogs.openProgress.mockClear();
  dialogs.closeDialog.mockClear();
  installFakeMaps();
});

afterEach(() => {
  delete (window as unknown as { google?: unknown }).google;
});

/**
 * Looked up afresh at each use, because the markup is rebuilt before every test and an element
 * kept from an earlier one would be detached.
 */
const mapEl = () => document.getElementById('map')!;
const legend = () => [...document.querySelectorAll('#ul-map-legend > li')];

describe('campus map', () => {
  it('draws a road map at the campus with its own points hidden, then closes the dialog', () => {
    reply = { ok: true, data: [point('Main Gate', 'A')] };
    renderMap(mapEl());
    expect(dialogs.openProgress).toHaveBeenCalledWith('Loading map…');
    expect(requested).toEqual([config.serviceRoot + 'mapping/list/pois/']);
    expect(calls[0]).toEqual({
      kind: 'map',
      options: { element: mapEl(), center: config.campusLocation, zoom: 15, mapTypeId: 'roadmap' },
    });
    // The second call recorded, so the styles are set after the map is made and not with its first
    // options.
    expect(calls[1]).toEqual({
      kind: 'options',
      options: { styles: [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }] },
    });
    expect(dialogs.closeDialog).toHaveBeenCalledTimes(1);
  });

  // Parking shows its letter but still uses up a number: with the car park second, the third point
  // gets 3, not 2.
  it('adds markers and legend entries in list order, parking keeping its place in the count', () => {
    reply = { ok: true, data: [point('A', 'X'), point('Car park', 'P'), point('B', 'Y')] };
    renderMap(mapEl());
    const markers = calls.filter((c) => c.kind === 'marker').map((c) => c.options);
    expect(markers.map((m) => m.title)).toEqual(['A', 'Car park', 'B']);
    expect(markers[1]).toMatchObject({ position: { lat: 51.5, lng: -0.6 }, zIndex: 10 });
    expect(markers[1].icon).toBe(
      config.chartPinService + '?chst=d_map_pin_letter_withshadow&chld=P|1f4e8c|ffffff',
    );
    expect(
      legend().map((li) => li.querySelector('span')!.className + ' ' + li.querySelector('span')!.textContent),
    ).toEqual(['map-legend-number 1', 'map-legend-number-parking P', 'map-legend-number 3']);
    expect(legend().every((li) => li.className === 'z1' && li.querySelector('a.external'))).toBe(true);
  });

  it('links each legend entry to the phone’s maps application', () => {
    // The coordinates come after the spread, so they replace the defaults of the point.
    reply = { ok: true, data: [{ ...point('Main Gate', 'A'), lat: 1.5, long: -0.25 }] };
    renderMap(mapEl());
    expect(legend()[0].querySelector('a')!.getAttribute('href')).toBe(
      'geo:1.5,-0.25?q=1.5,-0.25(Main%20Gate)',
    );
  });

  // The reference "&amp;" must turn into "&", yet the tag must stay text. No element with data-bad
  // proves the title was never parsed as markup, in the legend or elsewhere on the page.
  it('shows a point’s title as text, never as markup, its character references as characters', () => {
    reply = { ok: true, data: [point('Art &amp; Design <img src=x data-bad="1">', 'A')] };
    renderMap(mapEl());
    expect(document.querySelector('[data-bad]')).toBeNull();
    expect(legend()[0].textContent).toContain('Art & Design <img src=x data-bad="1">');
    expect(calls.find((call) => call.kind === 'marker')?.options.title).toBe(
      'Art & Design <img src=x data-bad="1">',
    );
  });

  it('shows an empty legend line for NoData and still closes the dialog', () => {
    // The service can answer with this object in place of a list, so the code must not treat every
    // successful answer as an array.
    reply = { ok: true, data: { NoData: true } };
    renderMap(mapEl());
    expect(calls.filter((c) => c.kind === 'marker')).toHaveLength(0);
    expect(legend()).toHaveLength(1);
    expect(legend()[0].className).toBe('map-legend-empty');
    expect(dialogs.closeDialog).toHaveBeenCalled();
  });

  it('on a failed request logs, closes the dialog and leaves the legend as it was', () => {
    // Silences the expected error in the test output; restored at the end so that later tests log
    // as usual.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reply = { ok: false, status: 500 };
    renderMap(mapEl());
    expect(error).toHaveBeenCalled();
    expect(dialogs.closeDialog).toHaveBeenCalledTimes(1);
    // No map is made either, so drawing waits for a successful answer.
    expect(calls).toHaveLength(0);
    expect(legend().map((li) => li.textContent)).toEqual(['old']);
    error.mockRestore();
  });

  it.each([
    ['a maps key whose service did not load', 'a-key', mapUnavailableMessage],
    ['no maps key in the build', '', mapNotSetUpMessage],
  ])('with %s shows why, closes any dialog and sends nothing', (_case, key, message) => {
    // The maps object is missing in both cases, so the key alone decides which message appears.
    delete (window as unknown as { google?: unknown }).google;
    const builtKey = config.googleMapsKey;
    (config as { googleMapsKey: string }).googleMapsKey = key;
    // The settings object is shared by all tests here, so the key is put back even when renderMap
    // throws.
    try {
      renderMap(mapEl());
    } finally {
      (config as { googleMapsKey: string }).googleMapsKey = builtKey;
    }
    expect(mapEl().textContent).toBe(message);
    expect(dialogs.closeDialog).toHaveBeenCalled();
    expect(dialogs.openProgress).not.toHaveBeenCalled();
    expect(requested).toEqual([]);
  });
});

describe('pins and badges', () => {
  // Only the "#" and any opacity digits go: "#00ff00aa" gives "00ff00", while the short form
  // "#fff" stays three digits as "fff".
  it.each([
    [{ label: 'A', bg: '#ff0000', color: '#000000' }, 'A|ff0000|000000'],
    [{ label: '12', bg: '#00ff00aa', color: '#fff' }, '12|00ff00|fff'],
  ])('pin for %j asks for chld=%s', (fields, chld) => {
    expect(pinIconAddress({ ...point('x', 'A'), ...fields })).toBe(
      config.chartPinService + '?chst=d_map_pin_letter_withshadow&chld=' + chld,
    );
  });

  // Only a capital "P" means parking. A small "p" is an ordinary label, so at position 7 its badge
  // reads 7.
  it.each([
    ['P', 2, 'map-legend-number-parking', 'P'],
    ['A', 2, 'map-legend-number', '2'],
    ['p', 7, 'map-legend-number', '7'],
  ])('label %s at position %i gets badge %s %s', (label, position, className, text) => {
    expect(legendBadge(point('x', label), position)).toEqual({ className, text });
  });
});
