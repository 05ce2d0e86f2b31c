/**
 * Live delivery over the real backend with the live queries the app holds for a signed-in user on
 * the connections tab and in a chat: their likes, their matches, their received conversation
 * summaries, one conversation, and the other person's user document. One WebSocket per user, every
 * list seeded with a page of documents, then one write at a time (a like, a match, a summary, a chat
 * message or an online flag, in turn), timed from the write's start to the listener's snapshot.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { LocalDocumentStore, type SocketLike } from '../src/platform/document-store/local/local-document-store';
import type { Query } from '../src/platform/document-store/references';
import { startBackendThread } from './backend-thread';
import { within } from './live-delivery';
import { summarize, type Latency } from './stats';

/**
 * `users` sets the number of listening clients, each with one subscription per shape, while
 * `writes` is the total over all users and shapes, not a count per user.
 */
export interface AppShapesOptions {
  dataDir: string;
  users: number;
  writes: number;
  /** Documents already in each list when the listening starts. */
  seededPerList: number;
}

/**
 * `latency` covers delivered writes only and is null when none arrived. `ready` below
 * `subscriptions` means that some listeners had no first snapshot in time, and `missed` counts
 * writes not seen within the delivery wait.
 */
export interface AppShapesResult {
  latency: Latency | null;
  subscriptions: number;
  ready: number;
  missed: number;
  seeded: number;
}

const ROOT = 'PROD/korvel';
/**
 * The order matters for the timed writes, which step through this list: write 0 is a like, write 1
 * a match, write 4 a user document, and write 5 a like again.
 */
const SHAPES = ['likes', 'matches', 'recent', 'chat', 'user'] as const;
type Shape = (typeof SHAPES)[number];
const FIRST_SNAPSHOT_WAIT_MS = 60_000;
/**
 * A write not delivered in this time counts as missed and adds no sample, so lost deliveries do
 * not show up in the latency figures.
 */
const DELIVERY_WAIT_MS = 2_000;
const SEED_BATCH = 400;

function client(baseUrl: string): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl,
    // The double cast turns off type checking between the `ws` socket and `SocketLike`, so a
    // mismatch would only appear at run time.
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 200,
  });
}

/**
 * Zero-padded to five digits, so user 7 is `user00007` and is paired with `peer00007`. Each user
 * has a peer of their own, which keeps one user's writes out of another's lists.
 */
const uid = (n: number): string => `user${String(n).padStart(5, '0')}`;
const peer = (n: number): string => `peer${String(n).padStart(5, '0')}`;

/**
 * The live query for one list. Its collection and filter fields must agree with what `writeFor`
 * produces for the same shape, or the write would never reach the listener and would count as
 * missed.
 */
function queryOf(store: LocalDocumentStore, shape: Shape, n: number): Query {
  const me = uid(n);
  switch (shape) {
    case 'likes':
      return store.collection(`${ROOT}/likes`).where('likerOwnerId', '==', me).orderBy('fieldValue', 'desc').limit(20);
    case 'matches':
      return store.collection(`${ROOT}/matches`).where('likedBy', '==', me).orderBy('fieldValue', 'desc').limit(20);
    case 'recent':
      return store
        .collection(`${ROOT}/recent_message`)
        .where('receiverId', '==', me)
        .orderBy('timestamp', 'desc')
        .limit(20);
    case 'chat':
      return store
        .collection(`${ROOT}/chat/${me}/${peer(n)}`)
        .orderBy('timestamp', 'desc')
        .limit(20);
    case 'user':
      return store.collection(`${ROOT}/user`).where('datingUserId', '==', peer(n)).limit(1);
  }
}

/** One write that lands in the list `shape` of user `n`, newer than anything there. */
function writeFor(shape: Shape, n: number, seq: number): { path: string; data: Record<string, unknown> } {
  const me = uid(n);
  switch (shape) {
    case 'likes':
      return {
        path: `${ROOT}/likes/l${String(n)}-${String(seq)}`,
        data: { likerOwnerId: me, likerId: peer(n), fieldValue: seq },
      };
    case 'matches':
      return {
        path: `${ROOT}/matches/m${String(n)}-${String(seq)}`,
        data: { likedBy: me, matchedBy: peer(n), fieldValue: seq },
      };
    case 'recent':
      return {
        path: `${ROOT}/recent_message/r${String(n)}-${String(seq)}`,
        data: {
          receiverId: me,
          senderId: peer(n),
          conversationId: `${peer(n)}${me}`,
          timestamp: seq,
          message: 'See you there',
        },
      };
    case 'chat':
      return {
        path: `${ROOT}/chat/${me}/${peer(n)}/c${String(seq)}`,
        data: { senderId: peer(n), receiverId: me, message: 'See you there', timestamp: seq },
      };
    // The path has no `seq`, so every write for this shape replaces the same document. The
    // changing `time` makes each version differ from the last.
    case 'user':
      return {
        path: `${ROOT}/user/${peer(n)}`,
        data: { datingUserId: peer(n), name: 'Asha', isOnline: seq % 2, time: seq },
      };
  }
}

