// Timetable and news layout helpers, and the marks of the selected pupil and staff member.
import { AppState } from '../../state';

// A numeric text counts as its number; anything else that is not a number is NaN.
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function isEven(n: unknown): boolean {
  return asNumber(n) % 2 === 0;
}

// The absolute value makes a negative odd number odd; a fraction is neither even nor odd.
export function isOdd(n: unknown): boolean {
  return Math.abs(asNumber(n) % 2) === 1;
}

export function LessonCount(index: unknown): string {
  const n = asNumber(index);
  return n > 0 ? `<div class="tt-data-count">${n + 1}</div>` : '';
}

export function CheckedIf(value: unknown): string {
  return value === 1 ? 'checked' : '';
}

export function PeriodName(index: unknown): string {
  const i = asNumber(index);
  if (i < 5) return String(i + 1);
  if (i === 5) return 'Q<br><small>W6</small>';
  if (i >= 6 && i <= 8) return `${i}<br><small>W${i + 1}</small>`;
  return '';
}

// Story 0 stands alone; after it each odd index opens a row and the next even index closes it.
export function NewsRowStart(index: unknown): string {
  const n = asNumber(index);
  return n === 0 || isOdd(n) ? '<div class="row">' : '';
}

export function NewsRowEnd(index: unknown): string {
  return isEven(index) ? '</div>' : '';
}

// Sameness is strict: a numeric id never matches the same digits held as text.
export function IsSelectedPupil(pupilId: unknown): string {
  return pupilId === AppState.thisPupil ? 'selected' : '';
}

export function IsCheckededPupil(pupilId: unknown): string {
  return pupilId === AppState.thisPupil ? 'checked' : '';
}

export function IsSelectedStaff(staffCode: unknown): string {
  return staffCode === AppState.thisStaff ? 'selected' : '';
}

// The text is the template's own markup, shown only to the user types it names.
export function vip(allowedTypes: unknown, text: unknown): string {
  if (!AppState.loggedIn || typeof allowedTypes !== 'string') return '';
  return allowedTypes.includes(AppState.thisUserType) ? String(text ?? '') : '';
}
