/**
 * The page's side of the photo worker: started by the first crop or compression and kept, each job
 * answered by its id. A worker that fails answers every open job with an error, and the next job
 * starts a fresh one.
 */
import { type JpegAnswer, type JpegJob, isJpegAnswer } from './jpeg-worker-protocol';

/** What the client needs of a `Worker`. */
export interface JpegWorkerPort {
  postMessage(job: JpegJob): void;
  addEventListener(
    type: 'message' | 'messageerror' | 'error',
    listener: (event: { data?: unknown; message?: unknown }) => void,
  ): void;
  terminate(): void;
}

export interface JpegResult {
  blob: Blob;
  width: number;
  height: number;
}

/** Distributes a job over `Omit`, so each kind of job keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Open {
  resolve: (result: JpegResult) => void;
  reject: (error: Error) => void;
}

export class JpegWorkerClient {
  private port: JpegWorkerPort | null = null;
  private nextId = 1;
  private readonly open = new Map<number, Open>();

  constructor(private readonly startWorker: () => JpegWorkerPort) {}

  /** Runs the job in the worker; rejects when the worker could not do it, or could not run at all. */
  run(job: WithoutId<JpegJob>): Promise<JpegResult> {
    return new Promise<JpegResult>((resolve, reject) => {
      const id = this.nextId++;
      try {
        const port = this.port ?? this.connect();
        this.open.set(id, { resolve, reject });
        port.postMessage({ ...job, id });
      } catch (error) {
        this.open.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private connect(): JpegWorkerPort {
    const port = this.startWorker();
    this.port = port;
    port.addEventListener('message', (event) => {
      if (port === this.port && isJpegAnswer(event.data)) this.answer(event.data);
    });
    port.addEventListener('messageerror', () => {
      this.fail(port, 'an answer could not be read');
    });
    port.addEventListener('error', (event) => {
      this.fail(
        port,
        typeof event.message === 'string' && event.message !== '' ? event.message : 'it stopped with an error',
      );
    });
    return port;
  }

  private answer(answer: JpegAnswer): void {
    if (answer.type === 'ready') return;
    const open = this.open.get(answer.id);
    this.open.delete(answer.id);
    if (answer.type === 'done') open?.resolve({ blob: answer.blob, width: answer.width, height: answer.height });
    else open?.reject(new Error(answer.message));
  }

  private fail(port: JpegWorkerPort, reason: string): void {
    if (port !== this.port) return;
    this.port = null;
    try {
      port.terminate();
    } catch {
      // Already gone.
    }
    const open = [...this.open.values()];
    this.open.clear();
    for (const job of open) job.reject(new Error(`The photo worker failed: ${reason}`));
  }
}
