/*
 * Drives the dialog through its public entry: `open` mounts a `DialogHost`, calls
 * `showCustomDialog` inside `act`, and hands back the mock that takes the place of navigation. The
 * tests then find parts of the card by testID, role or text and fire presses or image events at
 * them. The recorded events and the open dialogs outlive a single test, so hooks clear the first
 * before each test and the second after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { showCustomDialog } from './custom-dialog';
import { DialogHost, dismissAllDialogs } from './korvel-dialog';

const analytics = new RecordingAnalyticsSink();
/**
 * A reference to the sink's list taken once, so it has to be emptied in place between tests rather
 * than replaced.
 */
const events = analytics.events;
installAdapters({
  analyticsSink: analytics,
});

const own = new DatingProfileFirestore({ datingUserId: 'me', images: ['https://photos.test/me.jpg'], tags: [] });

function otherUser(row: Record<string, string | number | null>) {
  // The row is spread last, so a test's own keys win over the two defaults.
  return DatingProfile.fromJson({ datingUserId: 'other', isMatch: 0, ...row });
}

function open(profile: DatingProfile, message = 'Add one more picture to Like') {
  const openEditProfile = jest.fn();
  render(<DialogHost />);
  act(() => {
    showCustomDialog({ profile, ownProfile: own, message, openEditProfile });
  });
  return openEditProfile;
}

beforeEach(() => {
  events.length = 0;
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

test('shows the first of the cached photos, the message and the name', () => {
  open(
    otherUser({ name: 'Asha', images: 'https://photos.test/a1.jpg###https://photos.test/a2.jpg' }),
    'Upload picture to Super Like',
  );
  expect(screen.getByTestId('custom-dialog-photo').props.source).toEqual({ uri: 'https://photos.test/a1.jpg' });
  expect(screen.getByText('Upload picture to Super Like')).toBeOnTheScreen();
  expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('Asha');
  expect(screen.getByRole('button', { name: 'OKAY' })).toBeOnTheScreen();
});

test('a profile without a name shows an empty name line', () => {
  open(otherUser({ name: null, images: 'https://photos.test/a1.jpg' }));
  expect(screen.getByTestId('custom-dialog-name')).toHaveTextContent('', { exact: true });
});

test('"OKAY" closes the dialog, opens the edit screen with the own profile and logs the event', async () => {
  const openEditProfile = open(otherUser({ name: 'Asha', images: 'https://photos.test/a1.jpg' }));
  fireEvent.press(screen.getByRole('button', { name: 'OKAY' }));
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
  expect(openEditProfile).toHaveBeenCalledWith(own);
  // The dialog does not wait for its logging call, so the event may arrive after the press has
  // returned.
  await waitFor(() => {
    expect(events).toEqual([{ name: 'EditProfileDialogImage', params: {} }]);
  });
});

test('a tap outside the card closes the dialog and goes nowhere', () => {
  const openEditProfile = open(otherUser({ name: 'Asha', images: 'https://photos.test/a1.jpg' }));
  // The card is marked as modal for accessibility, which makes its sibling scrim count as hidden;
  // without this option the query would not find it.
  fireEvent.press(screen.getByTestId('custom-dialog-barrier', { includeHiddenElements: true }));
  expect(screen.queryByTestId('custom-dialog')).toBeNull();
  expect(openEditProfile).not.toHaveBeenCalled();
  expect(events).toEqual([]);
});

describe('the photo', () => {
  test('shows the download fraction while it loads and nothing once loaded', () => {
    open(otherUser({ name: 'Asha', images: 'https://photos.test/a1.jpg' }));
    const photo = screen.getByTestId('custom-dialog-photo');
    // 30 of 120 bytes is 0.25, reported as 25 on the ring's scale of 0 to 100.
    fireEvent(photo, 'progress', { nativeEvent: { loaded: 30, total: 120 } });
    expect(screen.getByTestId('custom-dialog-photo-progress')).toHaveAccessibilityValue({ now: 25 });
    fireEvent(photo, 'load');
    expect(screen.queryByTestId('custom-dialog-photo-progress')).toBeNull();
  });

  test.each([
    ['a failed download', 'https://photos.test/a1.jpg'],
    ['a profile without photos', null],
  ])('shows the error icon for %s', (_, images) => {
    open(otherUser({ name: 'Asha', images }));
    // Without photos the error icon is there from the first render and no image is mounted, so the
    // lookup must tolerate null; with a url the error has to be fired.
    const photo = screen.queryByTestId('custom-dialog-photo');
    if (photo) fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('custom-dialog-photo-error')).toBeOnTheScreen();
  });
});
