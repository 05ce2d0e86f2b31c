import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FeedProviderHost } from '@/discovery/feed-provider-host';
import type { FeedProvider } from '@/discovery/feed-provider';
import { DatingProfileFirestore, type DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';

import { DELETION_DETAILS, SettingScreen } from './setting-screen';
import { type SettingFeed, SettingScreenState } from './setting-screen-state';

// The library's own stand-in: the native module that measures the insets does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const analytics = new RecordingAnalyticsSink();
installAdapters({ analyticsSink: analytics });

beforeAll(async () => {
  // Loaded once up front, so that the icons do not finish loading and redraw in the middle of a
  // test.
  await MaterialIcons.loadFont();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place: the installed sink must stay the same object, as installAdapters ran only
  // once.
  analytics.events.length = 0;
});

afterEach(() => {
  dismissAllDialogs();
});

/** The engine as settings sees it, doing nothing: there is no backend here. */
function idleFeed() {
  const feed: SettingFeed & Pick<FeedProvider, 'addListener'> = {
    isLoading: false,
    // Returns a function because a subscriber expects something it can call to unsubscribe.
    addListener: () => () => undefined,
    idle: () => Promise.resolve(),
    deleteDatingProfiles: () => undefined,
    clearProfiles: () => undefined,
    getInitialProfile: () => Promise.resolve(),
    updateFilterCount: () => Promise.resolve(),
  };
  return { feed };
}

/**
 * `fields` is spread last, so a test overrides just what it is about; `{}` gives a man who wants
 * to see 'Other'.
 */
async function renderSettings(fields: Partial<DatingProfileFirestoreInit>) {
  const profile = new DatingProfileFirestore({
    datingUserId: 'me',
    docId: 'me',
    gender: 'Male',
    preference: 'Other',
    images: [],
    tags: [],
    ...fields,
  });
  const { feed } = idleFeed();
  const state = new SettingScreenState({
    profile,
    feed,
    appInfo: () => ({ versionInfo: () => Promise.resolve({ version: '2.3.4' }) }),
    pushService: () => new IdlePushService(),
    openLogin: () => undefined,
    showToast: () => undefined,
  });
  // The feed host is needed even though `state` is passed in, because SettingScreen calls
  // useFeedProvider on every render. DialogHost is where the confirmation dialogs appear.
  render(
    <FeedProviderHost create={() => feed as unknown as FeedProvider}>
      <SettingScreen profile={profile} state={state} />
      <DialogHost />
    </FeedProviderHost>,
  );
  // The version arrives through promises after mounting; waiting inside act lets the resulting
  // redraws finish before the test looks at the screen.
  await act(() => state.idle());
  return { state };
}

test('the "na" phone and e-mail cards are left out; the rest shows the profile, the stored switches and the version', async () => {
  await renderSettings({ phoneNumber: 'na', email: 'na' });
  expect(screen.queryByText('Phone number')).toBeNull();
  expect(screen.queryByText('Email')).toBeNull();
  expect(screen.getByTestId('setting-gender-value')).toHaveTextContent('Man');
  // The stored value 'Other' is shown through getPrefReadable as "Every One", just as 'Male' above
  // becomes "Man".
  expect(screen.getByTestId('setting-preference-value')).toHaveTextContent('Every One');
  // Storage was cleared before the test, so the switch is off.
  expect(screen.getByTestId('setting-country-switch')).toHaveProp('value', false);
  expect(screen.getByText('App version 2.3.4')).toBeOnTheScreen();
});

test('a known phone number and e-mail are shown', async () => {
  await renderSettings({ phoneNumber: '+91 98765 43210', email: 'asha@example.com' });
  expect(screen.getByText('+91 98765 43210')).toBeOnTheScreen();
  expect(screen.getByText('asha@example.com')).toBeOnTheScreen();
});

test('the drop-down offers the three preferences, the current one selected', async () => {
  await renderSettings({});
  fireEvent.press(screen.getByTestId('setting-preference'));
  expect(screen.getAllByRole('option')).toHaveLength(3);
  expect(screen.getByTestId('setting-preference-Male')).not.toBeSelected();
  expect(screen.getByTestId('setting-preference-Female')).not.toBeSelected();
  expect(screen.getByTestId('setting-preference-Other')).toBeSelected();
});

test.each([
  [
    'setting-pause',
    'Pause Korvel Account',
    'Are you sure you want pause Korvel Account ? You can not undo this.',
    'Pause',
  ],
  [
    'setting-delete',
    'Delete Korvel Account',
    `Are you sure you want delete Korvel Account ? You can not undo this.${DELETION_DETAILS}`,
    'Delete',
  ],
])('%s asks first; "Cancel" changes nothing', async (button, title, message, confirm) => {
  const { state } = await renderSettings({});
  // Spying on the instance works because the screen looks the method up on `state` when the dialog
  // is confirmed, not when it is drawn.
  const pause = jest.spyOn(state, 'pauseAccount');
  const remove = jest.spyOn(state, 'deleteAccount');
  fireEvent.press(screen.getByTestId(button));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.getByTestId('korvel-dialog-confirm')).toHaveTextContent(confirm);
  fireEvent.press(screen.getByTestId('korvel-dialog-cancel'));
  expect(screen.queryByText(title)).toBeNull();
  // Checked after the dialog has gone, so a cancel that closed it and still ran the action would
  // fail here.
  expect(pause).not.toHaveBeenCalled();
  expect(remove).not.toHaveBeenCalled();
});
