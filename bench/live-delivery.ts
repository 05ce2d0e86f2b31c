/**
 * Live-query delivery over the real backend: many single-equality subscriptions spread over a few
 * WebSocket clients, then one write at a time, timed from the write's start to the listener callback.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { startBackend } from '../server/app';
import { readSettings } from '../server/settings';
import { LocalDocumentStore, type SocketLike } from '../src/platform/document-store/local/local-document-store';
import { summarize, type Latency } from './stats';

export interface LiveOptions {
  dataDir: string;
  subscriptions: number;
  clients: number;
  writes: number;
}

export interface LiveResult {
  latency: Latency | null;
  ready: number;
  missed: number;
}

const PRESENCE_COLLECTION = 'PROD/korvel/presence';
const FIRST_SNAPSHOT_WAIT_MS = 30_000;
const DELIVERY_WAIT_MS = 2_000;

function client(baseUrl: string): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 200,
  });
}

export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      resolve(fallback);
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    clearTimeout(timer);
  });
}

export async function measureLiveDelivery(options: LiveOptions): Promise<LiveResult> {
  // The benchmark measures the store and its wire on collections of its own, not the access rules.
  const backend = await startBackend(
    { ...readSettings(), host: '127.0.0.1', port: 0, dataDir: options.dataDir },
    { openAccess: true },
  );
  const listeners = Array.from({ length: options.clients }, () => client(backend.url));
  const writer = client(backend.url);
  const unsubscribes: (() => void)[] = [];
  // Resolved by the listener of the id a write is waiting on; one write is in flight at a time.
  const waiting = new Map<string, (at: number) => void>();
  try {
    const firstSnapshots: Promise<boolean>[] = [];
    for (let i = 0; i < options.subscriptions; i++) {
      const id = `p${String(i).padStart(5, '0')}`;
      const store = listeners[i % listeners.length];
      if (!store) break;
      let seenFirst = false;
      firstSnapshots.push(
        new Promise<boolean>((resolve) => {
          const query = store.collection(PRESENCE_COLLECTION).where('docId', '==', id);
          unsubscribes.push(
            store.onQuerySnapshot(query, () => {
              const at = performance.now();
              if (!seenFirst) {
                seenFirst = true;
                resolve(true);
                return;
              }
              const wake = waiting.get(id);
              if (wake) {
                waiting.delete(id);
                wake(at);
              }
            }),
          );
        }),
      );
    }
    const readyFlags = await within(Promise.all(firstSnapshots), FIRST_SNAPSHOT_WAIT_MS, [] as boolean[]);
    const ready = readyFlags.filter(Boolean).length;

    const samples: number[] = [];
    let missed = 0;
    const writes = Math.min(options.writes, options.subscriptions);
    for (let i = 0; i < writes; i++) {
      // Stride through the ids so consecutive writes land on different client connections.
      const n = (i * 7) % options.subscriptions;
      const id = `p${String(n).padStart(5, '0')}`;
      const delivered = new Promise<number>((resolve) => {
        waiting.set(id, resolve);
      });
      const start = performance.now();
      const written = writer.setDoc(writer.doc(`${PRESENCE_COLLECTION}/${id}`), { docId: id, isOnline: 1, seq: i });
      const at = await within(delivered, DELIVERY_WAIT_MS, Number.NaN);
      await written;
      waiting.delete(id);
      if (Number.isNaN(at)) missed++;
      else samples.push(at - start);
    }
    return { latency: samples.length > 0 ? summarize(samples) : null, ready, missed };
  } finally {
    for (const unsubscribe of unsubscribes) unsubscribe();
    for (const store of listeners) store.close();
    writer.close();
    await backend.close();
  }
}
