/*
 * Renders the login screen with a local auth service whose Google chooser never answers, and
 * checks the pause between sign-in taps and the privacy link. The chooser's counter shows how many
 * taps got through. Each test gets a new chooser, installed before the screen is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appConfig } from '@/config/config';
import { FeedProviderHost } from '@/discovery/feed-provider-host';
import { FeedProvider } from '@/discovery/feed-provider';
import { installAdapters } from '@/platform/adapters';
import type { GoogleAccount, GoogleAccountChooser } from '@/platform/auth/auth-service';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';

import { GOOGLE_BUSY_MS } from './google-sign-in';
import { LoginScreen } from './login-screen';

/** A person who opens the chooser and is still looking at it: each opening is counted. */
class LingeringChooser implements GoogleAccountChooser {
  opened = 0;

  choose(): Promise<GoogleAccount | null> {
    this.opened += 1;
    // Never settles, so a second opening can only come from the pause running out, not from the
    // first sign-in ending.
    return new Promise(() => undefined);
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

let chooser: LingeringChooser;

beforeEach(() => {
  chooser = new LingeringChooser();
  installAdapters({
    auth: new LocalAuthService({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryKeyValueStore(), google: chooser }),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderLogin() {
  const feed = new FeedProvider();
  // Lets the feed settle on real timers; the tap test switches to fake ones only after this.
  await feed.idle();
  render(
    <FeedProviderHost create={() => feed}>
      <LoginScreen />
    </FeedProviderHost>,
  );
}

test('taps within five seconds of a sign-in are ignored; a later one starts another while the first still runs', async () => {
  await renderLogin();
  jest.useFakeTimers();
  const google = screen.getByTestId('google-sign-in-button');
  fireEvent.press(google);
  fireEvent.press(google);
  // Stops 1 ms short of the pause, so the third tap is still ignored and the count stays at 1.
  await act(async () => {
    jest.advanceTimersByTime(GOOGLE_BUSY_MS - 1);
    await Promise.resolve();
  });
  fireEvent.press(google);
  expect(chooser.opened).toBe(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
    await Promise.resolve();
  });
  fireEvent.press(google);
  // Gives the promise steps between the tap and the chooser a chance to run before counting.
  await act(() => Promise.resolve());
  expect(chooser.opened).toBe(2);
});

test('shows the offer and opens the privacy policy from the terms line', async () => {
  // Replaces the real call, so nothing is opened; restoreAllMocks puts it back afterwards.
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await renderLogin();
  expect(screen.getByText("It's never too late to find love ❤️")).toBeOnTheScreen();
  expect(screen.getByText('Continue with Email')).toBeOnTheScreen();
  expect(screen.getByTestId('login-terms')).toHaveTextContent(
    'By login/registering into Korvel you agree to our privacy policy',
  );
  fireEvent.press(screen.getByTestId('privacy-policy-link'));
  expect(opened).toHaveBeenCalledWith(appConfig.privacyPolicyUrl);
});
