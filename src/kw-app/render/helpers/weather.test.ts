// Runs tables of inputs through the weather helpers and compares the exact markup or text they
// return, non-breaking spaces and entities included. The code lookups, the observation texts and
// the forecast paragraph depend on their arguments alone, so each row is a plain call.
// HideOldForecast also depends on the current time, so its rows set a fake clock first and the
// real one is put back after each.
process.env.TZ = 'Europe/London';

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HideOldForecast,
  PressureTendency,
  TemperatureText,
  WeatherIcon,
  WeatherParagraph,
  WeatherType,
  WeatherVis,
  WindText,
  weatherIcons,
  weatherTypes,
} from './weather';

describe('weather codes', () => {
  // The numbers 24 and '24' reach the same row because the lookup turns its code into text. 31 is
  // the first number past the table and gives the empty text.
  it.each([
    [24, 'Light snows'],
    ['24', 'Light snows'],
    [4, 'Not used'],
    ['NA', 'Not available'],
    [0, 'Clear'],
    [30, 'Thunder'],
    [31, ''],
  ])('WeatherType of %o', (code, expected) => {
    expect(WeatherType(code)).toBe(expected);
  });

  // Codes 4 and NA have a row with an empty glyph name, which must give no element at all. Every
  // object inherits toString, so that row passes only while the lookup accepts the table's own
  // keys alone.
  it.each([
    [4, ''],
    ['NA', ''],
    [0, '<i class="wi wi-night-clear weather"></i>'],
    ['7', '<i class="wi wi-cloudy weather"></i>'],
    ['toString', ''],
  ])('WeatherIcon of %o', (code, expected) => {
    expect(WeatherIcon(code)).toBe(expected);
  });

  it('gives every code from NA and 0 to 30 a type and an icon entry', () => {
    const codes = ['NA', ...Array.from({ length: 31 }, (_, i) => String(i))];
    // Both sides are sorted because an object lists its integer-like keys first, which puts NA
    // last, while the codes above start with it.
    expect(Object.keys(weatherTypes).sort()).toEqual([...codes].sort());
    expect(Object.keys(weatherIcons).sort()).toEqual([...codes].sort());
  });

  it.each([
    [0, 1],
    [2, 3],
    [9, 10],
    [13, 14],
    [16, 17],
    [19, 20],
    [22, 23],
    [25, 26],
    [28, 29],
  ])('codes %i and %i are the night and day forms', (night, day) => {
    expect(weatherIcons[night]).toMatch(/^night-/);
    expect(weatherIcons[day]).toMatch(/^day-/);
  });
});

describe('WeatherVis', () => {
  // Under 1000 metres the number stands as it is. Whole kilometres skip the rounding, so 1000
  // gives 1 and not 1.0. Only leading digits count, so text after them is ignored, and UN has a
  // row whose text is empty.
  it.each([
    ['', ''],
    ['GO', 'Good visibility'],
    ['UN', ''],
    ['EX', 'Excellent visibility'],
    [800, 'Visibility 800&nbsp;m'],
    [999, 'Visibility 999&nbsp;m'],
    [1500, 'Visibility 1.5&nbsp;km'],
    [1150, 'Visibility 1.1&nbsp;km'],
    [1250, 'Visibility 1.3&nbsp;km'],
    [1000, 'Visibility 1&nbsp;km'],
    [10000, 'Visibility 10&nbsp;km'],
    ['  2400m', 'Visibility 2.4&nbsp;km'],
    ['35000 metres', 'Visibility 35&nbsp;km'],
  ])('of %o', (visibility, expected) => {
    expect(WeatherVis(visibility)).toBe(expected);
  });
});

describe('observation texts', () => {
  // Codes are compared exactly, so a lower-case f is no code.
  it.each([
    ['F', 'falling'],
    ['R', 'rising'],
    ['S', ''],
    ['f', ''],
  ])('PressureTendency of %s', (code, expected) => {
    expect(PressureTendency(code)).toBe(expected);
  });

  // The gust '0' is text and therefore present.
  it.each([
    [12, 'SW', '', 'Wind 12&nbsp;mph from the SW'],
    [12, 'SW', 25, 'Wind 12&nbsp;mph gusting to 25&nbsp;mph from the SW'],
    ['12', 'NNE', '0', 'Wind 12&nbsp;mph gusting to 0&nbsp;mph from the NNE'],
    [5, 'W', undefined, 'Wind 5&nbsp;mph from the W'],
    [5, '<b>W</b>', '', 'Wind 5&nbsp;mph from the &lt;b&gt;W&lt;/b&gt;'],
  ])('WindText of %o, %o, gust %o', (speed, direction, gust, expected) => {
    expect(WindText(speed, direction, gust)).toBe(expected);
  });

  it.each([
    [7, 4, '7&nbsp;&deg;C (feeling like 4&nbsp;&deg;C)'],
    [7, '0', '7&nbsp;&deg;C (feeling like 0&nbsp;&deg;C)'],
    [7, 0, '7&nbsp;&deg;C'],
    [7, '', '7&nbsp;&deg;C'],
    [7, undefined, '7&nbsp;&deg;C'],
    [-2, -6, '-2&nbsp;&deg;C (feeling like -6&nbsp;&deg;C)'],
  ])('TemperatureText of %o feeling like %o', (temperature, feelsLike, expected) => {
    expect(TemperatureText(temperature, feelsLike)).toBe(expected);
  });

  // Only the exact title Headline: is left out of the output; other titles become an escaped
  // heading.
  it.each([
    [{ title: 'Headline:', $: 'Dry and bright.' }, '<p><strong> Dry and bright.</strong></p>'],
    [{ title: 'Tonight:', $: 'Clear & cold.' }, '<h5>Tonight:</h5><p>Clear &amp; cold.</p>'],
    [
      { title: '<img src=x>', $: '<script>x</script>' },
      '<h5>&lt;img src&#x3D;x&gt;</h5><p>&lt;script&gt;x&lt;/script&gt;</p>',
    ],
  ])('WeatherParagraph of %o', (paragraph, expected) => {
    expect(WeatherParagraph(paragraph)).toBe(expected);
  });
});

describe('HideOldForecast', () => {
  afterEach(() => vi.useRealTimers());
  const hidden = 'style="display:none;"';

  // At 14:30 the block starts at 180 * floor(14 / 3) = 720 minutes, so slot 719 is hidden and 720
  // stays. At 23:59 it starts at 1260, and at 00:30 at 0, which hides nothing.
  it.each([
    ['14:30', '2026-12-23Z', 0, hidden],
    ['14:30', '2026-12-23Z', 719, hidden],
    ['14:30', '2026-12-23Z', 720, ''],
    ['14:30', '2026-12-23Z', '900', ''],
    ['14:30', '2026-12-23', '540', hidden],
    ['14:30', '2026-12-22Z', 0, ''],
    ['14:30', '2026-12-24Z', 0, ''],
    ['00:30', '2026-12-23Z', 0, ''],
    ['23:59', '2026-12-23Z', 1259, hidden],
    ['23:59', '2026-12-23Z', 1260, ''],
    ['14:30', 'not a day', 0, ''],
    ['14:30', { date: '2026-12-23 00:00:00.000000' }, 60, hidden],
  ])('at %s, day %s, slot %o', (time, day, slot, expected) => {
    vi.useFakeTimers();
    // The instant is written in UTC, which London's clock matches in December.
    vi.setSystemTime(new Date(`2026-12-23T${time}:00Z`));
    expect(HideOldForecast(day, slot)).toBe(expected);
  });
});
