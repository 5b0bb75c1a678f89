// Work the user has begun and not yet sent (a roll call being taken), kept on the device so that
// leaving the screen, a reload or a restart loses none of it. Each draft is one IndexedDB record
// whose id is a digest of its name, sealed with AES-GCM under the session's own non-extractable
// key and bound to its name: it opens only while that session is held, and never lies in clear.
// Drafts go when the preference store is cleared (sign-in, sign-out, an ended session).
import { CredentialStore } from './credentials';
import { databaseOpener, hexDigest, oneAtATime, seal, unseal } from './sealed-records';

export type KeptDraft = { text: string; savedAt: number };

type DraftRecord = { id: string; savedAt: number; iv: Uint8Array; data: ArrayBuffer };

const DB_NAME = 'kelworth-drafts';
const STORE = 'drafts';

const available = (): boolean =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

const database = databaseOpener(DB_NAME, (db) => db.createObjectStore(STORE, { keyPath: 'id' }));

// Runs one transaction and resolves once it has completed (so a write has reached the disk).
async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

const digest = (name: string): Promise<string> => hexDigest('draft:' + name);

const inTurn = oneAtATime('Kept drafts');

// Changes at every wipe: a write asked for before the wipe is dropped.
let generation = 0;

// Keeps a draft under its name, replacing the one before. Resolves true once it is on the
// device; false when it cannot be kept sealed (no session key, no IndexedDB), as it is never
// kept in clear.
export function keepDraft(name: string, text: string): Promise<boolean> {
  if (!available()) return Promise.resolve(false);
  const asked = generation;
  const sealing = CredentialStore.sealingKey();
  return inTurn(async () => {
    const key = await sealing;
    if (!key || asked !== generation) return false;
    const id = await digest(name);
    const { iv, data } = await seal(key, text, name);
    if (asked !== generation) return false;
    const record: DraftRecord = { id, savedAt: Date.now(), iv, data };
    await inStore('readwrite', (store) => store.put(record));
    return true;
  }, false);
}

// The draft kept under a name, when there is one that this session can open; one that does not
// open (another session's, or altered) counts as none.
export function keptDraft(name: string): Promise<KeptDraft | null> {
  if (!available()) return Promise.resolve(null);
  const sealing = CredentialStore.sealingKey();
  return inTurn(async () => {
    const key = await sealing;
    if (!key) return null;
    const id = await digest(name);
    const found = await inStore('readonly', (store) => store.get(id) as IDBRequest<DraftRecord | undefined>);
    if (!found) return null;
    const text = await unseal(key, found, name);
    return text === null ? null : { text, savedAt: found.savedAt };
  }, null);
}

// Drops the draft kept under a name (sent, or thrown away).
export function dropDraft(name: string): Promise<void> {
  if (!available()) return Promise.resolve();
  return inTurn(async () => {
    const id = await digest(name);
    await inStore('readwrite', (store) => store.delete(id));
  }, undefined);
}

// Drops every draft; run whenever the preference store is cleared.
export function forgetDrafts(): Promise<void> {
  generation += 1;
  if (!available()) return Promise.resolve();
  return inTurn(async () => {
    await inStore('readwrite', (store) => store.clear());
  }, undefined);
}
