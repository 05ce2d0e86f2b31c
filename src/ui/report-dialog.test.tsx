/*
 * Drives the report dialog through `DialogHost` the way a user would: choosing a reason, typing
 * and pressing Report. `onSend` is a mock whose promise decides between the two endings, closing
 * with `onSent` or staying open with a message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, dismissAllDialogs } from './korvel-dialog';
import { REPORT_FAILED, REPORT_NEEDS_TEXT, showReportDialog } from './report-dialog';

// A test can end with its dialog still open, as the failed send does, so whatever is left is
// dismissed here.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

function open(onSend: jest.Mock<Promise<void>, [string, string]>, onSent = jest.fn()) {
  render(<DialogHost />);
  act(() => {
    showReportDialog({ name: 'Anna', onSend, onSent });
  });
  return onSent;
}

test('sends nothing until a reason is chosen, and "Other" needs a text', async () => {
  const onSend = jest.fn((_reason: string, _details: string) => Promise.resolve());
  const onSent = open(onSend);
  expect(screen.getByRole('heading', { name: 'Report Anna' })).toBeOnTheScreen();
  // With no reason chosen the button is disabled, so this press must not reach `onSend`.
  fireEvent.press(screen.getByTestId('report-send'));
  expect(onSend).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
  fireEvent.press(screen.getByTestId('report-send'));
  expect(screen.getByTestId('report-error')).toHaveTextContent(REPORT_NEEDS_TEXT);
  expect(onSend).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('report-details'), 'asked for money');
  // The dialog closes in a `then` on the promise from `onSend`, so the async `act` waits for that
  // before the expectations run.
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
    await Promise.resolve();
  });
  expect(onSend).toHaveBeenCalledWith('other', 'asked for money');
  expect(onSent).toHaveBeenCalled();
  expect(screen.queryByTestId('report-dialog')).toBeNull();
});

test('a failed send keeps the dialog open with the reason chosen, and says so', async () => {
  const onSend = jest.fn((_reason: string, _details: string): Promise<void> => Promise.reject(new Error('offline')));
  const onSent = open(onSend);
  fireEvent.press(screen.getByRole('radio', { name: 'Scam or spam' }));
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
    await Promise.resolve();
  });
  // The details are an empty string here, because only "Other" demands a text.
  expect(onSend).toHaveBeenCalledWith('scam', '');
  expect(onSent).not.toHaveBeenCalled();
  expect(screen.getByTestId('report-error')).toHaveTextContent(REPORT_FAILED);
  expect(screen.getByRole('radio', { name: 'Scam or spam' })).toBeChecked();
});
