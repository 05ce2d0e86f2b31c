/** The backend's once-only start: the first await starts it, every later one gets the same result. */
import { adapter } from '@/platform/adapters';

import { startAppAdapters } from './install-adapters';

let started: Promise<void> | null = null;

/**
 * The local clients connect lazily on first use; Firebase's are opened here, with the session kept
 * from the last run. Either way a start-up that forgot a port fails here rather than on the first screen.
 */
async function startBackend(): Promise<void> {
  await startAppAdapters();
  adapter('documentStore');
  adapter('auth');
  adapter('fileStore');
}

export function firebaseInit(): Promise<void> {
  return (started ??= startBackend());
}
