/*
 * Runs the worker's message handler without a worker or TensorFlow.js, by handing it a model
 * loader, a photo reader and a `post` that collects answers in order. A check loads the model and
 * reads its photo side by side, then posts labels or an error under its own id. The load is shared
 * between requests and forgotten when it fails, so the tests count loader calls as well as
 * comparing answers. Awaiting the handler is enough, since it finishes after posting.
 */
import { createWorkerHandler, type WorkerModel } from './nsfwjs-worker-handler';
import type { WorkerAnswer } from './nsfwjs-worker-protocol';

interface Photo {
  uri: string;
}

/** A model that labels a photo by its address, so each answer shows which photo it came from. */
const model: WorkerModel<Photo> = {
  backend: 'cpu',
  // With the `topk` of 10 used here the probability is 10 / 10 = 1, which also shows that `topk`
  // reached the model.
  classify: (photo, topk) => Promise.resolve([{ className: photo.uri, probability: topk / 10 }]),
};

function setUp(loadModel: () => Promise<WorkerModel<Photo>>, readImage = (uri: string) => Promise.resolve({ uri })) {
  const answers: WorkerAnswer[] = [];
  const handle = createWorkerHandler({ loadModel, readImage, post: (answer) => answers.push(answer) });
  const request = (id: number, imageUri: string) => handle({ type: 'classify', id, imageUri, topk: 10 });
  return { answers, handle, request };
}

describe('the nudity worker', () => {
  test('loads the model once for checks that arrive together and answers each with its labels', async () => {
    const loadModel = jest.fn(() => Promise.resolve(model));
    const { answers, request } = setUp(loadModel);

    // The second check arrives while the first load is still pending and awaits the same promise.
    // The `model` answer is posted as that load settles, hence ahead of both sets of labels.
    await Promise.all([request(1, 'blob:a'), request(2, 'blob:b')]);
    await request(3, 'blob:c');

    expect(loadModel).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([
      { type: 'model', backend: 'cpu' },
      { type: 'labels', id: 1, labels: [{ className: 'blob:a', probability: 1 }] },
      { type: 'labels', id: 2, labels: [{ className: 'blob:b', probability: 1 }] },
      { type: 'labels', id: 3, labels: [{ className: 'blob:c', probability: 1 }] },
    ]);
  });

  test('a model that fails to load is answered as an error and loaded again by the next check', async () => {
    const loadModel = jest.fn().mockRejectedValueOnce(new Error('WebGL context lost')).mockResolvedValue(model);
    const { answers, request } = setUp(loadModel as () => Promise<WorkerModel<Photo>>);

    await request(1, 'blob:a');
    await request(2, 'blob:b');

    // A failed load posts no `model` answer, so the backend is announced once, by the second
    // check's load.
    expect(answers).toEqual([
      { type: 'error', id: 1, message: 'WebGL context lost' },
      { type: 'model', backend: 'cpu' },
      { type: 'labels', id: 2, labels: [{ className: 'blob:b', probability: 1 }] },
    ]);
  });

  test("a load request loads the model ahead of the first check, which does not load it again; a failed load is the check's to retry", async () => {
    const loadModel = jest.fn().mockRejectedValueOnce(new Error('WebGL context lost')).mockResolvedValue(model);
    const { answers, handle, request } = setUp(loadModel as () => Promise<WorkerModel<Photo>>);

    await handle({ type: 'load' });
    // The failed load request is silent: it has no id to answer under, and its rejection is
    // swallowed.
    expect(answers).toEqual([]);
    await handle({ type: 'load' });
    expect(answers).toEqual([{ type: 'model', backend: 'cpu' }]);
    await request(1, 'blob:a');

    // One failed and one successful load, both from load requests; the check reuses the second.
    expect(loadModel).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([
      { type: 'model', backend: 'cpu' },
      { type: 'labels', id: 1, labels: [{ className: 'blob:a', probability: 1 }] },
    ]);
  });

  test('a photo that cannot be read fails its own check only', async () => {
    const readImage = (uri: string) =>
      uri === 'blob:gone' ? Promise.reject(new Error('HTTP 404')) : Promise.resolve({ uri });
    const { answers, request } = setUp(() => Promise.resolve(model), readImage);

    await request(1, 'blob:gone');
    await request(2, 'blob:b');

    // The model loads whether or not the photo can be read, so its answer is left out to compare
    // the checks alone.
    expect(answers.filter((answer) => answer.type !== 'model')).toEqual([
      { type: 'error', id: 1, message: 'HTTP 404' },
      { type: 'labels', id: 2, labels: [{ className: 'blob:b', probability: 1 }] },
    ]);
  });

  test('ignores messages that are not classify requests', async () => {
    const loadModel = jest.fn(() => Promise.resolve(model));
    const { answers, handle } = setUp(loadModel);
    // Wrong twice over: the id is a string and `topk` is absent. It is dropped before the model is
    // touched, with no error posted.
    await handle({ type: 'classify', id: '1', imageUri: 'blob:a' });
    await handle(null);
    expect(answers).toEqual([]);
    expect(loadModel).not.toHaveBeenCalled();
  });
});
