// Work the user has begun and not yet sent (a roll call being taken), kept on the device so that
// leaving the screen, a reload or a restart loses none of it. Each draft is one IndexedDB record
// whose id is a digest of its name, sealed with AES-GCM under the session's own non-extractable
// key and bound to its name: it opens only while that session is held, and never lies in clear.
// Drafts go when the preference store is cleared (sign-in, sign-out, an ended session).
import { CredentialStore } from './credentials';

export type KeptDraft = { text: string; savedAt: number };

type DraftRecord = { id: string; savedAt: number; iv: Uint8Array; data: ArrayBuffer };

const DB_NAME = 'kelworth-drafts';
const STORE = 'drafts';

const available = (): boolean =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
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

async function digest(name: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('draft:' + name));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

// One operation at a time, in the order asked: a read sees every write asked for before it, and
// a wipe is never overtaken by a write begun before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(work).catch((error: unknown) => {
    console.error('Kept drafts: ' + (error instanceof Error ? error.name : 'failure'));
    return fallback;
  });
  queue = run;
  return run;
}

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
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    );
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
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: found.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        found.data,
      );
      return { text: new TextDecoder().decode(plain), savedAt: found.savedAt };
    } catch {
      return null;
    }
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
