// A store with no room: the preference store keeps what it could not write in memory (reads see
// it), says so once, and writes it when there is room again; the session key waits the same way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// localStorage with a switch that makes every write fail as a full store does.
function fakeStorage() {
  // Kept outside the storage object so that tests can see what was really written, apart from what
  // the stores answer out of memory.
  const data = new Map<string, string>();
  let full = false;
  const storage = {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throws before touching the map, so an older value under the same key survives a refused
      // write. isQuotaError recognises the error by its name.
      if (full)
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      data.set(key, String(value));
    },
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
  return { storage, data, fill: (isFull: boolean) => (full = isFull) };
}

// Fresh modules for each case: the store's memory and the once-a-visit report start empty.
async function load() {
  // Must come before the imports, as must the stub. The three modules then load from one fresh
  // registry, so both stores report to the same storage-full module that the listener below is
  // registered with.
  vi.resetModules();
  const fake = fakeStorage();
  vi.stubGlobal('localStorage', fake.storage);
  const full = await import('./storage-full');
  const { PreferenceStore } = await import('./preferences');
  const { CredentialStore } = await import('./credentials');
  const reports: number[] = [];
  full.onStorageFull(() => reports.push(Date.now()));
  return { fake, full, PreferenceStore, CredentialStore, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a full preference store', () => {
  it('keeps values it cannot write for the visit, and reads, lists and removes them', async () => {
    const { fake, PreferenceStore, reports } = await load();
    PreferenceStore.set('kept', 'before');
    fake.fill(true);
    PreferenceStore.set('KelworthAPIexpiry', '1799999999999');
    // Refused while 'before' is still stored, so the value in memory has to win over the stored
    // one when read.
    PreferenceStore.set('kept', 'after');
    expect(PreferenceStore.get('KelworthAPIexpiry')).toBe('1799999999999');
    expect(PreferenceStore.get('kept')).toBe('after');
    expect(PreferenceStore.has('KelworthAPIexpiry')).toBe(true);
    expect(PreferenceStore.keys().sort()).toEqual(['KelworthAPIexpiry', 'kept']);
    expect(fake.data.get('kept')).toBe('before');
    // Two writes were refused but only the first is reported; later ones stay quiet until all
    // waiting writes have succeeded.
    expect(reports).toHaveLength(1);

    PreferenceStore.remove('kept');
    // Both the waiting value and the stored one must go, or 'before' would show through again.
    expect(PreferenceStore.get('kept')).toBe('');
    PreferenceStore.clear();
    expect(PreferenceStore.keys()).toEqual([]);
  });

  it('writes what waited once there is room, and says so again only after it filled up again', async () => {
    const { fake, full, PreferenceStore, reports } = await load();
    fake.fill(true);
    PreferenceStore.set('a', '1');
    PreferenceStore.set('b', '2');
    // The first retry, after 30 seconds, still finds no room and so sets the timer for another.
    // The async form is needed because the retries run in promises.
    await vi.advanceTimersByTimeAsync(full.RETRY_MS);
    expect(fake.data.size).toBe(0);
    expect(full.unsavedWrites()).toBe(true);

    fake.fill(false);
    await vi.advanceTimersByTimeAsync(full.RETRY_MS);
    // The second retry, at 60 seconds, writes both values. With nothing left waiting the report is
    // armed again, which is why the next refusal below makes it two.
    expect(Object.fromEntries(fake.data)).toEqual({ a: '1', b: '2' });
    expect(full.unsavedWrites()).toBe(false);
    expect(reports).toHaveLength(1);

    fake.fill(true);
    PreferenceStore.set('c', '3');
    expect(reports).toHaveLength(2);
  });
});

describe('a full credential store', () => {
  it('keeps the session key in memory and writes it once there is room', async () => {
    const { full, CredentialStore, reports } = await load();
    const saved: string[] = [];
    let room = false;
    await CredentialStore.load({
      name: 'fake',
      load: async () => '',
      save: async (value) => {
        if (!room) throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
        saved.push(value);
      },
      remove: async () => undefined,
    });
    CredentialStore.set('session-key');
    // Moves no time on, but lets the rejected save reach the store and be reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(CredentialStore.get()).toBe('session-key');
    expect(reports).toHaveLength(1);
    expect(saved).toEqual([]);

    room = true;
    await vi.advanceTimersByTimeAsync(full.RETRY_MS);
    expect(saved).toEqual(['session-key']);
    expect(full.unsavedWrites()).toBe(false);
  });

  it('gives up waiting for a key that has been removed meanwhile', async () => {
    const { full, CredentialStore } = await load();
    const saved: string[] = [];
    let room = false;
    await CredentialStore.load({
      name: 'fake',
      load: async () => '',
      save: async (value) => {
        if (!room) throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
        saved.push(value);
      },
      remove: async () => undefined,
    });
    CredentialStore.set('session-key');
    await vi.advanceTimersByTimeAsync(0);
    // The retry is still queued at this point. When it runs it must count as done without saving,
    // or the removed key would be written back once there is room.
    CredentialStore.remove();
    room = true;
    await vi.advanceTimersByTimeAsync(full.RETRY_MS);
    expect(saved).toEqual([]);
    expect(full.unsavedWrites()).toBe(false);
  });
});
