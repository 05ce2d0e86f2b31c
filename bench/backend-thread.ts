/**
 * The local backend on a thread of its own, so that the benchmark's many clients do not share its
 * event loop, as a phone's app never does. Open access: the figures are the store's and its wire's.
 */
import { parentPort, Worker, workerData } from 'node:worker_threads';

import { startBackend } from '../server/app';
import { readSettings } from '../server/settings';

export interface BackendThread {
  url: string;
  close(): Promise<void>;
}

export function startBackendThread(dataDir: string): Promise<BackendThread> {
  // Workers do not inherit the TypeScript loader: register it before loading this file there.
  const boot = `require('tsx/cjs'); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(boot, { eval: true, workerData: { dataDir } });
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

if (parentPort && (workerData as { dataDir?: string } | null)?.dataDir) {
  const port = parentPort;
  const { dataDir } = workerData as { dataDir: string };
  void startBackend({ ...readSettings(), host: '127.0.0.1', port: 0, dataDir }, { openAccess: true }).then((backend) => {
    port.postMessage(backend.url);
    port.once('message', () => {
      void backend.close().then(() => {
        port.postMessage('closed');
      });
    });
  });
}
