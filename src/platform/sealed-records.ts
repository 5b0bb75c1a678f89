// What the device's own IndexedDB stores of kept text share: opening a database once (and afresh
// after another tab upgrades or deletes it), record ids that are digests of their names, one
// operation at a time in the order asked, and sealing with AES-GCM under the session's key, bound
// to the name the text is kept under so that a record moved to another name does not open.

// Opens the database on first use; a failed or closed one is opened afresh next time.
export function databaseOpener(name: string, upgrade: (db: IDBDatabase) => void): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | null = null;
  return () => {
    if (!opened) {
      opened = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => upgrade(request.result);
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
  };
}

export async function hexDigest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

// One operation at a time, in the order asked: a read sees every write asked for before it, and
// a wipe is never overtaken by a write begun before it. A failure is logged by its kind only and
// gives the fallback.
export function oneAtATime(label: string): <T>(work: () => Promise<T>, fallback: T) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    const run = queue.then(work).catch((error: unknown) => {
      console.error(label + ': ' + (error instanceof Error ? error.name : 'failure'));
      return fallback;
    });
    queue = run;
    return run;
  };
}

export type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export async function seal(key: CryptoKey, text: string, boundTo: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(boundTo) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

// The text, or null when the record does not open under this key and name (another session's,
// or altered).
export async function unseal(key: CryptoKey, sealed: Sealed, boundTo: string): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(boundTo) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
