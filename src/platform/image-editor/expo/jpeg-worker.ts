/**
 * The photo worker's script: crops and compresses photos off the page's thread, so that a camera
 * photo's decode, scaling and JPEG encoding never hold up the page's frames.
 */
import { JpegJobs } from './jpeg-worker-jobs';
import { type JpegAnswer, isJpegJob } from './jpeg-worker-protocol';

/** The parts of the worker's global scope used here (the project's type library is the page's). */
interface WorkerScope {
  postMessage(answer: JpegAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const jobs = new JpegJobs();
// One job at a time: a crop and the compression after it must not decode side by side.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const job = event.data;
  if (!isJpegJob(job)) return;
  queue = queue.then(async () => {
    scope.postMessage(await jobs.run(job));
  });
});
scope.postMessage({ type: 'ready' });
