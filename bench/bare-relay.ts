/**
 * The floor for live delivery: a WebSocket server that does nothing but insert each written frame
 * into one SQLite table (WAL, synchronous=NORMAL: what a killed process cannot undo) and forward it
 * to the connections subscribed to its key. Same connections, same subscriptions, same one write at a
 * time as the store's benchmark, so the gap between the two is what the store itself costs.
 *
 * In-thread, the relay shares the clients' event loop, so a frame never waits for another thread to
 * wake. With `ownThread` it runs on a worker thread as the backend does, and its figure is the floor
 * for those thread hops on this machine at this moment. With `acknowledged` as well, the relay also
 * syncs its log after forwarding each frame and then answers the writer, who waits for that answer
 * before the next write, as the store's writers wait for theirs: the floor for the same rhythm of
 * work and idle waits.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';

import { serveFromThread, startOnThread, type BackendThread } from './backend-thread';
import { summarize, type Latency } from './stats';

export interface RelayOptions {
  dataDir: string;
  connections: number;
  subscriptionsPerConnection: number;
  writes: number;
  /** The relay on a worker thread of its own, as the backend runs in the store's benchmark. */
  ownThread?: boolean;
  /** Each write is answered once the relay's log is synced, and the writer waits for the answer. */
  acknowledged?: boolean;
}

const WAIT_MS = 2_000;

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
}

async function startRelay(dataDir: string): Promise<BackendThread> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS frames (key TEXT NOT NULL, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO frames (key, body) VALUES (?, ?)');
  const subscribers = new Map<string, WebSocket>();
  // The log exists once the first frame is in; it is synced on libuv's thread pool, as the store's is.
  let log: number | null = null;
  const acknowledge = (socket: WebSocket, seq: number): void => {
    log ??= fs.openSync(path.join(dataDir, 'relay.sqlite-wal'), 'r+');
    fs.fdatasync(log, (error) => {
      if (!error) socket.send(JSON.stringify({ acked: seq }));
    });
  };
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { sub?: string; key?: string; seq?: number; ack?: boolean };
      if (frame.sub) {
        subscribers.set(frame.sub, socket);
        socket.send(JSON.stringify({ ready: frame.sub }));
      } else if (frame.key) {
        insert.run(frame.key, data.toString('utf8'));
        subscribers.get(frame.key)?.send(data);
        if (frame.ack) acknowledge(socket, frame.seq ?? 0);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${String((server.address() as AddressInfo).port)}`,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      if (log !== null) fs.closeSync(log);
    },
  };
}

if (parentPort && (workerData as { relayDataDir?: string } | null)?.relayDataDir) {
  serveFromThread(parentPort, startRelay((workerData as { relayDataDir: string }).relayDataDir));
}

export async function measureBareRelay(options: RelayOptions): Promise<{ latency: Latency | null; missed: number }> {
  const relay = options.ownThread
    ? await startOnThread(__filename, { relayDataDir: options.dataDir })
    : await startRelay(options.dataDir);
  const url = relay.url;
  const clients: WebSocket[] = [];
  const waiting = new Map<string, (at: number) => void>();
  try {
    const readies: Promise<void>[] = [];
    for (let c = 0; c < options.connections; c++) {
      const socket = new WebSocket(url);
      clients.push(socket);
      await opened(socket);
      const pendingReady = new Map<string, () => void>();
      socket.on('message', (data: Buffer) => {
        const at = performance.now();
        const frame = JSON.parse(data.toString('utf8')) as { ready?: string; key?: string };
        if (frame.ready) pendingReady.get(frame.ready)?.();
        else if (frame.key) waiting.get(frame.key)?.(at);
      });
      for (let s = 0; s < options.subscriptionsPerConnection; s++) {
        const key = `c${String(c)}s${String(s)}`;
        readies.push(new Promise((resolve) => pendingReady.set(key, resolve)));
        socket.send(JSON.stringify({ sub: key }));
      }
    }
    await Promise.all(readies);
    const writer = new WebSocket(url);
    clients.push(writer);
    await opened(writer);
    const answers = new Map<number, () => void>();
    writer.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { acked?: number };
      if (frame.acked !== undefined) answers.get(frame.acked)?.();
    });
    const samples: number[] = [];
    let missed = 0;
    for (let i = 0; i < options.writes; i++) {
      const c = (i * 7) % options.connections;
      const key = `c${String(c)}s${String(i % options.subscriptionsPerConnection)}`;
      const delivered = new Promise<number>((resolve) => {
        waiting.set(key, resolve);
        setTimeout(() => {
          resolve(Number.NaN);
        }, WAIT_MS);
      });
      const answered = options.acknowledged
        ? new Promise<void>((resolve) => {
            answers.set(i, resolve);
            setTimeout(resolve, WAIT_MS);
          })
        : null;
      const start = performance.now();
      writer.send(
        JSON.stringify({
          key,
          seq: i,
          ...(options.acknowledged ? { ack: true } : {}),
          text: 'A message of about the length people write, sent to one listener',
        }),
      );
      const at = await delivered;
      await answered;
      answers.delete(i);
      waiting.delete(key);
      if (Number.isNaN(at)) missed++;
      else samples.push(at - start);
    }
    return { latency: samples.length > 0 ? summarize(samples) : null, missed };
  } finally {
    for (const socket of clients) socket.terminate();
    await relay.close();
  }
}
