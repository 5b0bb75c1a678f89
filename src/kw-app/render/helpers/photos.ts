// Person photos. The image proxy serves a photo only with a fresh check value `k`: six random
// blocks interleaved with today's day code (weekday code from the shared table, day of month),
// and the session's photo token `t`.
import { config } from '../../config';
import { escapeMarkup } from '../../../platform/templates';
import { photoToken } from '../../service/photo-token';

export const PLACEHOLDER_PHOTO = 'img/misc/nopersonphoto.jpg';

function randomBlock(random: () => number): string {
  const digits = random().toString(36).split('.')[1] ?? '';
  return digits.toUpperCase().slice(0, 6);
}

export function dayCode(now: Date = new Date(), weekdays: readonly string[] = config.photoWeekdays): string {
  return (weekdays[now.getDay()] ?? '') + String(now.getDate()).padStart(2, '0');
}

export function photoCheckValue(now: Date = new Date(), random: () => number = Math.random): string {
  const code = dayCode(now);
  let value = randomBlock(random);
  for (const char of code) value += char + randomBlock(random);
  return value;
}

// The address is expected to carry a query already, since the value follows an ampersand.
export function proxiedAddress(address: unknown): string {
  const token = photoToken();
  return String(address ?? '') + '&k=' + photoCheckValue() + (token ? '&t=' + encodeURIComponent(token) : '');
}

// Escaped for the attribute it is written into.
export function imgProxy(address: unknown): string {
  return escapeMarkup(proxiedAddress(address));
}

// A failed load falls back once to the placeholder through the document's image fallback listener.
export function PersonPhoto(address: unknown, alternative: unknown): string {
  return `<img src="${imgProxy(address)}" alt="${escapeMarkup(alternative)}" data-fallback="${PLACEHOLDER_PHOTO}">`;
}
