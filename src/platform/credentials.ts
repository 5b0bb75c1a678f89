// Protected storage for the one secret the app holds, the session key. The key is read once,
// before the stored session is validated, and kept in memory so that reads are synchronous.
// Writes go to memory at once and to the protected store behind it. It never falls back to
// localStorage and is never logged.
import { isQuotaError, storageFull } from './storage-full';

export type CredentialTransport = {
  name: string;
  load(): Promise<string>;
  save(value: string): Promise<void>;
  remove(): Promise<void>;
  // The non-extractable key that the stored session key is sealed under, when this store keeps
  // one; other data of the session (its kept answers) is sealed under the same key.
  sealingKey?(): Promise<CryptoKey | null>;
};

const DB_NAME = 'kelworth-credentials';
const STORE = 'secrets';
const RECORD = 'KelworthAPIkey';
// For a store that keeps the session key elsewhere (the phone's keychain), a key of the same kind
// made for the session, beside it in IndexedDB, that lives and dies with the session key.
const COMPANION = 'KelworthSessionSeal';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Resolves with the request's result once its transaction has completed, so that a write has
// reached the database before the next step (a reload right after sign-in keeps the key).
function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

type SealedRecord = { cryptoKey: CryptoKey; iv: Uint8Array; data: ArrayBuffer };

const newSealingKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

// Deletes the whole database rather than its records: the files of a browser profile can keep
// deleted records' bytes (the sealing key's among them) until they are compacted, and the files
// of a deleted database go. Resolves once it is gone; another tab holding it open is asked to
// let go (the request waits meanwhile).
function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function withDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDb();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

// Browser: an IndexedDB record encrypted with AES-GCM under a key that cannot be exported, so
// the stored bytes are of no use outside this browser profile.
export const indexedDbTransport: CredentialTransport = {
  name: 'IndexedDB (encrypted)',
  async load() {
    const record = await withDb((db) =>
      tx(db, 'readonly', (s) => s.get(RECORD) as IDBRequest<SealedRecord | undefined>),
    );
    if (!record) return '';
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource },
      record.cryptoKey,
      record.data,
    );
    return new TextDecoder().decode(plain);
  },
  async save(value) {
    const cryptoKey = await newSealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await withDb((db) =>
      tx(db, 'readwrite', (s) => s.put({ cryptoKey, iv, data } satisfies SealedRecord, RECORD)),
    );
  },
  async remove() {
    await deleteDb();
  },
  async sealingKey() {
    const record = await withDb((db) =>
      tx(db, 'readonly', (s) => s.get(RECORD) as IDBRequest<SealedRecord | undefined>),
    );
    return record?.cryptoKey ?? null;
  },
};

const cryptoAvailable = (): boolean => typeof crypto !== 'undefined' && crypto.subtle !== undefined;
const webCryptoAvailable = (): boolean => typeof indexedDB !== 'undefined' && cryptoAvailable();

// The companion key of a session whose key is kept outside IndexedDB.
const companionKey = {
  async load(): Promise<CryptoKey | null> {
    if (!webCryptoAvailable()) return null;
    const key = await withDb((db) =>
      tx(db, 'readonly', (s) => s.get(COMPANION) as IDBRequest<CryptoKey | undefined>),
    );
    return key ?? null;
  },
  async create(): Promise<CryptoKey | null> {
    if (!webCryptoAvailable()) return null;
    const key = await newSealingKey();
    await withDb((db) => tx(db, 'readwrite', (s) => s.put(key, COMPANION)));
    return key;
  },
  async remove(): Promise<void> {
    if (!webCryptoAvailable()) return;
    await deleteDb();
  },
};

// Used when no protected store can be reached: the key lives for this run only.
export const memoryOnlyTransport: CredentialTransport = {
  name: 'memory only',
  load: async () => '',
  save: async () => undefined,
  remove: async () => undefined,
};

