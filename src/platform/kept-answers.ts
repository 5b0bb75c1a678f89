// Last-known answers of the school's servers, so that a page can still open without a connection.
// Each answer is one IndexedDB record whose id is a digest of its request. An answer of a signed-in
// request is sealed with AES-GCM under the session's own non-extractable key and bound to its
// request (and so to its user); it can be opened only while that session is held. Public answers
// are kept as they came. The store is bounded by count and age, the oldest going first.
import { CredentialStore } from './credentials';
import { databaseOpener, hexDigest, oneAtATime, seal, unseal } from './sealed-records';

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

const database = databaseOpener(DB_NAME, (db) => {
  const store = db.createObjectStore(STORE, { keyPath: 'id' });
  store.createIndex(BY_AGE, BY_AGE);
});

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

const digest = hexDigest;

const inTurn = oneAtATime('Kept answers');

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
      const { iv, data } = await seal(key, text, requestKey);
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
    const text = await unseal(key, found, requestKey);
    return text === null ? null : { text, savedAt: found.savedAt };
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
