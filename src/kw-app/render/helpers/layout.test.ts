/*
 * Calls the layout helpers directly, without the template engine, and compares the exact strings
 * they return. The timetable and news helpers depend on their argument alone, so their tables are
 * plain input and output. The selection helpers and vip also read the shared AppState, so those
 * cases write the state first, call the helper second, and rely on the reset after each case to
 * keep one case from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, resetAppState, type AppStateRecord } from '../../state';
import {
  CheckedIf,
  IsCheckededPupil,
  IsSelectedPupil,
  IsSelectedStaff,
  isEven,
  isOdd,
  LessonCount,
  NewsRowEnd,
  NewsRowStart,
  PeriodName,
  vip,
} from './layout';

afterEach(resetAppState);

describe('isEven and isOdd', () => {
  // The remainder keeps the sign in JavaScript: -3 % 2 is -1, which is odd only through the
  // absolute value, and -4 % 2 is -0, which still equals 0. For 2.5 the remainder is 0.5 and for
  // 'x' it is NaN, so both tests say no.
  it.each([
    [0, true, false],
    [4, true, false],
    [7, false, true],
    [-3, false, true],
    [-4, true, false],
    ['6', true, false],
    ['9', false, true],
    [2.5, false, false],
    ['x', false, false],
  ])('%s: even %s, odd %s', (n, even, odd) => {
    expect(isEven(n)).toBe(even);
    expect(isOdd(n)).toBe(odd);
  });
});

describe('timetable layout', () => {
  it.each([
    [0, ''],
    [1, '<div class="tt-data-count">2</div>'],
    [3, '<div class="tt-data-count">4</div>'],
  ])('LessonCount of %s', (index, expected) => {
    expect(LessonCount(index)).toBe(expected);
  });

  // The first five indexes print one more than themselves. Index 5 is the Q slot, which takes up a
  // place, so from 6 to 8 the index itself is the printed number while the W number stays one
  // ahead.
  it.each([
    [0, '1'],
    [4, '5'],
    [5, 'Q<br><small>W6</small>'],
    [6, '6<br><small>W7</small>'],
    [8, '8<br><small>W9</small>'],
    [9, ''],
    [12, ''],
  ])('PeriodName of %s', (index, expected) => {
    expect(PeriodName(index)).toBe(expected);
  });

  // Only the number 1 counts; the text '1' and true are refused because the comparison does not
  // convert.
  it.each([
    [1, 'checked'],
    ['1', ''],
    [0, ''],
    [true, ''],
  ])('CheckedIf of %s', (value, expected) => {
    expect(CheckedIf(value)).toBe(expected);
  });
});

describe('news rows', () => {
  // Index 0 opens and closes its own row, then 1 opens and 2 closes, 3 opens and 4 closes, giving
  // pairs after the first story.
  it.each([
    [0, '<div class="row">', '</div>'],
    [1, '<div class="row">', ''],
    [2, '', '</div>'],
    [3, '<div class="row">', ''],
    [4, '', '</div>'],
  ])('index %s opens "%s" and closes "%s"', (index, start, end) => {
    expect(NewsRowStart(index)).toBe(start);
    expect(NewsRowEnd(index)).toBe(end);
  });
});

describe('selected pupil and staff member', () => {
  it.each([
    ['the same id as text', IsSelectedPupil, '1003', 'selected'],
    ['the same digits as a number', IsSelectedPupil, 1003, ''],
    ['another id', IsSelectedPupil, '1004', ''],
    ['the same id as text', IsCheckededPupil, '1003', 'checked'],
    ['the same digits as a number', IsCheckededPupil, 1003, ''],
    ['the same staff code', IsSelectedStaff, 'JSM', 'selected'],
    ['another staff code', IsSelectedStaff, 'jsm', ''],
  ])('%s (%o)', (_case, helper, id, expected) => {
    AppState.thisPupil = '1003';
    AppState.thisStaff = 'JSM';
    expect(helper(id)).toBe(expected);
  });
});

describe('vip', () => {
  // The user type is searched for inside the allowed text. An empty type is contained in any text,
  // so in the last row it is the loggedIn check that keeps the markup back.
  it.each<[boolean, AppStateRecord['thisUserType'], string, string]>([
    [true, 'staff', 'staff', '<b>Members</b>'],
    [true, 'parent', 'parent,pupil', '<b>Members</b>'],
    [true, 'pupil', 'staff', ''],
    [false, 'staff', 'staff', ''],
    [false, '', 'parent,pupil,staff', ''],
  ])('signed in %s as %s, allowed "%s"', (loggedIn, type, allowed, expected) => {
    AppState.loggedIn = loggedIn;
    AppState.thisUserType = type;
    expect(vip(allowed, '<b>Members</b>')).toBe(expected);
  });
});
