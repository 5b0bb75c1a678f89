// Protected storage for the one secret the app holds, the session key. The key is read once,
// before the stored session is validated, and kept in memory so that reads are synchronous.
// Writes go to memory at once and to the protected store behind it. It never falls back to
// localStorage and is never logged.

export type CredentialTransport = {
  name: string;
  load(): Promise<string>;
  save(value: string): Promise<void>;
  remove(): Promise<void>;
};

const DB_NAME = 'kelworth-credentials';
const STORE = 'secrets';
const RECORD = 'KelworthAPIkey';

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
    const cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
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
    await withDb((db) => tx(db, 'readwrite', (s) => s.delete(RECORD)));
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
let pending: Promise<unknown> = Promise.resolve();

function queue(step: () => Promise<unknown>): void {
  pending = pending
    .then(step)
    .catch(() => console.error('Credential store: the session key could not be written.'));
}

export const CredentialStore = {
  // Reads the stored key once; call before validating the session.
  async load(chosen: CredentialTransport): Promise<void> {
    transport = chosen;
    try {
      current = await transport.load();
    } catch {
      current = '';
      console.error('Credential store: no stored session key could be read.');
    }
  },
  get(): string {
    return current;
  },
  set(value: string): void {
    current = value;
    queue(() => transport.save(value));
  },
  remove(): void {
    current = '';
    queue(() => transport.remove());
  },
  // Resolves when every write so far has reached the store behind.
  flushed(): Promise<unknown> {
    return pending;
  },
  transportName(): string {
    return transport.name;
  },
};
