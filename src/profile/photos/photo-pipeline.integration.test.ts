import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import {
  type CompressBehaviour,
  COMPRESSED_BYTES,
  galleryPhoto,
  StandInImageEditor,
  StandInImagePicker,
  StandInNudityDetector,
  standInCropper,
} from '@/test/device-photos';
import { type DevicePhotosServer, serveDevicePhotos } from '@/test/device-photos-server';
import { PNG_1X1 } from '@/test/file-fixtures';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';
import { pictureOf } from '@/test/stored-photos';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { compressImageWorker, COMPRESSED_RESULT_NULL } from './compress-image';
import { nudeCheckWorker } from './nude-check';
import { GUIDELINE_TOAST, type PhotoOutcome, PhotoPipeline, type PhotoPipelineState } from './photo-pipeline';
import { pickImage, PICKING_HOLD_MS } from './pick-image';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const analytics = new RecordingAnalyticsSink();
const events = analytics.events;
const crashes: CrashReport[] = [];
// The sink and the crash reporter are installed once; the picker, editor and detector differ per
// test, so pipelineFor passes them in directly.
installAdapters({
  analyticsSink: analytics,
  crashReporter: {
    recordNonFatal: (report) => {
      crashes.push(report);
      return Promise.resolve();
    },
  },
});

let backend: TestBackend;
let user: SignedInUser;
let device: DevicePhotosServer;

beforeAll(async () => {
  // The two servers do not depend on each other and start together; signing in needs the backend,
  // so it waits.
  [backend, device] = await Promise.all([startTestBackend(), serveDevicePhotos()]);
  user = await signedInUser(backend, 'photos');
});

afterAll(async () => {
  // The last pick's hold on the online status ends on its own timer; let it, so nothing is left running.
  await new Promise((resolve) => setTimeout(resolve, PICKING_HOLD_MS));
  user.close();
  await Promise.all([backend.close(), device.close()]);
});

beforeEach(() => {
  // Both arrays are emptied in place, since the installed adapters keep writing to these same
  // ones.
  events.length = 0;
  crashes.length = 0;
});

/**
 * What a test makes go wrong; a step whose field is left out succeeds. An Error makes the step
 * itself fail, which is a different case from a cancelled crop or a nude verdict.
 */
interface Setup {
  crop?: 'crop' | 'cancel' | Error;
  compress?: CompressBehaviour;
  nude?: boolean | Error;
  /** Whose folder the upload goes to; another user's is refused by the file store. */
  uploadAs?: string;
}

/** The pipeline over the stand-in phone and the real file store of the signed-in user. */
function pipelineFor(setup: Setup = {}) {
  const picker = new StandInImagePicker();
  const editor = new StandInImageEditor(device.photos);
  editor.compressBehaviour = setup.compress ?? 'compress';
  const detector = new StandInNudityDetector(setup.nude ?? false);
  // One repository serves the upload, the compression events and the pipeline's own events, and it
  // is bound to the signed-in user's documents and files.
  const repository = new KorvelRepository({
    firestoreApi: new FirestoreApi({ store: user.documents, files: user.files }),
  });
  const bloc = new FirestoreBloc(repository);
  const toasts: string[] = [];
  const states: PhotoPipelineState[] = [];
  const pipeline = new PhotoPipeline(
    {
      pickImage: () => pickImage(picker),
      cropImage: standInCropper(editor, () => setup.crop ?? 'crop'),
      compressImageWorker: (file) => compressImageWorker(file, { editor, events: repository }),
      nudeCheckWorker: (path) => nudeCheckWorker(path, detector),
      uploadProfileImage: (file, userId, gender) => bloc.uploadProfileImage(file, userId, gender),
      logEvent: (name, properties) => repository.logEvent(name, properties),
      showToast: (message) => toasts.push(message),
    },
    (state) => states.push(state),
  );
  const profile = new DatingProfileFirestore({
    datingUserId: setup.uploadAs ?? user.uid,
    gender: 'Female',
    images: [],
    tags: [],
  });
  const added: [number, string][] = [];
  // Gives the picker its gallery photo before starting, so that the answer is ready when the
  // pipeline asks.
  const run = async (slot = 2): Promise<PhotoOutcome> => {
    picker.answer(galleryPhoto(device.photos));
    return pipeline.getImage(slot, profile, (index, address) => added.push([index, address]));
  };
  return { run, pipeline, picker, editor, detector, toasts, states, added };
}

/**
 * Fetches with nothing but the address, so an upload that cannot be read back through it fails the
 * test.
 */
