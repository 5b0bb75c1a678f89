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

export const PreferenceStore = {
  get(key: string): string {
    return storage()?.getItem(key) ?? '';
  },
  has(key: string): boolean {
    return (storage()?.getItem(key) ?? null) !== null;
  },
  set(key: string, value: string): void {
    storage()?.setItem(key, value);
  },
  remove(key: string): void {
    storage()?.removeItem(key);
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
  },
};
