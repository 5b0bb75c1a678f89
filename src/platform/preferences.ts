// The device's persistent store of text values (localStorage). Clearing it also deletes the
// session key from the credential store, the kept answers of signed-in requests and the drafts
// kept on the device, so no part of a session outlives the rest. A value that finds the store full
// is kept in memory for this visit (reads see it as if stored) and written as soon as there is room.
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

type ChangeListener = (key: string | null) => void;
const listeners: ChangeListener[] = [];

// Runs after every change of the store: with the key written or removed, or null when cleared.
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
  keys(): string[] {
    const store = storage();
    const keys = new Set<string>();
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.add(key);
    }
    unsaved.forEach((_value, key) => keys.add(key));
    return [...keys];
  },
  clear(): void {
    unsaved.clear();
    storage()?.clear();
    CredentialStore.remove();
    void forgetPrivateAnswers();
    void forgetDrafts();
    changed(null);
  },
};
