/*
 * Checks that pickImage keeps isPickingImage on from the call until PICKING_HOLD_MS after the
 * picker answers, whether it brings a photo, null or a failure. Fake timers stand for the hold,
 * and the open picker is a promise that the test settles by hand, so the flag can be read before
 * any answer exists.
 */
import { isPickingImage } from '@/app-state/is-picking-image';
import { StandInImagePicker } from '@/test/device-photos';

import { PICK_QUALITY, PICKING_HOLD_MS, pickImage } from './pick-image';

const photo = { uri: 'file:///storage/DCIM/IMG_0001.jpg', width: 3000, height: 4000 };

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Runs out a hold that is still scheduled, so the shared flag is off again before the next case.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test.each([
  ['a photo was chosen', photo, photo],
  ['the user cancelled', null, null],
  ['the picker failed', new Error('no gallery access'), null],
])(
  'the online-status hold is on while the picker is open and ends 3 s after it answers: %s',
  async (_case, answer, expected) => {
    let open!: (value: typeof answer) => void;
    const picker = new StandInImagePicker().answer(new Promise((resolve) => (open = resolve)));
    const picking = pickImage(picker);
    expect(isPickingImage.current).toBe(true);
    open(answer);
    expect(await picking).toEqual(expected);
    expect(picker.asked).toEqual([{ quality: PICK_QUALITY }]);
    jest.advanceTimersByTime(PICKING_HOLD_MS - 1);
    expect(isPickingImage.current).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isPickingImage.current).toBe(false);
  },
);

test("a second pick inside the first one's hold is not cut short by it", async () => {
  let open!: (value: null) => void;
  const picker = new StandInImagePicker().answer(null, new Promise<null>((resolve) => (open = resolve)));
  await pickImage(picker);
  jest.advanceTimersByTime(PICKING_HOLD_MS - 100);
  const second = pickImage(picker);
  // The second pick began 2900 ms into the first hold; had it not cancelled that timer, the flag
  // would drop 100 ms into this advance.
  jest.advanceTimersByTime(PICKING_HOLD_MS);
  expect(isPickingImage.current).toBe(true);
  open(null);
  await second;
  jest.advanceTimersByTime(PICKING_HOLD_MS);
  expect(isPickingImage.current).toBe(false);
});
