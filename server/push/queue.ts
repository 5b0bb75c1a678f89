// The sending queue: notifications wait here, off any request's path, and go to their push
// services a few at a time. A push service that cannot take one yet (no answer, 429, 5xx) gets it
// again after a wait; one that no longer knows the device (404, 410) has the device dropped.
// The queue holds at most `limit` notifications; more are refused, and the refusal counted.
import type { Urgency } from 'web-push';
import type { PushTarget } from '../db/push';

export type Delivery = {
  target: PushTarget;
  payload: string;
  // Seconds the push service may keep it for a device that is not reachable now.
  ttl: number;
  urgency: Urgency;
};

// What a push service answered, or why no answer came.
export type SendOutcome = { status: number; retryAfter?: string } | { error: string };

export type QueueCounts = {
  sent: number;
  gone: number;
  failed: number;
  retried: number;
  refused: number;
  waiting: number;
};

export type PushQueue = {
  // Answers how many were taken and how many refused for want of room.
  enqueue(deliveries: readonly Delivery[]): { queued: number; refused: number };
  // Resolves once every notification taken has been sent, dropped or given up.
  idle(): Promise<void>;
  counts(): QueueCounts;
  // Stops: nothing more is sent; what is under way finishes.
  close(): Promise<void>;
};

export type QueueOptions = {
  limit: number;
  concurrency: number;
  retryDelaysMs: readonly number[];
  send(delivery: Delivery): Promise<SendOutcome>;
  // The device's push service no longer knows it.
  gone(subscriptionId: number): void;
  log(line: string): void;
};

type Job = { delivery: Delivery; attempt: number };

// The longest a push service's Retry-After is waited for before the notification is given up.
const MAX_RETRY_AFTER_MS = 60 * 60 * 1000;

// Milliseconds to wait from a Retry-After value (seconds or an HTTP date); null when it says none.
export function retryAfterMs(value: string | undefined, now = Date.now()): number | null {
  const text = (value ?? '').trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const when = /[A-Za-z]/.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(when) ? null : Math.max(0, when - now);
}

const isGone = (status: number): boolean => status === 404 || status === 410;
const mayRetry = (status: number): boolean => status === 429 || (status >= 500 && status <= 599);

export function createPushQueue(options: QueueOptions): PushQueue {
  const { limit, concurrency, retryDelaysMs, send, gone, log } = options;
  // Jobs in order; `head` is the next to go, so that taking one costs nothing however long the queue.
  let waiting: Job[] = [];
  let head = 0;
  let running = 0;
  const timers = new Set<NodeJS.Timeout>();
  const idlers: Array<() => void> = [];
  const counts = { sent: 0, gone: 0, failed: 0, retried: 0, refused: 0 };
  let closed = false;
  // Starts of sending asked for and not yet made.
  let scheduled = 0;

  const waitingCount = () => waiting.length - head;
  const held = () => waitingCount() + running + timers.size;

  function settle(): void {
    if (held() > 0 && !closed) return;
    if (running > 0 || scheduled > 0) return;
    for (const resolve of idlers.splice(0)) resolve();
  }

  function take(): Job | undefined {
    if (head >= waiting.length) return undefined;
    const job = waiting[head++];
    if (head > 1024 && head * 2 > waiting.length) {
      waiting = waiting.slice(head);
      head = 0;
    }
    return job;
  }

  function pump(): void {
    while (!closed && running < concurrency) {
      const job = take();
      if (!job) break;
      running++;
      void attempt(job).finally(() => {
        running--;
        pump();
        settle();
      });
    }
  }

  function retryLater(job: Job, reason: string, retryAfter?: string): void {
    const wait = retryDelaysMs[job.attempt];
    const asked = retryAfterMs(retryAfter);
    if (wait === undefined || closed || (asked !== null && asked > MAX_RETRY_AFTER_MS)) {
      counts.failed++;
      log(`Push to device ${job.delivery.target.subscription_id} not sent: ${reason}.`);
      return;
    }
    counts.retried++;
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (closed) return settle();
        waiting.push({ delivery: job.delivery, attempt: job.attempt + 1 });
        pump();
      },
      Math.max(wait, asked ?? 0),
    );
    timer.unref();
    timers.add(timer);
  }

  async function attempt(job: Job): Promise<void> {
    const device = job.delivery.target.subscription_id;
    let outcome: SendOutcome;
    try {
      outcome = await send(job.delivery);
    } catch (error) {
      outcome = { error: error instanceof Error ? error.message : String(error) };
    }
    if ('error' in outcome) return retryLater(job, `no answer (${outcome.error})`);
    const { status } = outcome;
    if (status >= 200 && status <= 299) {
      counts.sent++;
    } else if (isGone(status)) {
      counts.gone++;
      if (!closed) gone(device);
    } else if (mayRetry(status)) {
      retryLater(job, `the push service answered ${status}`, outcome.retryAfter);
    } else {
      counts.failed++;
      log(`Push to device ${device} refused by its push service: ${status}.`);
    }
  }

  return {
    enqueue(deliveries) {
      if (closed) return { queued: 0, refused: deliveries.length };
      const room = Math.max(0, limit - held());
      const taken = deliveries.slice(0, room);
      const refused = deliveries.length - taken.length;
      for (const delivery of taken) waiting.push({ delivery, attempt: 0 });
      if (refused > 0) {
        counts.refused += refused;
        log(`Push queue full: ${refused} of ${deliveries.length} notifications not sent.`);
      }
      // Sending starts once the caller is done: a request that published answers first.
      if (taken.length > 0) {
        scheduled++;
        setImmediate(() => {
          scheduled--;
          pump();
          settle();
        });
      }
      return { queued: taken.length, refused };
    },
    idle() {
      return new Promise((resolve) => {
        idlers.push(resolve);
        settle();
      });
    },
    counts: () => ({ ...counts, waiting: held() }),
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      waiting = [];
      head = 0;
      await new Promise<void>((resolve) => {
        idlers.push(resolve);
        settle();
      });
    },
  };
}
