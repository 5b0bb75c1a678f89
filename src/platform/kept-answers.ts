// Last-known answers of the school's servers, so that a page can still open without a connection.
// Each answer is one IndexedDB record whose id is a digest of its request. An answer of a signed-in
// request is sealed with AES-GCM under the session's own non-extractable key and bound to its
// request (and so to its user); it can be opened only while that session is held. Public answers
// are kept as they came. The store is bounded by count and age, the oldest going first.
import { CredentialStore } from './credentials';

export type KeptLimits = { maxEntries: number; maxAgeMs: number };
export type KeptAnswer = { text: string; savedAt: number };

type PlainRecord = { id: string; savedAt: number; sealed: false; text: string };
type SealedRecord = { id: string; savedAt: number; sealed: true; iv: Uint8Array; data: ArrayBuffer };
type KeptRecord = PlainRecord | SealedRecord;

const DB_NAME = 'kelworth-answers';
const STORE = 'answers';
const BY_AGE = 'savedAt';

const available = (): boolean =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'id' });
        store.createIndex(BY_AGE, BY_AGE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab deleting or upgrading the database: let it, and open afresh next time.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

// Runs one transaction and resolves once it has completed.
async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => T): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const result = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

const requestResult = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

async function digest(requestKey: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(requestKey));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

// One operation at a time, in the order asked, so that a wipe is never overtaken by a write
// begun before it, and a read sees every write asked for before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(work).catch((error: unknown) => {
    console.error('Kept answers: ' + (error instanceof Error ? error.name : 'failure'));
    return fallback;
  });
  queue = run;
  return run;
}

// Changes at every wipe of private answers: a sealed write asked for before the wipe is dropped.
let generation = 0;

// Removes what is older than the age limit, then the oldest beyond the count limit.
function prune(store: IDBObjectStore, limits: KeptLimits, now: number): void {
  const byAge = store.index(BY_AGE);
  byAge.openCursor(IDBKeyRange.upperBound(now - limits.maxAgeMs, true)).onsuccess = function () {
    const cursor = this.result;
    if (!cursor) return;
    cursor.delete();
    cursor.continue();
  };
  const counted = store.count();
  counted.onsuccess = () => {
    let excess = counted.result - limits.maxEntries;
    if (excess <= 0) return;
    byAge.openCursor().onsuccess = function () {
      const cursor = this.result;
      if (!cursor || excess <= 0) return;
      cursor.delete();
      excess -= 1;
      cursor.continue();
    };
  };
}

// Keeps the answer text of a request. A sealed answer is kept only when the session has a
// sealing key: never in clear.
export function keepAnswer(
  requestKey: string,
  text: string,
  sealed: boolean,
  limits: KeptLimits,
): Promise<void> {
  if (!available()) return Promise.resolve();
  const asked = generation;
  const sealing = sealed ? CredentialStore.sealingKey() : Promise.resolve(null);
  return inTurn(async () => {
    const id = await digest(requestKey);
    const savedAt = Date.now();
    let record: KeptRecord;
    if (sealed) {
      const key = await sealing;
      if (!key || asked !== generation) return;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(requestKey) },
        key,
        new TextEncoder().encode(text),
      );
      if (asked !== generation) return;
      record = { id, savedAt, sealed: true, iv, data };
    } else {
      record = { id, savedAt, sealed: false, text };
    }
    await inStore('readwrite', (store) => {
      store.put(record);
      prune(store, limits, savedAt);
    });
  }, undefined);
}

// The kept answer of a request, when there is one within the age limit that this session may
// open; a sealed answer that does not open (another session's, or altered) counts as none.
export function keptAnswer(
  requestKey: string,
  sealed: boolean,
  limits: KeptLimits,
): Promise<KeptAnswer | null> {
  if (!available()) return Promise.resolve(null);
  const sealing = sealed ? CredentialStore.sealingKey() : Promise.resolve(null);
  return inTurn(async () => {
    const id = await digest(requestKey);
    const found = await inStore('readonly', (store) =>
      requestResult(store.get(id) as IDBRequest<KeptRecord | undefined>),
    );
    if (!found || found.sealed !== sealed) return null;
    if (Date.now() - found.savedAt > limits.maxAgeMs) return null;
    if (!found.sealed) return { text: found.text, savedAt: found.savedAt };
    const key = await sealing;
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: found.iv as BufferSource,
          additionalData: new TextEncoder().encode(requestKey),
        },
        key,
        found.data,
      );
      return { text: new TextDecoder().decode(plain), savedAt: found.savedAt };
    } catch {
      return null;
    }
  }, null);
}

// Removes the kept answer of one request (a template the store says it no longer has).
export function forgetAnswer(requestKey: string): Promise<void> {
  if (!available()) return Promise.resolve();
  return inTurn(async () => {
    const id = await digest(requestKey);
    await inStore('readwrite', (store) => store.delete(id));
  }, undefined);
}

// Removes every sealed answer; public ones stay. Run whenever the preference store is cleared.
export function forgetPrivateAnswers(): Promise<void> {
  generation += 1;
  if (!available()) return Promise.resolve();
  return inTurn(
    () =>
      inStore('readwrite', (store) => {
        store.openCursor().onsuccess = function () {
          const cursor = this.result;
          if (!cursor) return;
          if ((cursor.value as KeptRecord).sealed) cursor.delete();
          cursor.continue();
        };
      }),
    undefined,
  );
}
