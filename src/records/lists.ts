// The service answers a list with no entries by this marker in place of an empty array.
export type { NoDataMarker } from './schema';
import type { NoDataMarker } from './schema';

// A list as the service answers it: its entries, or the marker when there are none.
export type ListAnswer<Entry> = Entry[] | NoDataMarker;
