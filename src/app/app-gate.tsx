/** The registered root: empty until start-up has run, then the app. */
import { useSyncExternalStore } from 'react';

import { KorvelApp } from './korvel-app';

let started = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens the gate. The root is registered at once because the phone asks for it as soon as the bundle
 * has run, before start-up's awaits are done.
 */
export function runApp(): void {
  started = true;
  for (const listener of listeners) listener();
}

export function AppGate() {
  const isStarted = useSyncExternalStore(subscribe, () => started);
  return isStarted ? <KorvelApp /> : null;
}
