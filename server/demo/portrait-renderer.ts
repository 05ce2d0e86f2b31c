/**
 * Renders portrait SVGs to JPEG on a small pool of worker threads, one picture per worker at a time,
 * keeping each picture in a cache on this machine: the same SVG always gives the same bytes, so a
 * second data folder (a test's, or .data made anew) gets its population without drawing it again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Beside the other tools' caches, so a fresh install starts without one and nothing else shares it. */
export const DEFAULT_PORTRAIT_CACHE = path.resolve(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'korvel-demo-portraits',
);

/** What else decides the bytes besides the SVG: a new rasterizer or encoder draws anew. */
function toolVersions(): string {
  const version = (name: string) => {
    try {
      return (
        (JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version?: string })
          .version ?? '?'
      );
    } catch {
      return '?';
    }
  };
  return `${version('@resvg/resvg-js')}/${version('jpeg-js')}`;
}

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
  private readonly versions = toolVersions();

  /** Leaves a core to the backend itself, which keeps answering while a population is drawn. */
  constructor(
    private readonly quality: number,
    private readonly cacheDir: string | null = DEFAULT_PORTRAIT_CACHE,
    size = Math.max(1, Math.min(12, os.availableParallelism() - 1)),
  ) {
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

  async render(svg: string): Promise<Buffer> {
    const cached =
      this.cacheDir === null
        ? null
        : path.join(
            this.cacheDir,
            `${createHash('sha256').update(`${this.versions}:${this.quality}:${svg}`).digest('hex')}.jpg`,
          );
    if (cached !== null) {
      try {
        return await fs.promises.readFile(cached);
      } catch {
        // Not drawn on this machine yet.
      }
    }
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ svg, job: { id: this.nextId++, resolve, reject } });
      this.dispatch();
    });
    if (cached !== null) await keep(cached, bytes);
    return bytes;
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

/** Writes whole or not at all, so a reader never sees half a picture; a cache that cannot be written is no loss. */
async function keep(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, file);
  } catch {
    await fs.promises.rm(temporary, { force: true });
  }
}
