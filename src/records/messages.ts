// The school's messages, as the service's message list answers them (an array of these, or the
// NoData marker when there are none).
import type { DateValue } from './dates';

export type MessageRecord = {
  ID: number;
  // 1 for a warning; 0 (or missing, false, null, empty) for a notice.
  Important: number;
  // Title and text are markup by design.
  Title: string;
  Message: string;
  Issued: DateValue;
};
