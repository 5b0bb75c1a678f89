// The campus map's points of interest, as the service lists them.
export type PointOfInterest = {
  // Degrees; a school's service may send them as texts.
  lat: number | string;
  long: number | string;
  title: string;
  zindex: number;
  // The letter on the pin ("P" for a parking place).
  label: string;
  // Pin and letter colours, "#rrggbb".
  bg: string;
  color: string;
};
