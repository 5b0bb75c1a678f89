/*
 * Exercises the queue without any network: a scripted sender stands for the push services and
 * records what the queue asks of it. A test enqueues deliveries, awaits idle, and then compares
 * the recorded calls with the queue's own counts. The delays are a few milliseconds unless a test
 * is about waiting. Retry-After parsing is checked separately, against a fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { createPushQueue, retryAfterMs, type Delivery, type QueueOptions, type SendOutcome } from './queue';

const delivery = (id: number): Delivery => ({
  target: { subscription_id: id, endpoint: `https://push.example/${id}`, p256dh: 'k', auth: 'a' },
  payload: '{}',
  ttl: 60,
  urgency: 'normal',
});

// A queue over a sender that answers from a script per device (the last answer repeats), and
// records the order of its calls and the most it had under way at once.
function scripted(answers: Record<number, SendOutcome[]>, options: Partial<QueueOptions> = {}) {
  const calls: number[] = [];
  const gone: number[] = [];
  const lines: string[] = [];
  let running = 0;
  let most = 0;
  const queue = createPushQueue({
    limit: 100,
    concurrency: 3,
    retryDelaysMs: [5, 5],
    send: async ({ target }) => {
      const id = target.subscription_id;
      calls.push(id);
      running++;
      // Taken right after the increment, so the peak includes the send that has just begun.
      most = Math.max(most, running);
      // The pause keeps a send under way while others start; without it each would end before the
      // next began and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 2));
      running--;
      const script = answers[id] ?? [{ status: 201 }];
      // Shifting consumes the script, which changes the caller's array; the last entry is left in
      // place.
      return script.length > 1 ? script.shift()! : script[0];
    },
    gone: (id) => gone.push(id),
    log: (line) => lines.push(line),
    ...options,
  });
  // A function, because a plain number would be fixed at 0 when the object is built.
  return { queue, calls, gone, lines, most: () => most };
}

describe('the sending queue', () => {
  it('sends everything it takes, never more at once than allowed, and is idle after', async () => {
    const { queue, calls, most } = scripted({});
    expect(queue.enqueue(Array.from({ length: 20 }, (_, i) => delivery(i)))).toEqual({
      queued: 20,
      refused: 0,
    });
    await queue.idle();
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(calls.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(most()).toBe(3);
    expect(queue.counts()).toMatchObject({ sent: 20, waiting: 0 });
  });

  it('refuses what does not fit, and says so', async () => {
    const { queue, lines } = scripted({}, { limit: 5 });
    expect(queue.enqueue(Array.from({ length: 8 }, (_, i) => delivery(i)))).toEqual({
      queued: 5,
      refused: 3,
    });
    // Still full: sending starts only in a later setImmediate, so the five taken are all held and
    // the room is 5 - 5 = 0.
    expect(queue.enqueue([delivery(9)])).toEqual({ queued: 0, refused: 1 });
    await queue.idle();
    // Three refused from the first call and one from the second.
    expect(queue.counts()).toMatchObject({ sent: 5, refused: 4 });
    expect(lines).toContain('Push queue full: 3 of 8 notifications not sent.');
    expect(queue.enqueue([delivery(10)])).toEqual({ queued: 1, refused: 0 });
    await queue.idle();
  });

  // Two retry delays allow three calls: attempts 0 and 1 find a delay, attempt 2 finds none and
  // counts as failed. That gives the "never answering" row its 3 calls, 2 retries and 1 failure.
  it.each<[string, SendOutcome[], number, Partial<Record<'sent' | 'gone' | 'failed' | 'retried', number>>]>([
    ['taken at once', [{ status: 201 }], 1, { sent: 1 }],
    ['gone (410)', [{ status: 410 }], 1, { gone: 1 }],
    ['unknown (404)', [{ status: 404 }], 1, { gone: 1 }],
    ['busy, then taken', [{ status: 503 }, { status: 429 }, { status: 201 }], 3, { sent: 1, retried: 2 }],
    ['never answering', [{ error: 'ECONNRESET' }], 3, { failed: 1, retried: 2 }],
    ['refusing the request (400)', [{ status: 400 }], 1, { failed: 1 }],
    ['refusing the signature (403)', [{ status: 403 }], 1, { failed: 1 }],
  ])('a push service %s is asked %i times', async (_name, script, times, counts) => {
    // Copied, so that the sender's shifting leaves the table's row intact.
    const { queue, calls, gone } = scripted({ 7: [...script] });
    queue.enqueue([delivery(7)]);
    await queue.idle();
    expect(calls).toHaveLength(times);
    // The zeros come first and the row's counts override them, so an outcome the row doesn't name
    // must not have happened.
    expect(queue.counts()).toMatchObject({ sent: 0, gone: 0, failed: 0, retried: 0, ...counts });
    expect(gone).toEqual(counts.gone ? [7] : []);
  });

  it('waits as long as a push service asks before trying again', async () => {
    // The wait is the longer of the two: 1000 ms asked against the 5 ms configured.
    const { queue, calls } = scripted({ 1: [{ status: 429, retryAfter: '1' }, { status: 201 }] });
    const started = Date.now();
    queue.enqueue([delivery(1)]);
    await queue.idle();
    expect(calls).toEqual([1, 1]);
    // Ten milliseconds are allowed for timers and Date.now not agreeing exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
  });

  it('gives up at once on a wait longer than an hour', async () => {
    // 7200 seconds is 7,200,000 ms, over the limit of 3,600,000, so the delivery fails although
    // retry delays remain.
    const { queue, calls } = scripted({ 1: [{ status: 503, retryAfter: '7200' }] });
    queue.enqueue([delivery(1)]);
    await queue.idle();
    expect(calls).toEqual([1]);
    expect(queue.counts().failed).toBe(1);
  });

  it('stops on close: what waits is not sent, and idle resolves', async () => {
    const { queue, calls } = scripted({ 1: [{ status: 503 }] }, { retryDelaysMs: [60_000] });
    queue.enqueue([delivery(1)]);
    // Long enough for the first send to be answered, so that the delivery now sits in its
    // 60-second retry timer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Asked for before close, so it is pending on that timer; close has to release it as well as
    // itself.
    const idle = queue.idle();
    await queue.close();
    await idle;
    expect(calls).toEqual([1]);
    expect(queue.enqueue([delivery(2)])).toEqual({ queued: 0, refused: 1 });
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2031-05-07T12:00:00Z');
  // A date already past waits 0, not a negative time. "-5" is not all digits and has no letter, so
  // it is never tried as a date and gives null.
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Wed, 07 May 2031 12:01:00 GMT', 60_000],
    ['Wed, 07 May 2031 11:00:00 GMT', 0],
    ['soon', null],
    ['', null],
    ['-5', null],
  ])('%j waits %j ms', (value, wait) => {
    expect(retryAfterMs(value, now)).toBe(wait);
  });
});
