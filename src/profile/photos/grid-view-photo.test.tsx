import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { DeferredDocumentStore } from '@/test/deferred-document-store';
import {
  DevicePhotos,
  galleryPhoto,
  StandInImageEditor,
  StandInImagePicker,
  StandInNudityDetector,
} from '@/test/device-photos';
import { MemoryFileStore } from '@/test/memory-file-store';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { GridViewPhoto } from './grid-view-photo';

const photos = new DevicePhotos('file:///storage/emulated/0/DCIM');
const editor = new StandInImageEditor(photos);
const analytics = new RecordingAnalyticsSink();
const events = analytics.events;
let picker: StandInImagePicker;
let files: MemoryFileStore;
let detector: StandInNudityDetector;

beforeAll(async () => {
  await MaterialIcons.loadFont();
});

beforeEach(() => {
  // Emptied in place, because events is the sink's own array and a new one would not receive what
  // it records.
  events.length = 0;
  // The editor outlives a test, so a gate set by an earlier one would still hold back the next
  // preview.
  editor.previewGate = null;
  picker = new StandInImagePicker();
  files = new MemoryFileStore();
  detector = new StandInNudityDetector(false);
  // Must come before the render: nude-check.ts calls adapter('nudityDetector') when the grid
  // mounts and again when a photo is checked.
  installAdapters({
    imagePicker: picker,
    imageEditor: editor,
    nudityDetector: detector,
    fileStore: files,
    documentStore: new DeferredDocumentStore(() => Promise.reject(new Error('No documents are read here'))),
    analyticsSink: analytics,
    crashReporter: { recordNonFatal: () => Promise.resolve() },
  });
});

const profile = new DatingProfileFirestore({ datingUserId: 'me', gender: 'Female', images: [], tags: [] });

/**
 * The mocks leave the slots as they are, so a slot stays empty even after onNewPhoto and its
 * progress can be seen to go away.
 */
function renderGrid(slots: string[] = ['', '', '', '', '', '']) {
  const onNewPhoto = jest.fn();
  const onDelete = jest.fn();
  render(<GridViewPhoto slots={slots} profile={profile} onNewPhoto={onNewPhoto} onDelete={onDelete} />);
  return { onNewPhoto, onDelete };
}

test('the nudity model starts loading when the grid opens, before any photo is picked', () => {
  renderGrid();
  expect(detector.prepared).toBe(1);
  expect(detector.asked).toEqual([]);
});

test('while a photo is on its way a second tap is ignored; the slot shows progress until the host gets the address', async () => {
  const { onNewPhoto } = renderGrid();
  picker.answer(galleryPhoto(photos, 3000, 5000), galleryPhoto(photos));
  let showPreview!: () => void;
  editor.previewGate = new Promise((resolve) => (showPreview = resolve));
  fireEvent.press(screen.getByTestId('grid-photo-slot-0'));
  await screen.findByTestId('crop-screen');
  expect(screen.getByTestId('grid-photo-progress-0')).toBeTruthy();

  fireEvent.press(screen.getByTestId('grid-photo-slot-1'));
  fireEvent.press(screen.getByTestId('grid-photo-slot-0'));
  expect(picker.asked).toHaveLength(1);
  expect(screen.queryByTestId('grid-photo-progress-1')).toBeNull();

  let release!: () => void;
  // Set before "Done" is pressed, so that the upload waits and the "Uploading" stage stays on
  // screen long enough to be checked.
  files.gate = new Promise((resolve) => (release = resolve));
  // "Done" waits for the photo to show in the frame: a preview, while the crop cuts the picked file.
  expect(screen.getByTestId('crop-done')).toBeDisabled();
  showPreview();
  const shown = await screen.findByTestId('crop-image');
  const picked = editor.previews.at(-1)?.uri;
  expect(shown.props.source).toEqual({ uri: `${String(picked)}#preview` });
  fireEvent.press(screen.getByTestId('crop-done'));
  await screen.findByText('Uploading');
  expect(screen.getByTestId('grid-photo-progress-0')).toBeTruthy();
  // The frame cut the middle 3:4 of the tall photo, as a JPEG at quality 90.
  expect(editor.crops.at(-1)).toMatchObject({
    uri: picked,
    rect: { originX: 0, originY: 500, width: 3000, height: 4000 },
    output: { quality: 90 },
  });

  release();
  await waitFor(() => {
    expect(onNewPhoto).toHaveBeenCalledTimes(1);
  });
  expect(onNewPhoto).toHaveBeenCalledWith(
    0,
    expect.stringMatching(/^https:\/\/files\.test\/v5_storage\/Female\/me\/\d+$/),
  );
  expect(files.uploads[0]?.source).toMatch(/\.compressed\.jpg$/);
  expect(events.map((event) => event.name)).toEqual(['imageUploadSuccess']);
  expect(screen.queryByTestId('grid-photo-progress-0')).toBeNull();
});

test('cancelling the crop leaves the slot empty, reports it, and the grid takes the next tap', async () => {
  const { onNewPhoto } = renderGrid();
  picker.answer(galleryPhoto(photos));
  fireEvent.press(screen.getByTestId('grid-photo-slot-2'));
  const cancel = await screen.findByTestId('crop-cancel');
  // Cancelling resolves the crop promise with null, and the pipeline goes on in a later microtask;
  // the await inside act lets the state updates of that step be applied.
  await act(async () => {
    fireEvent.press(cancel);
    await Promise.resolve();
  });
  expect(screen.queryByTestId('grid-photo-progress-2')).toBeNull();
  expect(events).toEqual([{ name: 'imageUploadFailed', params: { reason: 'pathNull' } }]);
  expect(onNewPhoto).not.toHaveBeenCalled();
  expect(files.uploads).toEqual([]);

  fireEvent.press(screen.getByTestId('grid-photo-slot-2'));
  await waitFor(() => {
    expect(picker.asked).toHaveLength(2);
  });
});

test('a photo tile offers deletion with its address and slot, and no upload', () => {
  const { onDelete } = renderGrid(['', 'https://files.test/a.jpg', '', '', '', '']);
  expect(screen.queryByTestId('grid-photo-slot-1')).toBeNull();
  // Labels count from 1 and slots from 0, so "Delete photo 2" belongs to slot 1.
  fireEvent.press(screen.getByLabelText('Delete photo 2'));
  expect(onDelete).toHaveBeenCalledWith('https://files.test/a.jpg', 1);
  expect(picker.asked).toEqual([]);
});
