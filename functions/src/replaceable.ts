/**
 * The Firebase services a function talks to, made on first use; tests put a stand-in in their place,
 * since Cloud Messaging, Firestore and Auth cannot be reached from a test.
 */
import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';

export function firebaseApp(): App {
  return getApps().length > 0 ? getApp() : initializeApp();
}

export interface Replaceable<T> {
  get: () => T;
  /** Puts `standIn` in place of the real one until the returned function is called. */
  use: (standIn: T) => () => void;
}

export function replaceable<T>(make: () => T): Replaceable<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= make()),
    use: (standIn) => {
      const previous = current;
      current = standIn;
      return () => {
        current = previous;
      };
    },
  };
}