/**
 * Seeds the lists, opens the listeners, waits for their first snapshots, then times one write
 * after another. The listener callbacks and the write loop meet in `waiting`, keyed by shape and
 * user, such as `likes:3`.
 */
export async function measureAppShapes(options: AppShapesOptions): Promise<AppShapesResult> {
  const backend = await startBackendThread(options.dataDir);
  const writer = client(backend.url);
  const listeners: LocalDocumentStore[] = [];
  const unsubscribes: (() => void)[] = [];
  const waiting = new Map<string, (at: number) => void>();
  try {
    // Seed every list with older documents, so each live query serves a full page from its index.
    let seeded = 0;
    let batch = writer.batch();
    let inBatch = 0;
    for (let n = 0; n < options.users; n++) {
      for (const shape of SHAPES) {
        // The user shape is a single document, so seeding it once is enough. With 10 users and 25
        // per list, `seeded` ends at 10 * (4 * 25 + 1) = 1010, sent as batches of 400, 400 and
        // 210.
        const count = shape === 'user' ? 1 : options.seededPerList;
        for (let k = 0; k < count; k++) {
          // Seeds get -1, -2, -3 and so on, while timed writes count up from 0. Ids therefore
          // never clash, and a timed write sorts to the top of its descending list, inside the
          // limit of 20.
          const write = writeFor(shape, n, -1 - k);
          batch.set(writer.doc(write.path), write.data);
          seeded++;
          if (++inBatch === SEED_BATCH) {
            await batch.commit();
            batch = writer.batch();
            inBatch = 0;
          }
        }
      }
    }
    // Commits the remainder, and is skipped when the total was an exact multiple of the batch
    // size.
    if (inBatch > 0) await batch.commit();

    const firstSnapshots: Promise<void>[] = [];
    for (let n = 0; n < options.users; n++) {
      const store = client(backend.url);
      listeners.push(store);
      for (const shape of SHAPES) {
        const key = `${shape}:${String(n)}`;
        let seenFirst = false;
        firstSnapshots.push(
          new Promise<void>((resolve) => {
            unsubscribes.push(
              store.onQuerySnapshot(queryOf(store, shape, n), () => {
                const at = performance.now();
                // The first snapshot is the list as it stood at subscription, so it only marks the
                // listener as ready. Later ones go to whichever write is waiting on this key, and
                // are dropped if none is.
                if (!seenFirst) {
                  seenFirst = true;
                  resolve();
                  return;
                }
                waiting.get(key)?.(at);
              }),
            );
          }),
        );
      }
    }
    let ready = 0;
    // Counting inside each `then` keeps a partial result: if the wait runs out, `ready` still
    // holds the number that arrived, and the run goes on.
    await within(
      Promise.all(
        firstSnapshots.map((first) =>
          first.then(() => {
            ready++;
          }),
        ),
      ),
      FIRST_SNAPSHOT_WAIT_MS,
      [],
    );

    const samples: number[] = [];
    let missed = 0;
    for (let i = 0; i < options.writes; i++) {
      // Steps of seven spread consecutive writes over different users: with 10 users the order
      // starts 0, 7, 4, 1, 8.
      const n = (i * 7) % options.users;
      // The index is always in range, so the fallback is there only for the type checker.
      const shape = SHAPES[i % SHAPES.length] ?? 'chat';
      const key = `${shape}:${String(n)}`;
      const delivered = new Promise<number>((resolve) => {
        // Registered before the write starts, so even a very quick snapshot finds its resolver.
        // Whichever comes first, snapshot or timeout, settles the promise, and the later call has
        // no effect.
        waiting.set(key, resolve);
        setTimeout(() => {
          resolve(Number.NaN);
        }, DELIVERY_WAIT_MS);
      });
      const write = writeFor(shape, n, i);
      const start = performance.now();
      const written = writer.setDoc(writer.doc(write.path), write.data);
      const at = await delivered;
      // The snapshot may arrive before the write is acknowledged. Waiting for both keeps a single
      // write in flight, while the sample still ends at the snapshot time.
      await written;
      waiting.delete(key);
      if (Number.isNaN(at)) missed++;
      else samples.push(at - start);
    }
    return {
      latency: samples.length > 0 ? summarize(samples) : null,
      subscriptions: firstSnapshots.length,
      ready,
      missed,
      seeded,
    };
  } finally {
    // Teardown runs in reverse order of creation, with the backend last. The arrays hold just what
    // was opened, so this also works after a failure partway through.
    for (const unsubscribe of unsubscribes) unsubscribe();
    for (const store of listeners) store.close();
    writer.close();
    await backend.close();
  }
}
