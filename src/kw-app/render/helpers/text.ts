// Text helpers. Text taken from the caller is escaped before it goes into markup.
import { config } from '../../config';
import { escapeMarkup } from '../../../platform/templates';

export function LowerCase(text: unknown): string {
  return escapeMarkup(typeof text === 'string' ? text.toLowerCase() : text);
}

// Only the first " and " becomes an ampersand; escaping cannot create or remove one.
export function Shorten(text: unknown): string {
  return escapeMarkup(text).replace(' and ', ' &amp; ');
}

// The delimiter is the template's own markup; the members' values are escaped.
export function groupConcat(list: unknown, member: unknown, delimiter: unknown): string {
  if (!Array.isArray(list) || typeof member !== 'string') return '';
  return list
    .map((entry: unknown) =>
      typeof entry === 'object' && entry !== null
        ? escapeMarkup((entry as Record<string, unknown>)[member])
        : '',
    )
    .join(String(delimiter ?? ''));
}

// The bare news image folder of the school web site means the story has no image of its own.
export function safeImage(address: unknown, fallback: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const chosen = text === '' || text === config.schoolWebSite + 'uploads/tx_news/' ? fallback : text;
  return escapeMarkup(chosen);
}

const markupChars: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

// A private-use character that the text does not hold.
function unusedCharacter(text: string): string {
  for (let code = 0xe000; code <= 0xf8ff; code += 1) {
    const char = String.fromCharCode(code);
    if (!text.includes(char)) return char;
  }
  return '\r';
}

// The text of markup read inertly: a parsed document runs no script and fetches nothing. The
// markup parser turns every carriage return into a line feed, but the form of each line break
// decides how many paragraph breaks it makes, so carriage returns cross the parse disguised.
function inertTextContent(markup: string): string {
  const carriageReturn = unusedCharacter(markup);
  const doc = new DOMParser().parseFromString(markup.replaceAll('\r', carriageReturn), 'text/html');
  return (doc.documentElement.textContent ?? '').replaceAll(carriageReturn, '\r');
}

// Turns markup typed by non-specialists into a tidy run of escaped paragraphs.
export function stripHTML(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const text = inertTextContent(markup.replaceAll('</p>', '</p>\r\n'))
    .replace(/[&<>]/g, (char) => markupChars[char])
    .replace(/(?:\r\n)+|(?:\r(?!\n))+|\n+/g, '</p><p>')
    .replace(/<\/p><p>\s+<\/p><p>/g, '</p><p>')
    .replace(/\s+<\/p>/g, '</p>')
    .trim();
  return '<p>' + text + '</p>';
}

export function log(value: unknown): string {
  console.log('Template helper log:');
  console.log(value);
  return '';
}
