// The service's date value: an object whose date member holds local date-time text
// ("2026-05-04 08:40:00.000000").
export type DateValue = { date: string; timezone_type: number; timezone: string };
