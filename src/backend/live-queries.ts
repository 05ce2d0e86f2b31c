/**
 * Live queries as the lists read them: a stream that reads nothing until listened to, and one stream
 * over several queries that stops them all at once.
 */
import type { QuerySnapshot, Unsubscribe } from '@/platform/document-store/document-store';
import type { Query } from '@/platform/document-store/references';

import type { FirestoreApiContext } from './firestore-api-context';

/** Result sets of a live query, delivered in order from the moment it is listened to. */
export type SnapshotListener = (snapshot: QuerySnapshot) => void;

/**
 * A live query that has not started yet: `listen` subscribes and the returned function stops
 * delivery. Nothing is read from the store before `listen`, so a screen may build and drop these freely.
 */
export interface SnapshotStream {
  listen(onSnapshot: SnapshotListener, onError?: (error: Error) => void): Unsubscribe;
}

/** The query as a stream: read from the moment it is listened to, then kept live. */
export function liveQuery(context: FirestoreApiContext, query: Query): SnapshotStream {
  return { listen: (onSnapshot, onError) => context.store.onQuerySnapshot(query, onSnapshot, onError) };
}

/**
 * One stream passing on every result set (and error) of each input as it arrives, unchanged: the
 * consumer keeps the latest set of each query itself. It has a single listener; stopping it stops
 * every input, so a closed list leaves no query running.
 */
export function mergeStreams(streams: readonly SnapshotStream[]): SnapshotStream {
  let listened = false;
  return {
    listen(onSnapshot, onError) {
      if (listened) throw new Error('A merged stream has a single listener');
      listened = true;
      const stops = streams.map((stream) => stream.listen(onSnapshot, onError));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
