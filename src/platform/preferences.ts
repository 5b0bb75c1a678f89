// The device's persistent store of text values (localStorage). Clearing it also deletes the
// session key from the credential store and the kept answers of signed-in requests, so no part
// of a session outlives the rest.
import { CredentialStore } from './credentials';
import { forgetPrivateAnswers } from './kept-answers';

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

export const PreferenceStore = {
  get(key: string): string {
    return storage()?.getItem(key) ?? '';
  },
  has(key: string): boolean {
    return (storage()?.getItem(key) ?? null) !== null;
  },
  set(key: string, value: string): void {
    storage()?.setItem(key, value);
    changed(key);
  },
  remove(key: string): void {
    storage()?.removeItem(key);
    changed(key);
  },
  keys(): string[] {
    const store = storage();
    if (!store) return [];
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
  clear(): void {
    storage()?.clear();
    CredentialStore.remove();
    void forgetPrivateAnswers();
    changed(null);
  },
};
