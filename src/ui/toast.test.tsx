/*
 * Checks how long toasts stay by moving a fake clock, with each change made inside `act` so that
 * the mounted host redraws.
 */
import { act, render, screen } from '@testing-library/react-native';

import { hideToast, showToast, TOAST_SHORT_MS, ToastHost } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // The toast and its timer live in the module, not in the host, so they are cleared between
  // tests, and before the real clock returns because the timer belongs to the fake one.
  act(() => {
    hideToast();
  });
  jest.useRealTimers();
});

test('a toast shows white text on black and goes after the short duration', () => {
  render(<ToastHost />);
  act(() => {
    showToast('Profile updated');
  });
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#000000' });
  expect(screen.getByText('Profile updated')).toHaveStyle({ color: '#FFFFFF' });
  act(() => {
    jest.advanceTimersByTime(TOAST_SHORT_MS - 1);
  });
  expect(screen.getByText('Profile updated')).toBeOnTheScreen();
  act(() => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a newer toast replaces the one on screen and gets its own full duration', () => {
  render(<ToastHost />);
  act(() => {
    showToast('first');
  });
  act(() => {
    // The second toast starts at 1500 ms. The 1000 ms below lead to 2500, past the first toast's
    // end at 2000 but short of the second's at 3500, so a first timer left running would have
    // removed it.
    jest.advanceTimersByTime(TOAST_SHORT_MS - 500);
    showToast('second');
  });
  expect(screen.queryByText('first')).toBeNull();
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('second')).toBeOnTheScreen();
});
