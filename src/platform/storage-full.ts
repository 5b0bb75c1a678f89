// The device's storage running out. A write that finds no room is kept in memory by its store,
// reported here (the app tells the user once, until everything has been written again) and tried
// again every half minute until there is room.

// How often writes that found no room are tried again.
export const RETRY_MS = 30000;

// Whether an error is the store's "no room": the standard name, and the codes older engines use.
export function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

// Tries a store's unsaved writes again; true once nothing of it is left unsaved.
type Retry = () => boolean | Promise<boolean>;

const listeners: Array<() => void> = [];
const retries = new Set<Retry>();
let reported = false;
let timer: ReturnType<typeof setTimeout> | null = null;

// Runs when storage is first found full, and again after it has had room and filled up again.
export function onStorageFull(listener: () => void): void {
  listeners.push(listener);
}

// A store's write found no room: it is reported (once) and `retry` is run later until it succeeds.
export function storageFull(retry: Retry): void {
  retries.add(retry);
  if (!reported) {
    reported = true;
    listeners.forEach((listener) => listener());
  }
  schedule();
}

function schedule(): void {
  if (timer !== null) return;
  timer = setTimeout(() => {
    timer = null;
    void retryAll();
  }, RETRY_MS);
}

async function retryAll(): Promise<void> {
  for (const retry of [...retries]) {
    const done = await Promise.resolve()
      .then(retry)
      .catch(() => false);
    if (done) retries.delete(retry);
  }
  if (retries.size > 0) schedule();
  else reported = false;
}

// Whether some writes are waiting for room.
export const unsavedWrites = (): boolean => retries.size > 0;
