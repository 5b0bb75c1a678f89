// The school's messages, as the service's message list answers them (a list of these, or the
// NoData marker when there are none).
import { DateValue } from './dates';
import { number, record, text, type ValueOf } from './schema';

export const MessageRecord = record('a message', {
  ID: number,
  // 1 for a warning; 0 (or missing, false, null, empty) for a notice.
  Important: number,
  // Title and text are markup by design.
  Title: text,
  Message: text,
  Issued: DateValue,
});
export type MessageRecord = ValueOf<typeof MessageRecord>;
