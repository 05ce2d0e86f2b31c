/**
 * Checkpoints of the store's write-ahead log on a worker thread of their own (checkpoint-worker.js),
 * asked for every so many commits, one at a time. The committing connection keeps SQLite's automatic
 * checkpoint only as a far backstop, for when the worker cannot keep up or has failed.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Commits between two checkpoint requests: a few hundred small commits make a few megabytes of log. */
const COMMITS_PER_CHECKPOINT = 100;

/** Pages of log at which the committing connection checkpoints by itself after all (64 MB). */
export const BACKSTOP_PAGES = 16_384;

export class WalCheckpoints {
  private worker: Worker | null = null;
  private commits = 0;
  private running = false;
  private failed = false;

  constructor(private readonly databaseFile: string) {}

  /** Counts a commit; the worker starts on the first request, so short-lived stores never start one. */
  committed(): void {
    this.commits += 1;
    if (this.commits < COMMITS_PER_CHECKPOINT || this.running || this.failed) return;
    this.commits = 0;
    this.running = true;
    this.start().postMessage('checkpoint');
  }

  close(): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) worker.postMessage('close');
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'checkpoint-worker.js'), {
      workerData: { file: this.databaseFile },
    });
    worker.unref();
    worker.on('message', (message: { error?: string }) => {
      this.running = false;
      if (message.error) console.error('Document store checkpoint failed', message.error);
    });
    worker.on('error', (error) => {
      // The backstop checkpoints from here on; the store goes on serving.
      this.failed = true;
      this.running = false;
      console.error('Document store checkpoint thread failed', error);
    });
    this.worker = worker;
    return worker;
  }
}
