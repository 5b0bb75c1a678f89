// The TV and radio listings: each programme with the address of its player.
import { DateValue } from './dates';
import { number, record, text, type ValueOf } from './schema';

export const Programme = record('a programme', {
  URL: text,
  ProgrammeID: text,
  Title: text,
  Description: text,
  Category: text,
  ProgrammeDate: DateValue,
  Duration: number,
});
export type Programme = ValueOf<typeof Programme>;
