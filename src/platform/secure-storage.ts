// The session key's home on phones: the secure-storage plugin, which keeps it in the iOS keychain
// or, on Android, encrypted under a key held by the Android keystore. When no protected store
// can be reached the key lives in memory for this run only; it never falls back to localStorage.
import { indexedDbTransport, memoryOnlyTransport, type CredentialTransport } from './credentials';

type Done<T> = (value: T) => void;
type Failed = (error: unknown) => void;

// The plugin's instance, as cordova-plugin-secure-storage-echo defines it.
export type SecureStorageInstance = {
  get(ok: Done<string>, fail: Failed, key: string): void;
  set(ok: Done<string>, fail: Failed, key: string, value: string): void;
  remove(ok: Done<string>, fail: Failed, key: string): void;
};

export type SecureStorageConstructor = new (
  ok: () => void,
  fail: Failed,
  service: string,
) => SecureStorageInstance;

type PhoneWindow = {
  cordova?: { plugins?: { SecureStorage?: SecureStorageConstructor } };
};

export const SECURE_STORAGE_SERVICE = 'Kelworth';
export const SESSION_KEY_NAME = 'KelworthAPIkey';
// The session's sealing key (for its kept answers), beside the session key in the protected store.
export const SEAL_NAME = 'KelworthSessionSeal';

// How long start-up waits for the device and the plugin before going on without protected storage.
export const PLUGIN_ANSWER_LIMIT_MS = 5000;

const MEMORY_ONLY_NOTE =
  'Credential store: no secure storage on this device; the session key is kept for this session only.';

// The plugin reports a key it has never stored as an error ("Key [...] not found").
function isNotFound(error: unknown): boolean {
  return /not found/i.test(String(error));
}

function call<T>(act: (ok: Done<T>, fail: Failed) => void): Promise<T> {
  return new Promise((resolve, reject) => act(resolve, reject));
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

// The sealing key is made as 32 random bytes, kept in the protected store, and used only as a
// non-extractable key imported from them.
const importSeal = (raw: string): Promise<CryptoKey> =>
  crypto.subtle.importKey('raw', fromBase64(raw) as BufferSource, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);

export function secureStorageTransport(storage: SecureStorageInstance): CredentialTransport {
  async function read(name: string): Promise<string> {
    try {
      const value = await call<string>((ok, fail) => storage.get(ok, fail, name));
      return typeof value === 'string' ? value : '';
    } catch (error) {
      if (isNotFound(error)) return '';
      throw new Error('secureStorageTransport: the stored key could not be read', { cause: error });
    }
  }
  async function forget(name: string): Promise<void> {
    try {
      await call<string>((ok, fail) => storage.remove(ok, fail, name));
    } catch (error) {
      if (!isNotFound(error)) {
        throw new Error('secureStorageTransport: the stored key could not be removed', { cause: error });
      }
    }
  }
  async function remove(): Promise<void> {
    await forget(SESSION_KEY_NAME);
    await forget(SEAL_NAME);
  }
  const cryptoAvailable = (): boolean => typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return {
    name: 'secure storage plugin',
    load: () => read(SESSION_KEY_NAME),
    async save(value) {
      if (value === '') return remove();
      await call<string>((ok, fail) => storage.set(ok, fail, SESSION_KEY_NAME, value));
      // Every session gets a sealing key of its own.
      if (cryptoAvailable()) {
        const raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
        await call<string>((ok, fail) => storage.set(ok, fail, SEAL_NAME, raw));
      }
    },
    remove,
    async sealingKey() {
      if (!cryptoAvailable()) return null;
      const raw = await read(SEAL_NAME);
      return raw ? importSeal(raw) : null;
    },
  };
}

// Cordova's device-ready is sticky: a listener added after it fired still runs.
function deviceReady(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

function within<T>(promise: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

// Opens the plugin's store; resolves with null when the plugin is missing or refuses (an Android
// phone without a screen lock, a platform the plugin has no code for).
function openPluginStore(): Promise<SecureStorageInstance | null> {
  const Plugin = (window as unknown as PhoneWindow).cordova?.plugins?.SecureStorage;
  if (typeof Plugin !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let storage: SecureStorageInstance | null = null;
    // The plugin may answer before its constructor has returned the instance.
    const opened = () => queueMicrotask(() => resolve(storage));
    try {
      storage = new Plugin(opened, () => resolve(null), SECURE_STORAGE_SERVICE);
    } catch {
      resolve(null);
    }
  });
}

function webStorageAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

// In a browser the choice needs no answer from anyone: the encrypted IndexedDB record, or memory
// only where the browser has no IndexedDB or WebCrypto (said once in the console).
export function webCredentialTransport(): CredentialTransport {
  if (webStorageAvailable()) return indexedDbTransport;
  console.log(MEMORY_ONLY_NOTE);
  return memoryOnlyTransport;
}

// Picks where the session key is kept: the plugin on a phone that has it, the encrypted IndexedDB
// record in a browser, memory only otherwise (said once in the console).
export async function chooseCredentialTransport(
  isApp: boolean,
  limitMs = PLUGIN_ANSWER_LIMIT_MS,
): Promise<CredentialTransport> {
  if (!isApp) return webCredentialTransport();
  const hasBridge = (window as unknown as PhoneWindow).cordova !== undefined;
  const storage = hasBridge
    ? await within(deviceReady().then(openPluginStore), limitMs, null as SecureStorageInstance | null)
    : null;
  if (storage) return secureStorageTransport(storage);
  console.log(MEMORY_ONLY_NOTE);
  return memoryOnlyTransport;
}