let transport: CredentialTransport = memoryOnlyTransport;
let current = '';
// Counts the keys set and removed, so that a read of the stored key that ends after one of them
// does not bring an older key back; and where the last of them was written.
let changes = 0;
let changesAtRead = 0;
let writtenTo: CredentialTransport | null = null;
let pending: Promise<unknown> = Promise.resolve();
// The sealing key of the session held now; null without a session or without WebCrypto.
let seal: Promise<CryptoKey | null> = Promise.resolve(null);

function queue(step: () => Promise<unknown>): void {
  pending = pending
    .then(step)
    .catch(() => console.error('Credential store: the session key could not be written.'));
}

// Whether the key held now has yet to reach the store, for want of room there: it stays in
// memory for this visit and is written again once there is room.
let unsavedKey = false;

function saveKey(value: string): void {
  const store = transport;
  pending = pending
    .then(() => store.save(value))
    .then(
      () => {
        if (current === value) unsavedKey = false;
      },
      (error: unknown) => {
        console.error('Credential store: the session key could not be written.');
        if (!isQuotaError(error) || current !== value) return;
        unsavedKey = true;
        storageFull(saveAgain);
      },
    );
}

// Writes the key held now again; true once it is stored (or there is none to store).
async function saveAgain(): Promise<boolean> {
  if (!unsavedKey || current === '') return true;
  saveKey(current);
  await pending;
  return !unsavedKey;
}

const quietly = (key: Promise<CryptoKey | null>): Promise<CryptoKey | null> =>
  key.catch(() => {
    console.error('Credential store: the session has no sealing key.');
    return null;
  });

// The sealing key of the stored session: the store's own, a companion beside a key held elsewhere,
// or for a session kept in memory only a key in memory only.
function loadSeal(): Promise<CryptoKey | null> {
  if (current === '') return Promise.resolve(null);
  if (transport.sealingKey) return quietly(transport.sealingKey());
  if (transport === memoryOnlyTransport) return Promise.resolve(null);
  return quietly(companionKey.load());
}

function newSeal(): Promise<CryptoKey | null> {
  if (transport.sealingKey) {
    const store = transport;
    return quietly(pending.then(() => store.sealingKey!()));
  }
  if (transport === memoryOnlyTransport)
    return quietly(cryptoAvailable() ? newSealingKey() : Promise.resolve(null));
  const made = pending.then(() => companionKey.create());
  pending = made.catch(() => undefined);
  return quietly(made);
}

function removeStored(): void {
  const store = transport;
  queue(() => store.remove());
  if (!store.sealingKey && store !== memoryOnlyTransport) queue(() => companionKey.remove());
}

export const CredentialStore = {
  // Reads the stored key once; call before validating the session. A key set or removed before
  // the read has ended stands, and reaches the store now chosen if it was written to another
  // (a removal then also takes away the key that was read).
  async load(chosen: CredentialTransport): Promise<void> {
    transport = chosen;
    let stored = '';
    try {
      stored = await transport.load();
    } catch {
      console.error('Credential store: no stored session key could be read.');
    }
    const changed = changes !== changesAtRead;
    changesAtRead = changes;
    if (changed) {
      if (writtenTo !== transport) {
        const kept = current;
        if (kept !== '') saveKey(kept);
        else if (stored !== '') removeStored();
      }
      return;
    }
    current = stored;
    seal = loadSeal();
    await seal;
  },
  get(): string {
    return current;
  },
  set(value: string): void {
    changes++;
    writtenTo = transport;
    current = value;
    saveKey(value);
    seal = value === '' ? Promise.resolve(null) : newSeal();
  },
  remove(): void {
    changes++;
    writtenTo = transport;
    current = '';
    unsavedKey = false;
    seal = Promise.resolve(null);
    removeStored();
  },
  // The non-extractable key of the session held now (null without one), once every write so
  // far has reached the store; never exported, never stored anywhere but beside the session.
  sealingKey(): Promise<CryptoKey | null> {
    return seal;
  },
  // Resolves when every write so far has reached the store behind.
  flushed(): Promise<unknown> {
    return pending;
  },
  transportName(): string {
    return transport.name;
  },
};
