// The device's persistent store of text values (localStorage), in two parts. The preference store
// holds what belongs to a session: clearing it also deletes the session key from the credential
// store, the kept answers of signed-in requests and the drafts kept on the device, so no part of a
// session outlives the rest. The device store holds what the device keeps whoever signs in (its
// keys stand apart, under their own prefix, and no clearing of the preference store touches
// them). A value that finds the storage full is kept in memory for this visit (reads see it as if
// stored) and written as soon as there is room.
import { CredentialStore } from './credentials';
import { forgetPrivateAnswers } from './kept-answers';
import { forgetDrafts } from './kept-drafts';
import { isQuotaError, storageFull } from './storage-full';

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

// The device store's keys, as they lie in localStorage.
const DEVICE = 'device:';

type ChangeListener = (key: string | null) => void;
const listeners: ChangeListener[] = [];

// Runs after every change of either store: with the key written or removed, or null when the
// preference store is cleared.
export function onPreferenceChange(listener: ChangeListener): void {
  listeners.push(listener);
}

const changed = (key: string | null): void => listeners.forEach((listener) => listener(key));

// Values written while the store had no room, by key, in the order written.
const unsaved = new Map<string, string>();

// Writes one value; false when the store had no room (or refused it) and it was kept in memory.
function write(key: string, value: string): boolean {
  const store = storage();
  // Without any store (storage turned off), values last for this visit only.
  if (!store) {
    unsaved.set(key, value);
    return false;
  }
  try {
    store.setItem(key, value);
    unsaved.delete(key);
    return true;
  } catch (error) {
    unsaved.delete(key);
    unsaved.set(key, value);
    if (isQuotaError(error)) storageFull(writeUnsaved);
    else console.error('Preference store: a value could not be written; it is kept for this visit.');
    return false;
  }
}

// Writes what waited for room, oldest first, until one still finds none.
function writeUnsaved(): boolean {
  for (const [key, value] of [...unsaved]) if (!write(key, value)) return false;
  return true;
}

export const PreferenceStore = {
  get(key: string): string {
    return unsaved.get(key) ?? storage()?.getItem(key) ?? '';
  },
  has(key: string): boolean {
    return unsaved.has(key) || (storage()?.getItem(key) ?? null) !== null;
  },
  set(key: string, value: string): void {
    write(key, value);
    changed(key);
  },
  remove(key: string): void {
    unsaved.delete(key);
    storage()?.removeItem(key);
    changed(key);
  },
  // The preference store's keys (the device store's are not among them).
  keys(): string[] {
    const store = storage();
    const keys = new Set<string>();
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.add(key);
    }
    unsaved.forEach((_value, key) => keys.add(key));
    return [...keys].filter((key) => !key.startsWith(DEVICE));
  },
  // Every key of the preference store goes, and everything else of the session with it; the
  // device store stays.
  clear(): void {
    const store = storage();
    for (const key of [...unsaved.keys()]) if (!key.startsWith(DEVICE)) unsaved.delete(key);
    const session: string[] = [];
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && !key.startsWith(DEVICE)) session.push(key);
    }
    for (const key of session) store?.removeItem(key);
    CredentialStore.remove();
    void forgetPrivateAnswers();
    void forgetDrafts();
    changed(null);
  },
};

// What the device keeps whoever signs in: the same storage, its keys apart.
export const DeviceStore = {
  get: (key: string): string => PreferenceStore.get(DEVICE + key),
  set(key: string, value: string): void {
    write(DEVICE + key, value);
    changed(key);
  },
  remove(key: string): void {
    unsaved.delete(DEVICE + key);
    storage()?.removeItem(DEVICE + key);
    changed(key);
  },
};
