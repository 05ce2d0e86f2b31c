import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RemoteConfigService } from '@/remote-config/remote-config-service';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { hideToast, ToastHost } from '@/ui/toast';

import { type PhotoGridProps, UploadPhotoScreen } from './upload-photo-screen';

// The icon font is loaded before any render; otherwise an icon starts out empty and updates its
// state later, outside act.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

// A toast is shown by a plain function call and not held by the screen, so it is cleared here to
// keep one test's message out of the next.
afterEach(() => {
  hideToast();
});

/** A device that has not fetched the remote values yet: the in-app defaults apply. */
const defaultsOnly = () =>
  new RemoteConfigService(
    () =>
      new LocalRemoteConfig({ baseUrl: 'http://127.0.0.1:9', fetch: () => Promise.reject(new TypeError('offline')) }),
  );
/** A configuration that cannot be read at all. */
const unreadable = () =>
  new RemoteConfigService(() => {
    throw new Error('no remote configuration');
  });

function renderStep(remoteConfig = defaultsOnly()) {
  const profile = new DatingProfileFirestore({ datingUserId: 'me', gender: 'Female', images: [], tags: [] });
  const uploaded = jest.fn();
  const skipped = jest.fn();
  let grid: PhotoGridProps | undefined;
  render(
    <>
      <UploadPhotoScreen
        profile={profile}
        onPhotoUploaded={uploaded}
        onPhotoUploadSkipped={skipped}
        remoteConfig={remoteConfig}
        renderGrid={(props) => {
          // Overwritten on each render, so the helpers below call the newest callbacks and slots()
          // reads what was last drawn.
          grid = props;
          return null;
        }}
      />
      <ToastHost />
    </>,
  );
  // The grid reports photos as the pipeline finishes them.
  const photos = {
    // act flushes the state update, so the grid has its new props before the next line of the test
    // reads them.
    add: (index: number, address: string) => {
      act(() => grid?.onNewPhoto(index, address));
    },
    remove: (address: string, index: number) => {
      act(() => grid?.onDelete(address, index));
    },
    slots: () => grid?.slots,
  };
  return { profile, uploaded, skipped, photos };
}

test('two photos let the step go on; deleting one of them brings the two-photo rule back', () => {
  const { profile, uploaded, photos } = renderStep();
  expect(photos.slots()).toEqual(['', '', '', '', '', '']);
  photos.add(0, 'https://photos.example/a.jpg');
  fireEvent.press(screen.getByTestId('upload-photo-continue'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Please upload at least two images');
  expect(uploaded).not.toHaveBeenCalled();

  photos.add(3, 'https://photos.example/b.jpg');
  // Slots keep their gaps while profile.images is packed: photos in slots 0 and 3 give six slots
  // but only two images.
  expect(photos.slots()).toEqual(['https://photos.example/a.jpg', '', '', 'https://photos.example/b.jpg', '', '']);
  fireEvent.press(screen.getByTestId('upload-photo-continue'));
  expect(uploaded).toHaveBeenCalledWith(profile);
  expect(profile.images).toEqual(['https://photos.example/a.jpg', 'https://photos.example/b.jpg']);

  photos.remove('https://photos.example/a.jpg', 0);
  expect(photos.slots()?.[0]).toBe('');
  expect(profile.images).toEqual(['https://photos.example/b.jpg']);
  fireEvent.press(screen.getByTestId('upload-photo-continue'));
  // Still the one call from the earlier press: with one image left, this press did not go on.
  expect(uploaded).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('toast')).toHaveTextContent('Please upload at least two images');
});

test('SKIP is offered by default and hands the profile on, photos and all', () => {
  const { profile, skipped, photos } = renderStep();
  // One photo is below the minimum, which shows that skipping is not bound by the two-photo rule.
  photos.add(0, 'https://photos.example/a.jpg');
  fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
  expect(skipped).toHaveBeenCalledWith(profile);
});

test('SKIP is not offered when the setting cannot be read', () => {
  renderStep(unreadable());
  expect(screen.queryByText('SKIP')).toBeNull();
  // This tip shows that the page is still drawn when the setting fails; only the button is gone.
  expect(screen.getByText('Upload at least two images')).toBeOnTheScreen();
});
