// A value of the service or the page as text: missing (undefined or null) is the empty text.
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
