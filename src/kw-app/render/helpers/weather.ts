// Weather helpers for the forecast, text forecast and observation pages. The feed's codes are
// looked up as text, so 7 and "7" find the same row.
import { config } from '../../config';
import { escapeMarkup } from '../../../platform/templates';
import { dayText, readingOf, zoneOfValue } from '../../../records/dates';
import { schoolClockNow } from './dates';

type Table = Readonly<Record<string, string>>;

export const weatherTypes: Table = {
  NA: 'Not available',
  0: 'Clear',
  1: 'Sunny',
  2: 'Partly cloudy',
  3: 'Partly cloudy',
  4: 'Not used',
  5: 'Mist',
  6: 'Fog',
  7: 'Cloudy',
  8: 'Overcast',
  9: 'Light rain showers',
  10: 'Light rain showers',
  11: 'Drizzle',
  12: 'Light rain',
  13: 'Heavy rain showers',
  14: 'Heavy rain showers',
  15: 'Heavy rain',
  16: 'Sleet showers',
  17: 'Sleet showers',
  18: 'Sleet',
  19: 'Hail showers',
  20: 'Hail showers',
  21: 'Hail',
  22: 'Light snow showers',
  23: 'Light snow showers',
  24: 'Light snows',
  25: 'Heavy snow showers',
  26: 'Heavy snow showers',
  27: 'Heavy snow',
  28: 'Thunder showers',
  29: 'Thunder showers',
  30: 'Thunder',
};

// Glyph names of the weather icon font; in each night/day pair the lower code is the night form.
export const weatherIcons: Table = {
  NA: '',
  0: 'night-clear',
  1: 'day-sunny',
  2: 'night-partly-cloudy',
  3: 'day-cloudy',
  4: '',
  5: 'fog',
  6: 'fog',
  7: 'cloudy',
  8: 'day-sunny-overcast',
  9: 'night-showers',
  10: 'day-showers',
  11: 'day-sprinkle',
  12: 'day-sprinkle',
  13: 'night-showers',
  14: 'day-showers',
  15: 'rain',
  16: 'night-sleet',
  17: 'day-sleet',
  18: 'sleet',
  19: 'night-hail',
  20: 'day-hail',
  21: 'hail',
  22: 'night-snow',
  23: 'day-snow',
  24: 'snow',
  25: 'night-snow',
  26: 'day-snow',
  27: 'snow',
  28: 'night-thunderstorm',
  29: 'day-thunderstorm',
  30: 'thunderstorm',
};

export const weatherVis: Table = {
  UN: '',
  VP: 'Very poor visibility',
  PO: 'Poor visibility',
  MO: 'Moderate visibility',
  GO: 'Good visibility',
  VG: 'Very good visibility',
  EX: 'Excellent visibility',
};

// A code that is not in the table shows nothing.
function lookUp(table: Table, code: unknown): string {
  const key = String(code);
  return Object.hasOwn(table, key) ? table[key] : '';
}

export const WeatherType = (code: unknown): string => lookUp(weatherTypes, code);

export function WeatherIcon(code: unknown): string {
  const name = lookUp(weatherIcons, code);
  return name === '' ? '' : `<i class="wi wi-${name} weather"></i>`;
}

// A distance in metres, or else a visibility code. Kilometres round half up on the exact
// double-precision quotient, which toFixed does: 1.25 km gives 1.3 and 1.15 km gives 1.1.
export function WeatherVis(visibility: unknown): string {
  const text = String(visibility ?? '');
  if (text === '') return '';
  const leading = /^\s*([+-]?\d+)/.exec(text);
  if (!leading) return lookUp(weatherVis, text);
  const metres = Number(leading[1]);
  if (metres < 1000) return `Visibility ${metres}&nbsp;m`;
  if (metres % 1000 !== 0) return `Visibility ${(metres / 1000).toFixed(1)}&nbsp;km`;
  return `Visibility ${metres / 1000}&nbsp;km`;
}

export function PressureTendency(code: unknown): string {
  if (code === 'F') return 'falling';
  if (code === 'R') return 'rising';
  return '';
}

// Only the empty text means there is no gust; a missing gust is treated the same way.
export function WindText(speed: unknown, direction: unknown, gust: unknown): string {
  const from = `&nbsp;mph from the ${escapeMarkup(direction)}`;
  if (gust === '' || gust === undefined || gust === null) return `Wind ${escapeMarkup(speed)}${from}`;
  return `Wind ${escapeMarkup(speed)}&nbsp;mph gusting to ${escapeMarkup(gust)}${from}`;
}

// A feels-like value of the number zero counts as absent; the text "0" is present.
export function TemperatureText(temperature: unknown, feelsLike: unknown): string {
  const absent = feelsLike === undefined || feelsLike === null || feelsLike === '' || feelsLike === 0;
  const base = `${escapeMarkup(temperature)}&nbsp;&deg;C`;
  return absent ? base : `${base} (feeling like ${escapeMarkup(feelsLike)}&nbsp;&deg;C)`;
}

export function WeatherParagraph(paragraph: unknown): string {
  if (typeof paragraph !== 'object' || paragraph === null) return '';
  const { title, $: text } = paragraph as { title?: unknown; $?: unknown };
  if (title === 'Headline:') return `<p><strong> ${escapeMarkup(text)}</strong></p>`;
  return `<h5>${escapeMarkup(title)}</h5><p>${escapeMarkup(text)}</p>`;
}

// Hides today's slots that start before the current three-hour block; other days stay whole.
// The day is the feed's date text ("2026-12-23", "2026-12-23Z") or a date value; its slots are
// the school's times, so today and the block are read on the school's clock.
export function HideOldForecast(day: unknown, slotStart: unknown): string {
  const text =
    typeof day === 'string'
      ? day
      : typeof day === 'object' && day !== null
        ? (day as { date?: unknown }).date
        : '';
  const written = typeof text === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(text.trim())?.[0] : undefined;
  const zone = typeof day === 'object' && day !== null ? zoneOfValue(day, config.schoolTimeZone) : undefined;
  const now = schoolClockNow(zone);
  if (!written || readingOf(written) === null || written !== dayText(now)) return '';
  const blockStart = 180 * Math.floor(new Date(now).getUTCHours() / 3);
  const numeric = typeof slotStart === 'number' || (typeof slotStart === 'string' && slotStart.trim() !== '');
  const start = numeric ? Number(slotStart) : NaN;
  return start < blockStart ? 'style="display:none;"' : '';
}
