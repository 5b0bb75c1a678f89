// Runs a bounded number of jobs at once and shares the turns fairly: first between addresses,
// taken in turn, then between the names asked for from each address, taken in turn; the jobs of
// one name run one after the other, from whatever address. So one client sending request after
// request (with a wrong password or its own right one) holds one turn in each round and never
// more than one of the running places, and every job of a name sees the outcome of the one
// before it.
export type FairQueueLimits = {
  // Jobs running at once.
  concurrent: number;
  // Jobs waiting in all, from one address, and for one name at one address.
  queued: number;
  perAddress: number;
  perName: number;
};

export type FairQueue = {
  // The job's result, or null when the queue had no room for it (it did not run).
  run<T>(address: string, name: string, job: () => Promise<T>): Promise<T | null>;
  // Jobs waiting, for tests and figures.
  waiting(): number;
};

export function fairQueue(limits: FairQueueLimits): FairQueue {
  let running = 0;
  let total = 0;
  const busy = new Set<string>();
  // address -> name -> starts of the jobs waiting, oldest first; both maps in turn order.
  const queues = new Map<string, Map<string, Array<() => void>>>();
  const waitingAt = new Map<string, number>();

  // The next job whose name is not running, taking addresses and names in turn.
  function next(): { key: string; start: () => void } | null {
    for (const [address, names] of queues) {
      for (const [name, starts] of names) {
        if (busy.has(name)) continue;
        const start = starts.shift()!;
        names.delete(name);
        if (starts.length > 0) names.set(name, starts);
        queues.delete(address);
        if (names.size > 0) queues.set(address, names);
        total -= 1;
        const left = (waitingAt.get(address) ?? 1) - 1;
        if (left > 0) waitingAt.set(address, left);
        else waitingAt.delete(address);
        return { key: name, start };
      }
    }
    return null;
  }

  function dispatch(): void {
    while (running < limits.concurrent) {
      const job = next();
      if (!job) return;
      // Counted here, before the waiting job resumes, so no turn is handed out twice.
      running += 1;
      busy.add(job.key);
      job.start();
    }
  }

  return {
    async run(address, name, job) {
      const key = name;
      if (running >= limits.concurrent || busy.has(key)) {
        const names = queues.get(address) ?? new Map<string, Array<() => void>>();
        const starts = names.get(name) ?? [];
        if (
          total >= limits.queued ||
          (waitingAt.get(address) ?? 0) >= limits.perAddress ||
          starts.length >= limits.perName
        ) {
          return null;
        }
        await new Promise<void>((resolve) => {
          starts.push(resolve);
          names.set(name, starts);
          queues.set(address, names);
          waitingAt.set(address, (waitingAt.get(address) ?? 0) + 1);
          total += 1;
        });
      } else {
        running += 1;
        busy.add(key);
      }
      try {
        return await job();
      } finally {
        running -= 1;
        busy.delete(key);
        dispatch();
      }
    },
    waiting: () => total,
  };
}
