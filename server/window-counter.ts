// Counts events per key in fixed windows, in memory, for limits on how often something may be
// asked (not for counting failures, which are kept in the database). The number of keys is
// bounded, and a flood of new keys never pushes counted ones out: once the store is full of live
// windows, a key it has no room for is over its limit until room is made (fails closed), or, for
// a limit that only shares out capacity and must not become a way to refuse everyone, within it
// and uncounted (whenFull: 'allow').
export type CountResult = { allowed: boolean; retryAfterSeconds: number };

export type WindowCounter = {
  // Counts one event for the key and says whether it was within the limit.
  hit(key: string, now?: number): CountResult;
};

export function windowCounter({
  limit,
  windowMs,
  maxKeys = 100_000,
  whenFull = 'refuse',
}: {
  limit: number;
  windowMs: number;
  maxKeys?: number;
  whenFull?: 'refuse' | 'allow';
}): WindowCounter {
  const windows = new Map<string, { start: number; count: number }>();
  let swept = 0;
  const sweep = (now: number): void => {
    swept = now;
    for (const [key, window] of windows) if (now - window.start >= windowMs) windows.delete(key);
  };
  const secondsLeft = (start: number, now: number): number =>
    Math.max(1, Math.ceil((start + windowMs - now) / 1000));
  return {
    hit(key, now = Date.now()) {
      let window = windows.get(key);
      if (window && now - window.start >= windowMs) window = undefined;
      if (!window) {
        const room = (): boolean => windows.has(key) || windows.size < maxKeys;
        if (!room() && now - swept >= 1000) sweep(now);
        if (!room()) {
          return whenFull === 'allow'
            ? { allowed: true, retryAfterSeconds: 0 }
            : { allowed: false, retryAfterSeconds: Math.ceil(windowMs / 1000) };
        }
        window = { start: now, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      return window.count <= limit
        ? { allowed: true, retryAfterSeconds: 0 }
        : { allowed: false, retryAfterSeconds: secondsLeft(window.start, now) };
    },
  };
}
