/** Starts a real local backend for a test, on a free port with its data in a fresh folder. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';
import type { SocketLike } from '@/platform/document-store/local/local-document-store';

import { startBackend, type Backend, type BackendOptions } from '../../server/app';
import { readSettings } from '../../server/settings';

export interface TestBackend {
  backend: Backend;
  dataDir: string;
  /** Stops the backend and starts it again on the same port over the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-backend-'));
  // The defaults, not this shell's KORVEL_* variables: a developer who exported KORVEL_DEMO=1 would
  // otherwise get a demo population in every test's store.
  const settings = { ...readSettings({}), host: '127.0.0.1', port: 0, dataDir };
  let backend = await startBackend(settings, options);
  const handle: TestBackend = {
    get backend() {
      return backend;
    },
    dataDir,
    async restart() {
      const port = Number(new URL(backend.url).port);
      await backend.close();
      backend = await startBackend({ ...settings, port }, options);
    },
    async close() {
      await backend.close();
      // The store's checkpoint thread can still be closing its connection (and SQLite its log files)
      // when close returns: a removal that meets a file going or coming tries again.
      fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
  return handle;
}

/** A local-adapter client of the backend, over the `ws` package since Node 20 has no WebSocket. */
export function localClient(test: TestBackend, getToken?: () => Promise<string | null>): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: test.backend.url,
    getToken,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 200,
  });
}
