/*
 * Drives the browser detector through a real worker client with a scripted worker behind it, to
 * pin down when a check is answered by the worker, when it moves to the page and when it fails.
 * The detector sees only what the client makes of the worker's events: an error before any message
 * becomes a start failure, one after a message an ordinary error. In the shared set-up the page
 * classifier is a mock, so its calls show which side answered.
 */
import { NsfwjsNudityDetector } from './nsfwjs-nudity-detector.web';
import { NsfwjsWorkerClient, type WorkerEvent, type WorkerPort } from './nsfwjs-worker-client';
import type { ClassifyRequest, WorkerAnswer } from './nsfwjs-worker-protocol';
import type { ImageLabel } from './nudity-labels';

/** A browser Worker stand-in whose script answers every check with the given labels, or fails to load. */
class StandInWorker implements WorkerPort {
  private readonly listeners = new Map<string, ((event: WorkerEvent) => void)[]>();
  constructor(private readonly behaviour: { labels?: ImageLabel[]; failToLoad?: boolean; crash?: boolean }) {}

  /**
   * Answers in a microtask, so the events arrive after `postMessage` has returned, as they do from
   * a real worker. The `load` request sent by `prepare` lands here too: it has no id, so the
   * labels built for it fail the client's shape check and are dropped.
   */
  postMessage(request: ClassifyRequest): void {
    queueMicrotask(() => {
      // No message has come before this error, so the client rejects the open check with
      // `WorkerStartError`, the one failure that sends the detector to the page.
      if (this.behaviour.failToLoad) {
        this.emit('error', { message: 'NetworkError: the script could not be loaded' });
        return;
      }
      // Marks the connection as started; the crash below is therefore reported as a plain error.
      this.emit('message', { data: { type: 'ready' } satisfies WorkerAnswer });
      if (this.behaviour.crash) {
        this.emit('error', { message: 'the GPU process crashed' });
        return;
      }
      this.emit('message', {
        data: { type: 'labels', id: request.id, labels: this.behaviour.labels ?? [] } satisfies WorkerAnswer,
      });
    });
  }
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.listeners.clear();
  }
  private emit(type: string, event: WorkerEvent): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

function detectorWith(behaviour: ConstructorParameters<typeof StandInWorker>[0]) {
  const starts = jest.fn(() => new StandInWorker(behaviour));
  // Hentai at 0.8 is judged nude, while a worker without labels leads to false, so the two sides
  // give different verdicts.
  const classifyOnPage = jest.fn((_uri: string, _topk: number) =>
    Promise.resolve([{ className: 'Hentai', probability: 0.8 }]),
  );
  const detector = new NsfwjsNudityDetector({ worker: new NsfwjsWorkerClient(starts), classifyOnPage });
  return { detector, starts, classifyOnPage };
}

describe('NsfwjsNudityDetector in the browser', () => {
  test.each([
    ['explicit', [{ className: 'Porn', probability: 0.91 }], true],
    ['suggestive', [{ className: 'Sexy', probability: 0.88 }], false],
    [
      'unsure',
      [
        { className: 'Porn', probability: 0.5 },
        { className: 'Neutral', probability: 0.45 },
      ],
      false,
    ],
  ])('judges the worker’s labels for a %s photo', async (_case, labels, nude) => {
    const { detector, classifyOnPage } = detectorWith({ labels });
    await expect(detector.isNude('blob:http://localhost/photo')).resolves.toBe(nude);
    expect(classifyOnPage).not.toHaveBeenCalled();
  });

  test('runs the model on the page, for this and every later photo, when the worker does not start', async () => {
    const { detector, starts, classifyOnPage } = detectorWith({ failToLoad: true });
    await expect(detector.isNude('blob:http://localhost/a')).resolves.toBe(true);
    await expect(detector.isNude('blob:http://localhost/b')).resolves.toBe(true);
    // The first photo's start failure sets the detector's worker to null, so the second photo
    // skips the client instead of starting another worker.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(classifyOnPage.mock.calls.map(([uri]) => uri)).toEqual([
      'blob:http://localhost/a',
      'blob:http://localhost/b',
    ]);
  });

  test('a worker that fails during a check fails that check, like any detector failure', async () => {
    const { detector, classifyOnPage } = detectorWith({ crash: true });
    // The detector rethrows anything but a `WorkerStartError`, so this photo is not tried again on
    // the page.
    await expect(detector.isNude('blob:http://localhost/a')).rejects.toThrow('the GPU process crashed');
    expect(classifyOnPage).not.toHaveBeenCalled();
  });

  test('preparing starts the worker ahead of the first check, and a worker that will not start sends checks to the page', async () => {
    const { detector, starts, classifyOnPage } = detectorWith({ labels: [] });
    detector.prepare();
    expect(starts).toHaveBeenCalledTimes(1);
    await expect(detector.isNude('blob:http://localhost/a')).resolves.toBe(false);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(classifyOnPage).not.toHaveBeenCalled();

    const refused = new NsfwjsNudityDetector({
      worker: new NsfwjsWorkerClient(() => {
        // Thrown inside `prepare`, where the detector catches the client's `WorkerStartError` and
        // drops the worker; the check that follows goes straight to the page.
        throw new Error('SecurityError');
      }),
      classifyOnPage,
    });
    refused.prepare();
    await expect(refused.isNude('blob:http://localhost/b')).resolves.toBe(true);
    // The mock is shared with the first detector, which never called it, so the one call belongs
    // to `refused`.
    expect(classifyOnPage).toHaveBeenCalledTimes(1);
  });

  test('without Worker support every check runs on the page, and nothing starts before the first check, not even when prepared', async () => {
    const classifyOnPage = jest.fn(() => Promise.resolve([{ className: 'Neutral', probability: 0.99 }]));
    // With `worker` left undefined the detector looks for browser support itself; null would have
    // skipped that test.
    const detector = new NsfwjsNudityDetector({ classifyOnPage });
    detector.prepare();
    expect(classifyOnPage).not.toHaveBeenCalled();
    // This test environment has no Worker.
    await expect(detector.isNude('blob:http://localhost/a')).resolves.toBe(false);
    expect(classifyOnPage).toHaveBeenCalledWith('blob:http://localhost/a', 10);
  });
});
