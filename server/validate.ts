// Checks of the texts and dates that forms send, shared by every route that stores what a user
// typed. A text is checked as it came and again with its character references decoded, because
// the app shows service text with its references decoded: "&#x202E;" must not slip through
// where the character itself would be refused.

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  zwj: '\u200d',
  zwnj: '\u200c',
  shy: '\u00ad',
};

// Numeric references and the named ones that matter here become their characters; a
// reference to no character at all (a surrogate, beyond U+10FFFF) becomes a lone surrogate,
// which the check below refuses.
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/g,
    (whole, decimal?: string, hex?: string, name?: string) => {
      if (name !== undefined) return NAMED[name.toLowerCase()] ?? whole;
      const code = decimal !== undefined ? parseInt(decimal, 10) : parseInt(hex ?? '', 16);
      if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ud800';
      return String.fromCodePoint(code);
    },
  );
}

// Read by code point, a surrogate can only be one without its partner.
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// Control characters other than tab and line breaks, and format characters (bidirectional marks,
// embeddings, overrides and isolates, the Arabic letter mark, zero-width space, the byte-order
// mark...) other than the zero-width joiner and non-joiner that emoji and several scripts need.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const HIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|(?![\u200c\u200d])\p{Cf}/u;

function characterProblem(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return 'holds a broken character (a lone surrogate).';
  if (HIDDEN.test(text))
    return 'must not hold control or invisible formatting characters (such as NUL or bidirectional overrides).';
  return null;
}

// The check of any form value's characters, whatever rule it must also meet.
export function charactersProblem(value: string): string | null {
  return characterProblem(value) ?? characterProblem(decodeReferences(value));
}

// Why a form text may not be stored, or null when it may. A required text must hold more than
// white space.
export function textProblem(
  value: string,
  { max, required = true }: { max: number; required?: boolean },
): string | null {
  const problem = charactersProblem(value);
  if (problem) return problem;
  if (required && value.trim() === '') return 'must not be empty or only spaces.';
  if (value.length > max) return `must be at most ${max} characters.`;
  return null;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// Days from 1970-01-01 of a calendar day written YYYY-MM-DD, or null when it is no such day.
export function dayNumber(value: string): number | null {
  const match = DAY.exec(value);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? Math.round(date.getTime() / 86_400_000) : null;
}

// How far from today a date of the school's (a due date) may lie.
export const DAYS_BACK = 2 * 366;
export const DAYS_AHEAD = 10 * 366;

// Why a due date may not be stored, or null when it may: it must be a calendar day within a
// two years before and ten years after today (YYYY-MM-DD, the school's today).
export function dueDayProblem(value: string, today: string): string | null {
  const day = dayNumber(value);
  if (day === null) return 'must be a calendar date written YYYY-MM-DD.';
  const now = dayNumber(today);
  if (now !== null && (day < now - DAYS_BACK || day > now + DAYS_AHEAD))
    return 'must lie within two years before and ten years after today.';
  return null;
}
