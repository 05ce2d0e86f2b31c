/** Reading what reached the test backend's analytics and crash sinks. */
import type { StoredError, StoredEvent } from '../../server/analytics/analytics-database';
import { nodeFetch } from './config-node-fetch';

/**
 * Returns the events in the opposite order to the backend's answer, 1000 at most as the query
 * asks. The status is not checked.
 */
export async function receivedEvents(baseUrl: string): Promise<StoredEvent[]> {
  const response = await nodeFetch(`${baseUrl}/analytics/events?limit=1000`);
  return ((await response.json()) as { events: StoredEvent[] }).events.reverse();
}

export async function receivedErrors(baseUrl: string): Promise<StoredError[]> {
  // Same limit and reversal as for events, but the list sits under `errors`.
  const response = await nodeFetch(`${baseUrl}/analytics/errors?limit=1000`);
  return ((await response.json()) as { errors: StoredError[] }).errors.reverse();
}
