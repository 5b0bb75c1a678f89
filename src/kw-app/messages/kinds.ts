// What makes a message of the school a warning or a notice, and the keys of their seen marks.
import type { MessageRecord as SentMessage } from '../../records/messages';
import { DevicePrefix, PrefPrefix } from '../prefs-keys';

// A message as it arrives: the service's record, every member still to be checked.
export type MessageRecord = { [Member in keyof SentMessage]?: unknown };

export const WARNING_SEEN = PrefPrefix.warningSeen;
export const NOTICE_SEEN = PrefPrefix.noticeSeen;
export const WARNING_READ = DevicePrefix.warningRead;
export const NOTICE_READ = DevicePrefix.noticeRead;

export const isWarning = (important: unknown): boolean => important === 1;
export const isNotice = (important: unknown): boolean =>
  important === undefined || important === 0 || important === false || important === null || important === '';

// The issued lists are read back as JSON arrays of numbers, so only whole-number IDs can be
// tracked; a message with any other ID could never be marked seen and is left out.
export function wholeId(id: unknown): number | null {
  const value = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
