/*
 * Exercises CredentialStore against fake transports whose delays, failures and answers the tests
 * control. The store is used directly, without creating an instance, so the tests share its state
 * and each one loads a transport before checking anything. They cover three promises: a key can be
 * read at once while writes follow in order, a change made early wins over a slower read, and the
 * sealing key belongs to the session written last.
 */
import { describe, expect, it, vi } from 'vitest';
import { CredentialStore, type CredentialTransport } from './credentials';

function fakeTransport(stored: string, failing: Partial<Record<'load' | 'save' | 'remove', boolean>> = {}) {
  const log: string[] = [];
  const transport: CredentialTransport = {
    name: 'fake',
    load: async () => {
      // The error text carries the key on purpose, so a report that repeated the message would
      // reveal it.
      if (failing.load) throw new Error('locked ' + stored);
      return stored;
    },
    save: async (value) => {
      // Slow writes must still land in the order they were made.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failing.save) throw new Error('full ' + value);
      log.push('save ' + value);
    },
    remove: async () => {
      // Removal is logged at once while a save takes 5 ms. Without queueing, the log would begin
      // with the removal, ahead of the save called before it.
      log.push('remove');
    },
  };
  return { transport, log };
}

describe('CredentialStore', () => {
  it('reads the stored key once and answers synchronously afterwards', async () => {
    await CredentialStore.load(fakeTransport('stored-key').transport);
    expect(CredentialStore.get()).toBe('stored-key');
  });

  it('writes to the store behind in the order of the calls', async () => {
    const { transport, log } = fakeTransport('');
    await CredentialStore.load(transport);
    CredentialStore.set('first');
    CredentialStore.remove();
    CredentialStore.set('second');
    // Read before any wait, so the answer comes from memory: the first save has not even finished
    // yet.
    expect(CredentialStore.get()).toBe('second');
    await CredentialStore.flushed();
    // Each call reaches the transport; a key that is replaced soon afterwards is still written,
    // not skipped.
    expect(log).toEqual(['save first', 'remove', 'save second']);
  });

  it.each([
    ['reading', { load: true }],
    ['writing', { save: true }],
  ])('reports a failure of %s without the key', async (_what, failing) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await CredentialStore.load(fakeTransport('secret-value', failing).transport);
    // Both rows load and then set. In the first the load has already failed, and the store must
    // still accept a key.
    CredentialStore.set('secret-value');
    await CredentialStore.flushed();
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-value');
    error.mockRestore();
  });

  // Start-up does not wait for the read when no stored session can be valid, and clears the
  // store at once: the read must not bring the key back, and on a phone, where the store is
  // chosen only later, the change must still reach it.
  function slowTransport() {
    // Does nothing until load is called, which puts the promise's own resolve here.
    let answer: (value: string) => void = () => undefined;
    const log: string[] = [];
    const transport: CredentialTransport = {
      name: 'slow',
      load: () => new Promise((resolve) => (answer = resolve)),
      save: async (value) => void log.push('save ' + value),
      remove: async () => void log.push('remove'),
    };
    // The wrapper looks up the current function on each call; returning the variable itself would
    // hand out the initial one that does nothing.
    return { transport, log, answer: (value: string) => answer(value) };
  }

  it.each([
    ['removed while it is read', 'during', () => CredentialStore.remove(), '', ['remove']],
    ['set while it is read', 'during', () => CredentialStore.set('new-key'), 'new-key', ['save new-key']],
    ['removed before a store is chosen', 'before', () => CredentialStore.remove(), '', ['remove']],
    [
      'set before a store is chosen',
      'before',
      () => CredentialStore.set('new-key'),
      'new-key',
      ['save new-key'],
    ],
  ])('a key %s stands over the stored one', async (_what, when, change, expected, writes) => {
    const { memoryOnlyTransport } = await import('./credentials');
    // Replaces the transport left by the preceding test, so that a change made before the slow one
    // is loaded goes to memory alone.
    await CredentialStore.load(memoryOnlyTransport);
    const slow = slowTransport();
    if (when === 'before') {
      change();
      // Lets the change finish against the memory transport, so the later load has to pass it on
      // to the slow store by itself.
      await CredentialStore.flushed();
    }
    // Not awaited here, because the read stays open until the test answers it. The transport's
    // load must have been called by then, or the answer is lost and the read never ends.
    const read = CredentialStore.load(slow.transport);
    if (when === 'during') change();
    slow.answer('old-key');
    await read;
    await CredentialStore.flushed();
    expect(CredentialStore.get()).toBe(expected);
    // Exactly one write is expected: the change is neither lost nor repeated, and old-key is not
    // written back.
    expect(slow.log).toEqual(writes);
  });

  it('keeps a key it could not write for the rest of the run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await CredentialStore.load(fakeTransport('', { save: true }).transport);
    CredentialStore.set('only-in-memory');
    await CredentialStore.flushed();
    expect(CredentialStore.get()).toBe('only-in-memory');
  });
});

describe("the session's sealing key", () => {
  function sealingTransport() {
    let stored: CryptoKey | null = null;
    const transport: CredentialTransport = {
      name: 'sealing',
      load: async () => '',
      save: async (value) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Every saved session gets a newly generated key, and the 5 ms wait leaves a gap in which
        // the preceding value is still stored.
        stored =
          value === ''
            ? null
            : await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
                'encrypt',
                'decrypt',
              ]);
      },
      remove: async () => {
        stored = null;
      },
      sealingKey: async () => stored,
    };
    return transport;
  }

  it("is the store's own key of the session written last, and none after removal", async () => {
    await CredentialStore.load(sealingTransport());
    expect(await CredentialStore.sealingKey()).toBeNull();
    CredentialStore.set('first-session');
    // Nothing is flushed in between, so sealingKey itself has to wait for the pending save; asked
    // too early, the transport would still return null.
    const first = await CredentialStore.sealingKey();
    expect(first).not.toBeNull();
    expect(first!.extractable).toBe(false);
    CredentialStore.remove();
    expect(await CredentialStore.sealingKey()).toBeNull();
    CredentialStore.set('second-session');
    const second = await CredentialStore.sealingKey();
    expect(second).not.toBeNull();
    // Compares identity: saving again generates another key object, so the first session's key is
    // not reused.
    expect(second).not.toBe(first);
  });

  it('is a key in memory only for a session kept in memory only', async () => {
    const { memoryOnlyTransport } = await import('./credentials');
    await CredentialStore.load(memoryOnlyTransport);
    CredentialStore.set('run-only');
    const key = await CredentialStore.sealingKey();
    // A missing key would give undefined here and fail too, so this also checks that a key exists.
    expect(key?.extractable).toBe(false);
    CredentialStore.remove();
    expect(await CredentialStore.sealingKey()).toBeNull();
  });
});