async function downloaded(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Joins name and reason, as in imageUploadFailed:pathNull; an event without a reason gives its
 * name only.
 */
const eventNames = () =>
  events.map(({ name, params }) => (params.reason === undefined ? name : `${name}:${String(params.reason)}`));

describe('a picked photo', () => {
  test('is cropped, compressed beside the crop, checked, uploaded and handed to the host with its slot', async () => {
    const { run, pipeline, editor, detector, states, added } = pipelineFor();
    expect(await run(2)).toBe('uploaded');

    // The compression was given the crop, so its uri names that file. The detector must see the
    // same crop, while the upload must read its sibling: a crop at x.jpg is uploaded from
    // x.compressed.jpg.
    const cropped = editor.compressions[0]?.uri ?? '';
    expect(detector.asked).toEqual([cropped]);
    expect(device.reads).toContain(cropped.replace(/\.jpg$/, '.compressed.jpg'));
    expect(added).toEqual([[2, expect.stringMatching(/^http/) as string]]);
    expect(pictureOf(await downloaded(added[0]?.[1] ?? ''))).toEqual(pictureOf(COMPRESSED_BYTES));
    expect(eventNames()).toEqual(['imageUploadSuccess']);
    // The slot shows its progress from the pick to the upload's answer, and not after.
    expect(states[0]).toMatchObject({ uploading: true, uploadingIndex: 2 });
    expect(pipeline.state.uploading).toBe(false);
  });
});

// The rows fall into two kinds. A cancelled or failed crop, a nude verdict or a refused upload
// ends the run with nothing for the host. A failed compression falls back to uncompressed bytes,
// PNG_1X1, and a failed nudity check counts as not nude, so both still end in "uploaded".
describe('failures', () => {
  // Each row: what goes wrong, how the run ends, the events sent, what was recorded as a crash,
  // and which bytes reached the file store (null: nothing was handed to the host).
  const rows: [string, Setup, PhotoOutcome, string[], string[], Uint8Array | null][] = [
    ['the cropper is cancelled', { crop: 'cancel' }, 'pathNull', ['imageUploadFailed:pathNull'], [], null],
    [
      'the cropper fails',
      { crop: new Error('decoder gave up') },
      'croppingException',
      ['imageUploadFailed:croppingException'],
      ['Error: decoder gave up'],
      null,
    ],
    [
      'compression gives nothing',
      { compress: 'nothing' },
      'uploaded',
      ['imageCompressionFailed:compressedResultNull', 'imageUploadSuccess'],
      [COMPRESSED_RESULT_NULL],
      PNG_1X1,
    ],
    [
      'compression fails',
      { compress: 'throw' },
      'uploaded',
      ['imageCompressionFailed:exceptionInCompressingImage', 'imageUploadSuccess'],
      ['Error: Out of memory while encoding'],
      PNG_1X1,
    ],
    [
      'the photo is judged nude',
      { nude: true },
      'mayBeImageViolateGuideLine',
      ['imageUploadFailed:mayBeImageViolateGuideLine'],
      [],
      null,
    ],
    [
      'the nudity check fails',
      { nude: new Error('no WebGL') },
      'uploaded',
      ['imageUploadSuccess'],
      [],
      COMPRESSED_BYTES,
    ],
    [
      'the upload is refused',
      { uploadAs: 'someone-else' },
      'storageUploadFailed',
      ['imageUploadFailed:storageUploadFailed'],
      [],
      null,
    ],
  ];

  test.each(rows)('%s', async (_situation, setup, outcome, sent, recorded, uploaded) => {
    const { run, pipeline, toasts, added } = pipelineFor(setup);
    expect(await run()).toBe(outcome);
    expect(eventNames()).toEqual(sent);
    expect(crashes.map((crash) => crash.message)).toEqual(recorded);
    // Among these rows only the nude verdict speaks to the user by toast; the others must show
    // none.
    expect(toasts).toEqual(outcome === 'mayBeImageViolateGuideLine' ? [GUIDELINE_TOAST] : []);
    expect(pipeline.state.uploading).toBe(false);
    // The picture behind the address tells which file went up, which the outcome does not:
    // "uploaded" covers both the compressed file and the fallback.
    if (uploaded) expect(pictureOf(await downloaded(added[0]?.[1] ?? ''))).toEqual(pictureOf(uploaded));
    else expect(added).toEqual([]);
  });

  // Null stands for a pick that was cancelled and an Error for a picker that failed; both end as
  // "noImage".
  test.each([
    ['cancelled', null],
    ['failed', new Error('no gallery access')],
  ])('a picker that is %s changes nothing and sends no event', async (_how, answer) => {
    const { pipeline, picker, editor, states, added } = pipelineFor();
    picker.answer(answer);
    const profile = new DatingProfileFirestore({ datingUserId: user.uid, gender: 'Female', images: [], tags: [] });
    expect(await pipeline.getImage(0, profile, () => undefined)).toBe('noImage');
    // Empty states mean that no progress was ever reported: a run is announced only once there is
    // a photo. A cancelled crop, by contrast, ends as "pathNull" and does send an event.
    expect([events, states, added, editor.crops]).toEqual([[], [], [], []]);
  });
});
