/** Renders portrait SVGs to JPEG on a small pool of worker threads, one picture per worker at a time. */
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

interface Job {
  id: number;
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

type Reply = { id: number; bytes: Uint8Array } | { id: number; error: string };

export class PortraitRenderer {
  private readonly workers: Worker[];
  private readonly idle: Worker[];
  private readonly waiting: { svg: string; job: Job }[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;

  /** Leaves a core to the backend itself, which keeps answering while a population is drawn. */
  constructor(private readonly quality: number, size = Math.max(1, Math.min(12, os.availableParallelism() - 1))) {
    this.workers = Array.from({ length: size }, () => {
      const worker = new Worker(path.join(__dirname, 'portrait-worker.js'));
      worker.on('message', (reply: Reply) => {
        this.finish(worker, reply);
      });
      // A worker that dies takes the drawing down with it: nothing waits for a picture that never comes.
      worker.on('error', (error) => {
        this.running.get(worker)?.reject(error);
        this.running.delete(worker);
        for (const { job } of this.waiting.splice(0)) job.reject(error);
      });
      return worker;
    });
    this.idle = [...this.workers];
  }

  render(svg: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ svg, job: { id: this.nextId++, resolve, reject } });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    for (const { job } of this.waiting.splice(0)) job.reject(new Error('The portrait renderer was closed'));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.pop();
      const next = this.waiting.shift();
      if (!worker || !next) return;
      this.running.set(worker, next.job);
      worker.postMessage({ id: next.job.id, svg: next.svg, quality: this.quality });
    }
  }

  private finish(worker: Worker, reply: Reply): void {
    const job = this.running.get(worker);
    this.running.delete(worker);
    this.idle.push(worker);
    if (job?.id === reply.id) {
      if ('error' in reply) job.reject(new Error(`A portrait could not be drawn: ${reply.error}`));
      else job.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
    }
    this.dispatch();
  }
}
