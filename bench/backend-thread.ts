/**
 * The local backend on a thread of its own, so that the benchmark's many clients do not share its
 * event loop, as a phone's app never does. Open access: the figures are the store's and its wire's.
 */
import { parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';

import { startBackend } from '../server/app';
import { readSettings } from '../server/settings';

export interface BackendThread {
  url: string;
  close(): Promise<void>;
}

/** Loads `file` on a worker thread with `data` as its workerData; resolves once it has posted its address. */
export function startOnThread(file: string, data: Record<string, unknown>): Promise<BackendThread> {
  // Workers do not inherit the TypeScript loader: register it before loading the file there.
  const boot = `require('tsx/cjs'); require(${JSON.stringify(file)});`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (url: string) => {
      resolve({
        url,
        close: async () => {
          const closed = new Promise((done) => worker.once('message', done));
          worker.postMessage('close');
          await closed;
          await worker.terminate();
        },
      });
    });
  });
}

/** The thread's side of startOnThread: posts the server's address, and closes it when asked. */
export function serveFromThread(port: MessagePort, started: Promise<BackendThread>): void {
  void started.then((server) => {
    port.postMessage(server.url);
    port.once('message', () => {
      void server.close().then(() => {
        port.postMessage('closed');
      });
    });
  });
}

export function startBackendThread(dataDir: string): Promise<BackendThread> {
  return startOnThread(__filename, { dataDir });
}

if (parentPort && (workerData as { dataDir?: string } | null)?.dataDir) {
  const { dataDir } = workerData as { dataDir: string };
  serveFromThread(
    parentPort,
    startBackend({ ...readSettings(), host: '127.0.0.1', port: 0, dataDir }, { openAccess: true }),
  );
}
