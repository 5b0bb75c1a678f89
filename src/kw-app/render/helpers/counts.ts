// Counting helpers over a list of Halls or tasks. Only the number 1 marks an entry as done.
import { isFuture, isPast } from './dates';

type Entry = { Completed?: unknown; DueDate?: unknown };

// Anything that is not a list counts as an empty one; an entry that is not a record has no members.
function entries(list: unknown): Entry[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as Entry) : {}));
}

const isDone = (entry: Entry): boolean => entry.Completed === 1;

export function sizeOf(list: unknown): string {
  return String(entries(list).length);
}

export function countComplete(list: unknown): string {
  return String(entries(list).filter(isDone).length);
}

export function countIncomplete(list: unknown): string {
  return String(entries(list).filter((entry) => !isDone(entry)).length);
}

// An entry due exactly now is neither overdue nor pending.
export function countOverdue(list: unknown): string {
  return String(entries(list).filter((entry) => !isDone(entry) && isPast(entry.DueDate)).length);
}

export function countPending(list: unknown): string {
  return String(entries(list).filter((entry) => !isDone(entry) && isFuture(entry.DueDate)).length);
}
