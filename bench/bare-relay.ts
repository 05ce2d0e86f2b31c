/**
 * The floor for live delivery: a WebSocket server that does nothing but insert each written frame
 * into one SQLite table (WAL, synchronous=NORMAL: what a killed process cannot undo) and forward it
 * to the connections subscribed to its key. Same connections, same subscriptions, same one write at a
 * time as the store's benchmark, so the gap between the two is what the store itself costs.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';

import { summarize, type Latency } from './stats';

export interface RelayOptions {
  dataDir: string;
  connections: number;
  subscriptionsPerConnection: number;
  writes: number;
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

export async function measureBareRelay(options: RelayOptions): Promise<{ latency: Latency | null; missed: number }> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(path.join(options.dataDir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS frames (key TEXT NOT NULL, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO frames (key, body) VALUES (?, ?)');
  const subscribers = new Map<string, WebSocket>();
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { sub?: string; key?: string };
      if (frame.sub) {
        subscribers.set(frame.sub, socket);
        socket.send(JSON.stringify({ ready: frame.sub }));
      } else if (frame.key) {
        insert.run(frame.key, data.toString('utf8'));
        subscribers.get(frame.key)?.send(data);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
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
      const start = performance.now();
      writer.send(JSON.stringify({ key, seq: i, text: 'A message of about the length people write, sent to one listener' }));
      const at = await delivered;
      waiting.delete(key);
      if (Number.isNaN(at)) missed++;
      else samples.push(at - start);
    }
    return { latency: samples.length > 0 ? summarize(samples) : null, missed };
  } finally {
    for (const socket of clients) socket.terminate();
    wss.close();
    await new Promise((resolve) => server.close(resolve));
    db.close();
  }
}
