/** The registered root: empty until start-up has run, then the app. */
import { createStore } from '@/state/store';
import { useStore } from '@/state/use-store';

import { KorvelApp } from './korvel-app';

const started = createStore(false);

/**
 * Opens the gate. The root is registered at once because the phone asks for it as soon as the bundle
 * has run, before start-up's awaits are done.
 */
export function runApp(): void {
  started.set(true);
}

export function AppGate() {
  const isStarted = useStore(started);
  return isStarted ? <KorvelApp /> : null;
}
