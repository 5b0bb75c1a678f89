// The campus map's points of interest, as the service lists them.
import { either, number, record, text, type ValueOf } from './schema';

export const PointOfInterest = record('a point of interest', {
  // Degrees; a school's service may send them as texts.
  lat: either(number, text),
  long: either(number, text),
  title: text,
  zindex: number,
  // The letter on the pin ("P" for a parking place).
  label: text,
  // Pin and letter colours, "#rrggbb".
  bg: text,
  color: text,
});
export type PointOfInterest = ValueOf<typeof PointOfInterest>;
