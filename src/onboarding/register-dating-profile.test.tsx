/*
 * Renders the registration form and drives it by taps and typed text, checking which fields show,
 * which choices are marked, which messages appear and whether a registration was attempted. Tests
 * go through renderScreen, which stores the sign-in details before mounting, lets the screen read
 * them, and hands back a push token counter and an onRegistered mock. Stored preferences and the
 * toast outlive a single render, so both are reset around each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserLoginInfo } from '@/model/user-login-info';
import { KorvelRepository } from '@/repository/korvel-repository';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { hideToast, ToastHost } from '@/ui/toast';

import { ProfileRegistration } from './profile-registration';
import { RegisterDatingProfile } from './register-dating-profile';

// Vector icons load their font asynchronously when it is missing and update themselves afterwards;
// loading it first keeps that update out of the tests.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

// The toast is shown and hidden by plain function calls, so one left up by a failed write could
// still show in the next test's host.
afterEach(() => {
  hideToast();
});

/**
 * The screen over the app's own repository. No document store is installed in this suite, so a write
 * fails as it does when the backend cannot be reached; the push token reads are counted.
 */
async function renderScreen(loginInfo: UserLoginInfo | null) {
  // This must come before the render, because the screen reads the details once on mounting; with
  // null the storage stays empty.
  if (loginInfo) await new SharePreferenceService().saveUserLoginInfo(loginInfo);
  const tokenReads = { count: 0 };
  const registration = new ProfileRegistration({
    repository: new KorvelRepository(),
    pushToken: () => {
      tokenReads.count += 1;
      return Promise.resolve(null);
    },
  });
  const onRegistered = jest.fn();
  render(
    <>
      <RegisterDatingProfile onRegistered={onRegistered} registration={registration} />
      <ToastHost />
    </>,
  );
  // The sign-in details are read once the screen is up.
  await waitFor(() => {
    expect(screen.getByTestId('register-age')).toBeOnTheScreen();
  });
  // The age field is there from the first render, so finding it does not prove that the details
  // have arrived. The zero timer lets the pending read finish and settle whether the name field
  // shows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { tokenReads, onRegistered };
}

/**
 * A missing or oddly shaped accessibility state counts as unchecked, while an unknown testID
 * throws in getByTestId.
 */
function checked(testID: string): boolean {
  const state: unknown = screen.getByTestId(testID).props.accessibilityState;
  return typeof state === 'object' && state !== null && 'checked' in state && state.checked === true;
}

// The stored name alone decides: "Bela Google" hides the field, while an empty name and a missing
// record both show it.
test.each([
  [
    'a Google account with a display name',
    false,
    new UserLoginInfo({ datingUserId: 'g', name: 'Bela Google', providerId: 'google.com' }),
  ],
  [
    'an e-mail account, whose name is empty',
    true,
    new UserLoginInfo({ datingUserId: 'e', name: '', providerId: 'password' }),
  ],
  ['no stored sign-in at all', true, null],
])('the name field for %s: shown %s', async (_name, shown, loginInfo) => {
  await renderScreen(loginInfo);
  expect(screen.queryByPlaceholderText('Please enter your name') !== null).toBe(shown);
});

test('starts as a man who dates women, and a tap on the chosen chip keeps it chosen', async () => {
  await renderScreen(null);
  // The escape is an invisible variation selector in the label; the text is matched whole, so
  // leaving it out would find nothing.
  expect(screen.getByText('👱 Men\uFE0F')).toBeOnTheScreen();
  expect(checked('gender-card-Male')).toBe(true);
  expect(checked('preference-chip-Female')).toBe(true);
  expect(screen.getByText('✨ Every One')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('preference-chip-Female'));
  expect(checked('preference-chip-Female')).toBe(true);
  fireEvent.press(screen.getByTestId('preference-chip-Other'));
  fireEvent.press(screen.getByTestId('gender-card-Other'));
  expect(checked('preference-chip-Other')).toBe(true);
  expect(checked('preference-chip-Female')).toBe(false);
  expect(checked('gender-card-Other')).toBe(true);
  expect(checked('gender-card-Male')).toBe(false);
});

test('invalid answers show their messages under the fields and send nothing', async () => {
  const { tokenReads, onRegistered } = await renderScreen(new UserLoginInfo({ datingUserId: 'e', name: '' }));
  fireEvent.press(screen.getByTestId('register-continue'));
  expect(screen.getByTestId('register-name-error')).toHaveTextContent('Name is required');
  expect(screen.getByTestId('register-age-error')).toHaveTextContent('Age is required');

  // "Ann" has three characters where four are needed, and 111 is one above the highest age, so
  // both answers miss by one.
  fireEvent.changeText(screen.getByTestId('register-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('register-age'), '111');
  fireEvent.press(screen.getByTestId('register-continue'));
  expect(screen.getByTestId('register-name-error')).toHaveTextContent('Name is too short');
  expect(screen.getByTestId('register-age-error')).toHaveTextContent('Your are too young or too old to use Korvel');

  // A registration started by mistake would get time to read the push token before the counter is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(tokenReads.count).toBe(0);
  expect(onRegistered).not.toHaveBeenCalled();
});

test('a failed write says so, keeps the choices and asks for the name and age again', async () => {
  const { tokenReads, onRegistered } = await renderScreen(
    new UserLoginInfo({ datingUserId: 'e', name: '', providerId: 'password' }),
  );
  fireEvent.press(screen.getByTestId('gender-card-Female'));
  fireEvent.changeText(screen.getByTestId('register-name'), 'Anna');
  // Four characters and the age of 10 are the lowest accepted values, so the form submits and only
  // the write fails.
  fireEvent.changeText(screen.getByTestId('register-age'), '10');
  fireEvent.press(screen.getByTestId('register-continue'));

  expect(await screen.findByText('Register profile failed.Please try again')).toBeOnTheScreen();
  expect(tokenReads.count).toBe(1);
  expect(onRegistered).not.toHaveBeenCalled();
  expect(checked('gender-card-Female')).toBe(true);
  expect(checked('preference-chip-Female')).toBe(true);

  // Nothing is typed before this press, so the two "required" messages prove that the stored texts
  // were cleared too, not just the visible fields.
  fireEvent.press(screen.getByTestId('register-continue'));
  expect(screen.getByTestId('register-name-error')).toHaveTextContent('Name is required');
  expect(screen.getByTestId('register-age-error')).toHaveTextContent('Age is required');
});
