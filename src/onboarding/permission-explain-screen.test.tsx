/*
 * Checks the location explanation sheet through the dialog host that displays it: its contents,
 * the answer each way of closing gives, and the events logged. The sheet is opened by a helper
 * that returns its pending answer, so a test can press something first and await the result
 * afterwards. Open dialogs live outside the rendered tree, which is why they are dismissed after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installAdapters } from '@/platform/adapters';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';

import { showPermissionExplainSheet } from './permission-explain-screen';

const events: string[] = [];
installAdapters({
  analyticsSink: {
    logEvent: (name) => {
      events.push(name);
      return Promise.resolve();
    },
    flush: () => Promise.resolve(),
  },
});

/**
 * Mounts the host first and then asks for the sheet, returning the promise unawaited; it stays
 * pending until the sheet is answered.
 */
function openSheet(): Promise<boolean | undefined> {
  render(<DialogHost />);
  // The starting value only satisfies the compiler, which cannot tell that the callback given to
  // act runs before the return.
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showPermissionExplainSheet(new KorvelRepository());
  });
  return answer;
}

beforeEach(() => {
  events.length = 0;
});
afterEach(() => {
  // The first test leaves its sheet unanswered, and it would otherwise show up again in the next
  // host.
  act(() => {
    dismissAllDialogs();
  });
});

test('shows the explanation, the allow button and the information action', () => {
  void openSheet();
  const sheet = screen.getByTestId('permission-explain-screen');
  for (const line of ['Allow location to find', 'Matches Nearby', 'Get Better Match Suggestions ']) {
    expect(within(sheet).getByText(line)).toBeOnTheScreen();
  }
  // Buttons come in tree order. The backdrop is pressable too but is marked as not accessible, so
  // it is not listed.
  expect(
    within(sheet)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string),
  ).toEqual(['Close', 'Allow', 'How is my location used?']);
});

// False and undefined are kept apart: the close icon is an explicit refusal, while the backdrop
// gives no answer and logs nothing.
test.each([
  ['"Allow"', true, ['allowButtonLocationClicked'], 'permission-explain-allow'],
  ['the close icon', false, ['closeLocationPermissionClicked'], 'permission-explain-close'],
  ['a tap on the backdrop', undefined, [], 'permission-explain-backdrop'],
])('%s closes the sheet with %p and logs %p', async (_control, answer, expectedEvents, testID) => {
  const result = openSheet();
  // Screen readers skip the backdrop behind the modal sheet; a finger does not.
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  await expect(result).resolves.toBe(answer);
  expect(screen.queryByTestId('permission-explain-sheet')).toBeNull();
  // Logging is not awaited by the sheet, so the event may be recorded after the answer has
  // resolved.
  await waitFor(() => {
    expect(events).toEqual(expectedEvents);
  });
});

test('back dismisses the sheet without an answer and without an event', async () => {
  const result = openSheet();
  // This is the modal's callback for the system back action.
  fireEvent(screen.getByTestId('permission-explain-sheet'), 'requestClose');
  await expect(result).resolves.toBeUndefined();
  expect(events).toEqual([]);
});

test('"How is my location used?" logs its event and explains in the shared dialog, then the sheet is back', async () => {
  const result = openSheet();
  fireEvent.press(screen.getByRole('button', { name: 'How is my location used?' }));
  const dialog = screen.getByTestId('korvel-dialog');
  expect(within(dialog).getByRole('heading', { name: 'How is my location used' })).toBeOnTheScreen();
  expect(
    within(dialog).getByText(
      'We use your location to show you potential matches who are nearby, making it easier to connect with people in your area. Your exact location is never used.',
    ),
  ).toBeOnTheScreen();
  await waitFor(() => {
    expect(events).toEqual(['infoLocationPermissionDialogClicked']);
  });

  // OK is the dialog's cancel button, and it closes the dialog alone.
  fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('korvel-dialog')).toBeNull();
  // The sheet still waits for its own answer.
  fireEvent.press(screen.getByTestId('permission-explain-allow'));
  // The same promise is still pending after the information dialog, and Allow now settles it with
  // true.
  await expect(result).resolves.toBe(true);
});
