/** The backend's once-only start: the first await starts it, every later one gets the same result. */
import { adapter } from '@/platform/adapters';

let started: Promise<void> | null = null;

/**
 * The clients connect lazily on first use, so starting the backend means making sure its ports are
 * installed; a start-up that forgot them fails here rather than on the first screen.
 */
async function startBackend(): Promise<void> {
  adapter('documentStore');
  adapter('auth');
  adapter('fileStore');
  return Promise.resolve();
}

export function firebaseInit(): Promise<void> {
  return (started ??= startBackend());
}
