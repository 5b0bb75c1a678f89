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

  // When each address was last given a turn; one never served comes first.
  const lastServed = new Map<string, number>();
  let turns = 0;
  function served(address: string): void {
    lastServed.delete(address);
    lastServed.set(address, ++turns);
    if (lastServed.size > 2 * limits.queued + 64) {
      for (const known of lastServed.keys())
        if (!queues.has(known) && known !== address) lastServed.delete(known);
    }
  }

  // The next job whose name is not running: from the address served longest ago, and there from
  // the name that has waited longest for a turn.
  function next(): { key: string; start: () => void } | null {
    let chosen: { address: string; name: string; at: number } | null = null;
    for (const [address, names] of queues) {
      const at = lastServed.get(address) ?? 0;
      if (chosen && at >= chosen.at) continue;
      for (const name of names.keys()) {
        if (busy.has(name)) continue;
        chosen = { address, name, at };
        break;
      }
    }
    if (!chosen) return null;
    const { address, name } = chosen;
    const names = queues.get(address)!;
    const starts = names.get(name)!;
    const start = starts.shift()!;
    names.delete(name);
    if (starts.length > 0) names.set(name, starts);
    if (names.size === 0) queues.delete(address);
    total -= 1;
    const left = (waitingAt.get(address) ?? 1) - 1;
    if (left > 0) waitingAt.set(address, left);
    else waitingAt.delete(address);
    served(address);
    return { key: name, start };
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
        served(address);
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
