/**
 * The page's side of the nudity model's worker: started by the first check (or by a request to load
 * the model ahead of it) and kept, each check answered by its id. A worker that stops answers every open check with an error and is started
 * afresh by the next one.
 */
import { isWorkerAnswer, type PageRequest, type WorkerAnswer } from './nsfwjs-worker-protocol';
import type { ImageLabel } from './nudity-labels';

/** What the client needs of a `Worker`. */
export interface WorkerPort {
  postMessage(request: PageRequest): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: WorkerEvent) => void): void;
  terminate(): void;
}

/** A message event carries `data`; an error event its `message`. */
export interface WorkerEvent {
  data?: unknown;
  message?: unknown;
}

/** The worker could not be started, or stopped before its script ran: the check can run elsewhere. */
export class WorkerStartError extends Error {
  override name = 'WorkerStartError';
}

interface Pending {
  resolve: (labels: ImageLabel[]) => void;
  reject: (error: Error) => void;
}

interface Connection {
  port: WorkerPort;
  /** The worker's script has run. */
  started: boolean;
}

export class NsfwjsWorkerClient {
  private connection: Connection | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => WorkerPort,
    private readonly onModelLoaded: (backend: string) => void = () => undefined,
  ) {}

  /** Starts the worker when it is not running and has it load the model. Throws `WorkerStartError` when no worker starts. */
  prepare(): void {
    const connection = this.connection ?? this.connect();
    connection.port.postMessage({ type: 'load' });
  }

  /** The model's labels for the photo. Rejects with `WorkerStartError` when no worker could run it. */
  classify(imageUri: string, topk: number): Promise<ImageLabel[]> {
    let connection: Connection;
    try {
      connection = this.connection ?? this.connect();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise<ImageLabel[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        connection.port.postMessage({ type: 'classify', id, imageUri, topk });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private connect(): Connection {
    let port: WorkerPort;
    try {
      port = this.startWorker();
    } catch (error) {
      throw new WorkerStartError(`The nudity check worker could not be started: ${describe(error)}`, { cause: error });
    }
    const connection: Connection = { port, started: false };
    this.connection = connection;
    port.addEventListener('message', (event) => {
      this.receive(connection, event.data);
    });
    port.addEventListener('messageerror', () => {
      this.stop(connection, 'an answer could not be read');
    });
    port.addEventListener('error', (event) => {
      this.stop(
        connection,
        typeof event.message === 'string' && event.message !== '' ? event.message : 'it stopped with an error',
      );
    });
    return connection;
  }

  private receive(connection: Connection, data: unknown): void {
    if (connection !== this.connection || !isWorkerAnswer(data)) return;
    connection.started = true;
    this.answer(data);
  }

  private answer(answer: WorkerAnswer): void {
    switch (answer.type) {
      case 'ready':
        return;
      case 'model':
        this.onModelLoaded(answer.backend);
        return;
      case 'labels':
        this.settle(answer.id)?.resolve(answer.labels);
        return;
      case 'error':
        this.settle(answer.id)?.reject(new Error(answer.message));
        return;
    }
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  /** Ends a worker that failed and every check it still owed. */
  private stop(connection: Connection, reason: string): void {
    if (connection !== this.connection) return;
    this.connection = undefined;
    try {
      connection.port.terminate();
    } catch {
      // Already gone.
    }
    const message = `The nudity check worker failed: ${reason}`;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const check of open) check.reject(connection.started ? new Error(message) : new WorkerStartError(message));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
