/*
 * Checks the parts that limit how much one client can ask for: the key an address is counted
 * under, a counter of hits per time window, and a queue that shares running places. The counter is
 * handed its time as an argument, so a minute passes without waiting, while the queue tests
 * overlap real jobs on short timers. Each test builds its own counter or queue, so no counts carry
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './client-address';
import { fairQueue } from './fair-queue';
import { windowCounter } from './window-counter';

describe('addressKey', () => {
  // An IPv4 address wrapped in IPv6 counts as the plain one. Other IPv6 addresses are cut to their
  // first four groups, in lower case and without a zone, so hosts in one /64 share a count. Text
  // that is no address is its own key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('windowCounter', () => {
  it('allows the limit within a window, then says when the window ends', () => {
    const counter = windowCounter({ limit: 2, windowMs: 60_000 });
    expect(counter.hit('a', 0).allowed).toBe(true);
    expect(counter.hit('a', 1000).allowed).toBe(true);
    // The window opened with the first hit at 0 and ends at 60,000, so at 2,000 there are 58
    // seconds left. A hit at exactly 60,000 already belongs to a new window.
    expect(counter.hit('a', 2000)).toEqual({ allowed: false, retryAfterSeconds: 58 });
    expect(counter.hit('b', 2000).allowed).toBe(true);
    expect(counter.hit('a', 60_000).allowed).toBe(true);
  });

  it('fails closed when full of live windows: new keys wait, counted keys stay counted', () => {
    const counter = windowCounter({ limit: 1, windowMs: 60_000, maxKeys: 3 });
    for (const key of ['a', 'b', 'c']) expect(counter.hit(key, 0).allowed).toBe(true);
    // Key d is refused without having been counted before, because three live windows fill the
    // counter; a is refused for its own used limit.
    expect(counter.hit('d', 10).allowed).toBe(false);
    expect(counter.hit('a', 20).allowed).toBe(false);
    // Once the windows have passed there is room again.
    expect(counter.hit('d', 60_000).allowed).toBe(true);
  });

  it('when full, can let new keys through uncounted instead, still counting the keys it holds', () => {
    const counter = windowCounter({ limit: 1, windowMs: 60_000, maxKeys: 2, whenFull: 'allow' });
    for (const key of ['a', 'b']) expect(counter.hit(key, 0).allowed).toBe(true);
    // Two hits by c pass although the limit is 1, which shows that c is not being counted.
    expect([counter.hit('c', 10).allowed, counter.hit('c', 20).allowed]).toEqual([true, true]);
    expect(counter.hit('a', 30).allowed).toBe(false);
  });
});

describe('fairQueue', () => {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('takes addresses in turn, so one that sends many waits its turn beside the one that sends one', async () => {
    const queue = fairQueue({ concurrent: 1, queued: 100, perAddress: 100, perName: 100 });
    const order: string[] = [];
    const job = (label: string) => async () => {
      await pause();
      order.push(label);
    };
    // Each run call goes as far as its first await at once, so flood 0 takes the only place and
    // the other five are waiting before the other address asks.
    const flood = Array.from({ length: 6 }, (_, i) => queue.run('flood', `name ${i}`, job(`flood ${i}`)));
    const one = queue.run('other', 'someone', job('other'));
    await Promise.all([...flood, one]);
    // When flood 0 ends, its address has had a turn and the other has had none, so the other runs
    // second, at index 1.
    expect(order.indexOf('other')).toBeLessThanOrEqual(1);
  });

  it('runs the jobs of one name one after the other, from any address', async () => {
    const queue = fairQueue({ concurrent: 4, queued: 100, perAddress: 100, perName: 100 });
    let running = 0;
    let most = 0;
    const job = async () => {
      running += 1;
      most = Math.max(most, running);
      await pause();
      running -= 1;
    };
    await Promise.all(['a', 'b', 'a', 'c'].map((address) => queue.run(address, 'same name', job)));
    expect(most).toBe(1);
  });

  // The last column is the refused call, counted from 1. In the second row the first a runs, the
  // second waits, the third finds its address's one place taken, and b still gets in.
  it.each([
    ['in all', { queued: 2, perAddress: 10, perName: 10 }, ['a', 'b', 'c', 'd'], [1, 2, 3], 4],
    ['from one address', { queued: 10, perAddress: 1, perName: 10 }, ['a', 'a', 'a', 'b'], [1, 2, 4], 3],
  ])('refuses beyond the places waiting %s', async (_what, limits, addresses, ran, refused) => {
    const queue = fairQueue({ concurrent: 1, ...limits });
    const results = await Promise.all(
      addresses.map((address, i) => queue.run(address, `name ${i}`, async () => (await pause(), i + 1))),
    );
    expect(results.filter((r) => r !== null)).toEqual(ran);
    expect(results.indexOf(null) + 1).toBe(refused);
  });

  it('never runs more than it may at once', async () => {
    const queue = fairQueue({ concurrent: 2, queued: 100, perAddress: 100, perName: 100 });
    let running = 0;
    let most = 0;
    const job = async () => {
      running += 1;
      most = Math.max(most, running);
      await pause();
      running -= 1;
    };
    await Promise.all(Array.from({ length: 20 }, (_, i) => queue.run(`address ${i % 3}`, `name ${i}`, job)));
    // Equality also shows that both places were used, which a queue running jobs singly would
    // fail.
    expect(most).toBe(2);
  });
});
