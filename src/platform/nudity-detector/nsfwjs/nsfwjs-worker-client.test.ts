import { NsfwjsWorkerClient, type WorkerEvent, type WorkerPort, WorkerStartError } from './nsfwjs-worker-client';
import type { ClassifyRequest, PageRequest, WorkerAnswer } from './nsfwjs-worker-protocol';

/** Stands in for a browser Worker: records what the page sends and lets the test answer or fail. */
class StandInWorker implements WorkerPort {
  readonly requests: ClassifyRequest[] = [];
  /** Requests to load the model ahead of a check. */
  loads = 0;
  /**
   * Only recorded: the listeners stay attached after `terminate`, which lets a test deliver a late
   * answer from a stopped worker.
   */
  terminated = false;
  private readonly listeners = new Map<string, ((event: WorkerEvent) => void)[]>();

  /**
   * Load requests carry no id and are merely counted, so the indexes in `requests` follow the
   * order of the checks alone.
   */
  postMessage(request: PageRequest): void {
    if (request.type === 'load') this.loads += 1;
    else this.requests.push(request);
  }
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: WorkerAnswer): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: answer });
  }
  fail(message: string): void {
    for (const listener of this.listeners.get('error') ?? []) listener({ message });
  }
}

function setUp() {
  const workers: StandInWorker[] = [];
  const loaded: string[] = [];
  const client = new NsfwjsWorkerClient(
    () => {
      const worker = new StandInWorker();
      workers.push(worker);
      return worker;
    },
    (backend) => loaded.push(backend),
  );
  return { client, workers, loaded };
}

const porn = [{ className: 'Porn', probability: 0.9 }];
const neutral = [{ className: 'Neutral', probability: 0.95 }];

describe('NsfwjsWorkerClient', () => {
  test('starts one worker on the first check, keeps it and matches answers to requests by id', async () => {
    const { client, workers, loaded } = setUp();
    expect(workers).toHaveLength(0);

    const first = client.classify('blob:a', 10);
    const second = client.classify('blob:b', 10);
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    if (!worker) throw new Error('no worker');
    expect(worker.requests.map((request) => [request.imageUri, request.topk])).toEqual([
      ['blob:a', 10],
      ['blob:b', 10],
    ]);
    // The ids are taken from the requests rather than assumed. Where one is missing, -1 stands in:
    // the client counts up from 1, so that answer would settle no check.
    const [a, b] = worker.requests;
    worker.answer({ type: 'ready' });
    worker.answer({ type: 'model', backend: 'webgl' });
    // Answered out of order.
    worker.answer({ type: 'labels', id: b?.id ?? -1, labels: neutral });
    worker.answer({ type: 'labels', id: a?.id ?? -1, labels: porn });

    await expect(first).resolves.toEqual(porn);
    await expect(second).resolves.toEqual(neutral);
    expect(loaded).toEqual(['webgl']);

    const third = client.classify('blob:c', 10);
    // Having no open checks does not end a worker; the third photo goes to the one already
    // running.
    expect(workers).toHaveLength(1);
    worker.answer({ type: 'labels', id: worker.requests[2]?.id ?? -1, labels: neutral });
    await expect(third).resolves.toEqual(neutral);
  });

  test('an error answer fails only its own check and the worker stays', async () => {
    const { client, workers } = setUp();
    const failing = client.classify('blob:a', 10);
    const passing = client.classify('blob:b', 10);
    const worker = workers[0];
    worker?.answer({ type: 'ready' });
    // An `error` answer concerns one id and is unlike the worker's own error event, which stops
    // the connection and rejects whatever is open.
    worker?.answer({ type: 'error', id: worker.requests[0]?.id ?? -1, message: 'The photo could not be read' });
    worker?.answer({ type: 'labels', id: worker.requests[1]?.id ?? -1, labels: neutral });

    await expect(failing).rejects.toThrow('The photo could not be read');
    await expect(passing).resolves.toEqual(neutral);
    expect(worker?.terminated).toBe(false);
  });

  test('answers that are not the protocol, or name no open check, change nothing', async () => {
    const { client, workers } = setUp();
    const check = client.classify('blob:a', 10);
    const worker = workers[0];
    // Well formed, but the only open check has id 1, so looking up 999 finds nothing to settle.
    worker?.answer({ type: 'labels', id: 999, labels: porn });
    // The label lacks its probability, so the whole message is refused before its id is looked up.
    // The check stays open, and the valid answer below can still resolve it.
    worker?.answer({
      type: 'labels',
      id: worker.requests[0]?.id ?? -1,
      labels: [{ className: 'Porn' }],
    } as unknown as WorkerAnswer);
    worker?.answer({ type: 'labels', id: worker.requests[0]?.id ?? -1, labels: neutral });
    await expect(check).resolves.toEqual(neutral);
  });

  test.each([
    ['before its script ran: the check can run elsewhere', false, WorkerStartError],
    ['while it was running: the check failed', true, Error],
  ])('a worker that fails %s', async (_case, started, kind) => {
    const { client, workers } = setUp();
    const open = [client.classify('blob:a', 10), client.classify('blob:b', 10)];
    const worker = workers[0];
    // Any valid answer marks the connection as started; without one, the same failure counts as a
    // start failure.
    if (started) worker?.answer({ type: 'ready' });
    worker?.fail('out of memory');

    for (const check of open) {
      // Turns the rejection into a value to inspect; a check that wrongly resolved would yield
      // labels and fail the next expectation.
      const error: unknown = await check.catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(kind);
      // `WorkerStartError` is itself an `Error`, so the line above cannot tell the two apart in
      // the started case; this one does.
      expect(error instanceof WorkerStartError).toBe(!started);
      expect(String(error)).toContain('out of memory');
    }
    expect(worker?.terminated).toBe(true);

    // A late answer from the stopped worker is dropped; the next check starts a fresh one.
    worker?.answer({ type: 'labels', id: worker.requests[0]?.id ?? -1, labels: porn });
    // Stopping cleared the connection but not the id counter: the failed checks had 1 and 2, so
    // this one gets 3 and an old answer cannot be mistaken for its own.
    const next = client.classify('blob:c', 10);
    expect(workers).toHaveLength(2);
    const fresh = workers[1];
    fresh?.answer({ type: 'labels', id: fresh.requests[0]?.id ?? -1, labels: neutral });
    await expect(next).resolves.toEqual(neutral);
  });

  test('a worker that cannot be created is a start failure', async () => {
    const client = new NsfwjsWorkerClient(() => {
      throw new Error('SecurityError: scripts may not be loaded');
    });
    await expect(client.classify('blob:a', 10)).rejects.toBeInstanceOf(WorkerStartError);
    // `prepare` returns no promise, so the failure is thrown directly, where `classify` rejects.
    // The failed start above stored no connection, so this call tries to start a worker again.
    expect(() => {
      client.prepare();
    }).toThrow(WorkerStartError);
  });

  test('preparing starts the worker and has it load the model; the first check then goes to the same worker', async () => {
    const { client, workers, loaded } = setUp();
    client.prepare();
    expect(workers).toHaveLength(1);
    expect(workers[0]?.loads).toBe(1);
    // The backend is reported through the callback although no check is open and no `ready` was
    // sent.
    workers[0]?.answer({ type: 'model', backend: 'webgl' });
    expect(loaded).toEqual(['webgl']);

    const check = client.classify('blob:a', 10);
    const worker = workers[0];
    worker?.answer({ type: 'labels', id: worker.requests[0]?.id ?? -1, labels: neutral });
    await expect(check).resolves.toEqual(neutral);
    expect(workers).toHaveLength(1);
  });
});
