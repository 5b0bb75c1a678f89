// The device tokens the school service gave this device at sign-in, one per user name. A token
// says "this device has signed in to this account before", so that the service keeps the
// device's own allowance of failed sign-ins whatever others try from its address. It opens
// nothing by itself: it is kept apart from the session (which it outlives, sign-out included),
// sent only in the sign-in request's own header, and never logged or put in an address.
const DB_NAME = 'kelworth-device';
const STORE = 'tokens';
// The user names of a shared phone or computer whose tokens are kept; the oldest goes first.
const KEPT = 5;

const tokens = new Map<string, string>();

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function inStore(mode: IDBTransactionMode, act: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

const available = (): boolean => typeof indexedDB !== 'undefined';

// Reads the kept tokens into memory; sign-in reads them from there.
export async function loadDeviceTokens(): Promise<void> {
  if (!available()) return;
  try {
    await inStore('readonly', (store) => {
      const request = store.get('tokens');
      request.onsuccess = () => {
        const kept = request.result as Array<[string, string]> | undefined;
        for (const [username, token] of kept ?? []) if (!tokens.has(username)) tokens.set(username, token);
      };
    });
  } catch {
    console.error('Device tokens could not be read.');
  }
}

export function deviceTokenFor(username: string): string {
  return tokens.get(username) ?? '';
}

export function keepDeviceToken(username: string, token: string): void {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token) || username === '') return;
  tokens.delete(username);
  tokens.set(username, token);
  while (tokens.size > KEPT) tokens.delete(tokens.keys().next().value!);
  if (!available()) return;
  const kept = [...tokens];
  inStore('readwrite', (store) => store.put(kept, 'tokens')).catch(() =>
    console.error('Device tokens could not be written.'),
  );
}
