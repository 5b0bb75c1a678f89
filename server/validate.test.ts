/*
 * Runs tables of form texts and due dates through the validators. Null in the last column means
 * the value is accepted; a pattern must match part of the refusal message, which shows which check
 * refused it.
 */
import { describe, expect, it } from 'vitest';
import { decodeReferences, dueDayProblem, textProblem } from './validate';

describe('textProblem', () => {
  // The reference rows are plain ASCII as typed, so only the second pass, over the decoded text,
  // refuses them. The row of spaces passes the character check, since tabs and line breaks are
  // allowed, and fails on trim.
  it.each([
    ['plain text', 'Exercise 7C, p. 4', null],
    ['line breaks and tabs', 'Read:\n\tp. 4\r\n', null],
    ['emoji joined by zero-width joiners', 'Family 👨‍👩‍👧 day', null],
    ['accents and other scripts', 'Ünïcödé ✓ 数学 مرحبا', null],
    ['a reference to an ordinary character', 'Art &amp; Design &#233;', null],
    ['NUL', 'Read\u0000 p. 4', /control/],
    ['a bell', 'Ding\u0007', /control/],
    ['a C1 control', 'x\u0085y', /control/],
    ['a right-to-left override', 'Due \u202Efdp.exe', /control/],
    ['a left-to-right mark', 'x\u200Ey', /control/],
    ['a right-to-left mark', 'x\u200Fy', /control/],
    ['an Arabic letter mark', 'x\u061Cy', /control/],
    ['a byte-order mark', '\uFEFFTitle', /control/],
    ['an override as a hexadecimal reference', 'Due &#x202E;fdp.exe', /control/],
    ['a mark as a named reference', 'x&rlm;y', /control/],
    ['NUL as a decimal reference', 'x&#0;y', /control/],
    ['a lone high surrogate', 'x\uD800y', /broken/],
    ['a lone low surrogate', 'x\uDC00', /broken/],
    ['a surrogate as a reference', 'x&#xD800;', /broken/],
    ['only spaces', '  \n\t ', /empty/],
    ['nothing', '', /empty/],
    ['too long', 'x'.repeat(41), /at most 40/],
  ])('%s', (_what, text, expected) => {
    const problem = textProblem(text, { max: 40 });
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('leaves an ampersand that starts no reference as it stands', () => {
    // "& " does not fit the reference pattern; "&nosuch;" fits but is not in the table, so it is
    // returned whole; hexadecimal 41 is 65, "A".
    expect(decodeReferences('Fish & chips &nosuch; &#x41;')).toBe('Fish & chips &nosuch; A');
  });
});

describe('dueDayProblem', () => {
  it.each([
    ['today', '2026-12-23', null],
    ['next year', '2027-09-01', null],
    ['ten years on', '2036-12-20', null],
    ['not a calendar day', '2027-02-30', /calendar date/],
    ['another form', '23/12/2026', /calendar date/],
    ['the year 9999', '9999-12-31', /within/],
    ['eleven years on', '2037-12-31', /within/],
    ['three years ago', '2023-12-01', /within/],
  ])('%s', (_what, day, expected) => {
    // Today is fixed, so the rows do not age. 2036-12-20 lies 3650 days ahead, inside the 3660
    // allowed; 2027-02-30 rolls over to 2 March and so is no real day.
    const problem = dueDayProblem(day, '2026-12-23');
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
