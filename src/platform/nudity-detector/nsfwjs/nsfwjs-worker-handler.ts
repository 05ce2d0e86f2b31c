/**
 * The worker's side of a check: the model is loaded once, by the first request (a load request or a
 * check), and every check is answered with its labels or with an error naming what went wrong.
 */
import { type ClassifyRequest, isClassifyRequest, isLoadRequest, type WorkerAnswer } from './nsfwjs-worker-protocol';
import type { ImageLabel } from './nudity-labels';

export interface WorkerModel<Image> {
  /** The TensorFlow.js backend the model runs on ("webgl", "cpu"). */
  backend: string;
  classify(image: Image, topk: number): Promise<ImageLabel[]>;
}

export interface WorkerHandlerDeps<Image> {
  loadModel(): Promise<WorkerModel<Image>>;
  /** Fetches and decodes the photo at the address. */
  readImage(imageUri: string): Promise<Image>;
  post(answer: WorkerAnswer): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Answers one message; anything but a load or classify request is ignored. */
export function createWorkerHandler<Image>(deps: WorkerHandlerDeps<Image>): (message: unknown) => Promise<void> {
  let model: Promise<WorkerModel<Image>> | undefined;

  const loadOnce = (): Promise<WorkerModel<Image>> => {
    // A failed load is tried again with the next photo rather than remembered.
    model ??= deps.loadModel().then(
      (loaded) => {
        deps.post({ type: 'model', backend: loaded.backend });
        return loaded;
      },
      (error: unknown) => {
        model = undefined;
        throw error;
      },
    );
    return model;
  };

  const classify = async (request: ClassifyRequest): Promise<ImageLabel[]> => {
    const [loaded, image] = await Promise.all([loadOnce(), deps.readImage(request.imageUri)]);
    const labels = await loaded.classify(image, request.topk);
    // Only the two plain fields cross back to the page.
    return labels.map((label) => ({ className: label.className, probability: label.probability }));
  };

  return async (message) => {
    if (isLoadRequest(message)) {
      // Nobody waits for this load: a failure shows again, and is answered, with the first check.
      await loadOnce().catch(() => undefined);
      return;
    }
    if (!isClassifyRequest(message)) return;
    try {
      deps.post({ type: 'labels', id: message.id, labels: await classify(message) });
    } catch (error) {
      deps.post({ type: 'error', id: message.id, message: describe(error) });
    }
  };
}
