// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore, indexedDbTransport, memoryOnlyTransport } from './credentials';
import { PreferenceStore } from './preferences';
import {
  chooseCredentialTransport,
  secureStorageTransport,
  type SecureStorageConstructor,
  type SecureStorageInstance,
} from './secure-storage';

/**
 * The mode decides which callbacks answer with an error: 'broken' refuses all three operations,
 * 'not-found' refuses reads and removals even of a stored key but still lets set work, and 'none'
 * refuses only keys that are missing.
 */
type Failure = 'none' | 'not-found' | 'broken';

// A keychain in memory that answers like the plugin: a missing key is an error "not found".
function fakeKeychain(failure: Failure = 'none') {
  const kept = new Map<string, string>();
  // Returns true once it has called `fail`, so `refuse(...) || ok(...)` runs exactly one of the
  // two callbacks. The wording matters: the transport looks for "not found" in the error text, so
  // the keystore message counts as a real failure while the missing-key message reads as an empty
  // value.
  const refuse = (fail: (e: unknown) => void, key: string): boolean => {
    if (failure === 'broken') fail('Keystore unavailable');
    else if (failure === 'not-found' || !kept.has(key)) fail(`Key [_SS_${key}] not found.`);
    else return false;
    return true;
  };
  const storage: SecureStorageInstance = {
    get: (ok, fail, key) => refuse(fail, key) || ok(kept.get(key) ?? ''),
    // Writing does not go through `refuse`, because a key that is not there yet is the normal case
    // for a write.
    set: (ok, fail, key, value) =>
      failure === 'broken' ? fail('Keystore unavailable') : (kept.set(key, value), ok(key)),
    remove: (ok, fail, key) => refuse(fail, key) || (kept.delete(key), ok(key)),
  };
  return { kept, storage };
}

type PhoneGlobals = { cordova?: { plugins?: { SecureStorage?: SecureStorageConstructor } } };
const phone = window as unknown as PhoneGlobals;

// Installs a plugin constructor that opens `storage`, refuses, or throws.
function installPlugin(
  storage: SecureStorageInstance,
  opening: 'opens' | 'opens at once' | 'refuses' | 'throws' = 'opens',
) {
  // Returned before the plugin has been constructed and filled later through the same array, so a
  // test can check both the service name and how often the plugin was opened.
  const services: string[] = [];
  // Has to be a plain function: it is called with `new`, and the object it returns then becomes
  // the result of `new`, so the caller receives `storage` itself.
  function SecureStorage(ok: () => void, fail: (e: unknown) => void, service: string) {
    services.push(service);
    if (opening === 'throws') throw new Error('Missing Command Error');
    // Answers before the constructor has returned, while the caller's own variable is still null.
    // The case passes only because openPluginStore puts off reading that variable to a microtask.
    if (opening === 'opens at once') ok();
    if (opening === 'opens') setTimeout(ok, 0);
    if (opening === 'refuses') setTimeout(() => fail('Device is not secure'), 0);
    return storage;
  }
  phone.cordova = { plugins: { SecureStorage: SecureStorage as unknown as SecureStorageConstructor } };
  return services;
}

/**
 * The timer lets the test call chooseCredentialTransport first, which adds its listener at once. A
 * plain DOM event is not repeated for late listeners, so firing it straight away would leave the
 * wait to run into its limit.
 */
const fireDeviceReady = () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0);

// The bridge and localStorage belong to the shared window, so whatever one case leaves there would
// change what the next one finds.
afterEach(() => {
  delete phone.cordova;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('secureStorageTransport', () => {
  it('keeps, reads back and removes the key under its own name', async () => {
    const { kept, storage } = fakeKeychain();
    const transport = secureStorageTransport(storage);
    await transport.save('k-123');
    expect(kept.get('KelworthAPIkey')).toBe('k-123');
    expect(await transport.load()).toBe('k-123');
    await transport.remove();
    // An empty map shows that both entries are gone, since save wrote the sealing key as well as
    // the session key.
    expect(kept.size).toBe(0);
  });

  it("keeps the session's sealing key beside it in the protected store, a new one for each session", async () => {
    const { kept, storage } = fakeKeychain();
    const transport = secureStorageTransport(storage);
    await transport.save('k-1');
    const first = kept.get('KelworthSessionSeal');
    // 32 bytes in base64 are ten groups of three (40 characters) and two bytes left over (three
    // characters and one "="), which makes 43 characters and the padding.
    expect(first).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const key = await transport.sealingKey!();
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    // What it seals opens with the key read back again, as after a restart.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key!,
      new TextEncoder().encode('answer'),
    );
    // A second transport over the same keychain holds nothing from the first, so its key can only
    // come from the stored text. AES-GCM refuses to decrypt with a different key, so a wrong one
    // would reject here.
    const again = await secureStorageTransport(storage).sealingKey!();
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again!, sealed);
    expect(new TextDecoder().decode(opened)).toBe('answer');
    await transport.save('k-2');
    expect(kept.get('KelworthSessionSeal')).not.toBe(first);
    await transport.remove();
    expect(await transport.sealingKey!()).toBeNull();
  });

  it('reads a key never stored as empty, and removing it again is no failure', async () => {
    const transport = secureStorageTransport(fakeKeychain('not-found').storage);
    expect(await transport.load()).toBe('');
    await expect(transport.remove()).resolves.toBeUndefined();
  });

  it('saving an empty key deletes the stored one', async () => {
    const { kept, storage } = fakeKeychain();
    // Put in directly, so there is no sealing key beside it: removing that second entry meets "not
    // found", which must not make the save fail.
    kept.set('KelworthAPIkey', 'old');
    await secureStorageTransport(storage).save('');
    expect(kept.has('KelworthAPIkey')).toBe(false);
  });

  it.each(['load', 'save', 'remove'] as const)('%s reports a broken keystore as a failure', async (step) => {
    const transport = secureStorageTransport(fakeKeychain('broken').storage);
    // load and remove ignore the extra argument. The check is loose because save passes on the
    // plugin's bare string, while the other two wrap it in an Error.
    await expect(transport[step]('k')).rejects.toBeDefined();
  });
});

