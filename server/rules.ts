// The rules that requests' inputs follow, in one style shared by every route: an address's
// parameters and query members (InputRule, checked before a handler runs, by the framework where
// a JSON schema can say it) and the fields of a form body (FieldRule, read in their order by
// readFields). Each rule carries the plain reason a caller who breaks it is told.
import { charactersProblem } from './validate';

export type InputRule = {
  // Whether a value (the empty text when none was given) follows the rule.
  fits(value: string): boolean;
  // What the caller is told, with status 400.
  message: string;
  // What the framework checks of it: a JSON schema of a text.
  schema: Record<string, unknown>;
  // A value that follows it, for tests that walk every route.
  example: string;
};

// A text that matches a pattern (and, where given, a further test of its value).
export function matching(
  pattern: RegExp,
  message: string,
  example: string,
  further: (value: string) => boolean = () => true,
): InputRule {
  return {
    fits: (value) => pattern.test(value) && further(value),
    message,
    schema: { type: 'string', pattern: pattern.source },
    example,
  };
}

// One of these texts.
export function oneOf(values: readonly string[], message: string): InputRule {
  return {
    fits: (value) => values.includes(value),
    message,
    schema: { type: 'string', enum: [...values] },
    example: values[0],
  };
}

// A text of `min` to `max` characters.
export function lengthBetween(min: number, max: number, message: string, example: string): InputRule {
  return {
    fits: (value) => value.length >= min && value.length <= max,
    message,
    schema: { type: 'string', minLength: min, maxLength: max },
    example,
  };
}

// A whole number from 1 to max, written with at most `digits` digits.
export function wholeNumber(message: string, max = Number.MAX_SAFE_INTEGER, digits = 9): InputRule {
  return matching(new RegExp(`^\\d{1,${digits}}$`), message, '1', (value) => {
    const n = Number(value);
    return Number.isInteger(n) && n >= 1 && n <= max;
  });
}

// The forms of the identifiers that the service's addresses and forms carry.
export const PUPIL_ID = /^[A-Za-z0-9_-]{1,20}$/;
export const STAFF_CODE = /^[A-Za-z0-9]{1,12}$/;

export const pupilIdOfPath = matching(PUPIL_ID, 'The pupil identifier is missing or malformed.', '1003');
export const staffCodeOfPath = matching(STAFF_CODE, 'The staff code is missing or malformed.', 'JSM');

// A field of a form body: its name, the test of its value and the reason a value fails it.
export type FieldRule = { name: string; valid: (value: string) => boolean; reason: string; optional?: true };

// The fields of a form body by their rules, in order: the first missing or failing field is the
// refusal, named in its reason; characters that may never be stored are refused in any field.
export function readFields(
  body: unknown,
  rules: readonly FieldRule[],
): { fields: Record<string, string> } | { error: string } {
  if (typeof body !== 'object' || body === null) return { error: 'The request has no form body.' };
  const given = body as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const rule of rules) {
    const value = given[rule.name];
    if (value === undefined && rule.optional) continue;
    if (value === undefined) return { error: `${rule.name} is missing.` };
    const problem = typeof value === 'string' ? charactersProblem(value) : null;
    if (problem) return { error: `${rule.name} ${problem}` };
    if (typeof value !== 'string' || !rule.valid(value)) return { error: `${rule.name} ${rule.reason}` };
    fields[rule.name] = value;
  }
  return { fields };
}
