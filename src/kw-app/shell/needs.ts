// What a page's request may wait for before its address is built, by name: a feature gives the
// wait (the pupil chosen, from the pupil selection), the common loader asks for it by the name
// its row gives.
import type { LoaderNeed } from '../../kw-app-routes';

// Resolves true once the request may go, false when there is nothing to ask for; null when it
// may go at once.
export type Wait = () => Promise<boolean> | null;

const waits = new Map<LoaderNeed, Wait>();

export function registerNeed(name: LoaderNeed, wait: Wait): void {
  waits.set(name, wait);
}

export function waitFor(name: LoaderNeed): Promise<boolean> | null {
  const wait = waits.get(name);
  if (!wait) throw new Error(`waitFor: no feature gives the wait "${name}"`);
  return wait();
}