describe('chooseCredentialTransport', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  const memoryNote = () =>
    (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.some((c) =>
      String(c[0]).includes('for this session only'),
    );

  it('uses the encrypted IndexedDB record in a browser that has one', async () => {
    // An empty object is enough, because the choice looks only at whether indexedDB is defined and
    // does not open it.
    vi.stubGlobal('indexedDB', {});
    expect(await chooseCredentialTransport(false)).toBe(indexedDbTransport);
    expect(memoryNote()).toBe(false);
  });

  it('keeps the key in memory in a browser without IndexedDB or WebCrypto, and says so', async () => {
    vi.stubGlobal('indexedDB', undefined);
    expect(await chooseCredentialTransport(false)).toBe(memoryOnlyTransport);
    expect(memoryNote()).toBe(true);
  });

  it.each(['opens', 'opens at once'] as const)(
    'opens the plugin under the app name once the device is ready (%s)',
    async (opening) => {
      const { kept, storage } = fakeKeychain();
      const services = installPlugin(storage, opening);
      fireDeviceReady();
      const transport = await chooseCredentialTransport(true);
      expect(services).toEqual(['Kelworth']);
      expect(transport.name).toBe('secure storage plugin');
      await transport.save('k-1');
      expect(kept.get('KelworthAPIkey')).toBe('k-1');
      expect(memoryNote()).toBe(false);
    },
  );

  // Each entry pairs a title with a function that sets up the phone, run inside its own test so
  // that the cleanup after the previous case cannot undo it. The last one fires no deviceready, so
  // only the time limit ends the wait.
  const fallbacks: [string, () => void][] = [
    ['no bridge at all', () => undefined],
    ['a bridge without the plugin', () => ((phone.cordova = { plugins: {} }), fireDeviceReady())],
    [
      'a plugin that refuses to open',
      () => (installPlugin(fakeKeychain().storage, 'refuses'), fireDeviceReady()),
    ],
    [
      'a plugin with no code for the platform',
      () => (installPlugin(fakeKeychain().storage, 'throws'), fireDeviceReady()),
    ],
    ['a device that never reports ready', () => installPlugin(fakeKeychain().storage)],
  ];

  it.each(fallbacks)('falls back to memory only, with a console note, on %s', async (_, arrange) => {
    arrange();
    // 50 ms stands in for the five-second default, which the case without deviceready would
    // otherwise sit out in full.
    expect(await chooseCredentialTransport(true, 50)).toBe(memoryOnlyTransport);
    expect(memoryNote()).toBe(true);
  });
});

describe('the credential store on a phone', () => {
  it('keeps the signed-in key in the plugin and nowhere in localStorage, and clearing deletes it', async () => {
    const { kept, storage } = fakeKeychain();
    kept.set('KelworthAPIkey', 'stored-before');
    await CredentialStore.load(secureStorageTransport(storage));
    expect(CredentialStore.get()).toBe('stored-before');

    CredentialStore.set('fresh-key');
    PreferenceStore.set('KelworthAPItype', 'parent');
    // Setting a key does not wait for the plugin, so the keychain is looked at only after the
    // pending writes are done.
    await CredentialStore.flushed();
    expect(kept.get('KelworthAPIkey')).toBe('fresh-key');
    const plain = PreferenceStore.keys().map((k) => PreferenceStore.get(k));
    expect(plain.join('|')).not.toContain('fresh-key');

    // Clearing the preferences is expected to reach the session key too, in the plugin as well as
    // in memory.
    PreferenceStore.clear();
    await CredentialStore.flushed();
    expect(kept.has('KelworthAPIkey')).toBe(false);
    expect(CredentialStore.get()).toBe('');
  });
});
