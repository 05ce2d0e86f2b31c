/*
 * Drives the dialogs through a mounted host: the confirmation dialog's content and buttons first,
 * then how several open dialogs stack. Open dialogs live in module state outside React, so they
 * are opened and closed inside act and cleared after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost, dismissAllDialogs, showDialog, showKorvelDialog } from './korvel-dialog';

const deleteMatch = {
  title: 'Delete this match',
  message: 'Are you sure you want to delete this Match? You can not undo this.',
  confirmText: 'Delete',
  cancelText: 'Cancel',
};

// Unmounting the host does not empty the stack; without this, a dialog left open by one test would
// appear in the next one's host.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

/**
 * Mounts the host, opens the dialog and hands back the confirm mock, so a test can pass its own
 * action or inspect the default one.
 */
function openDeleteMatch(onConfirm = jest.fn()) {
  render(<DialogHost />);
  act(() => {
    showKorvelDialog({ ...deleteMatch, onConfirm });
  });
  return onConfirm;
}

describe('showKorvelDialog', () => {
  test('shows the title, the message and the confirm button before the cancel button', () => {
    openDeleteMatch();
    const dialog = screen.getByTestId('korvel-dialog');
    expect(within(dialog).getByRole('heading', { name: deleteMatch.title })).toBeOnTheScreen();
    expect(within(dialog).getByText(deleteMatch.message)).toBeOnTheScreen();
    // Matches come back in tree order, so the indexes below check the order in which the buttons
    // are laid out.
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveAccessibleName('Delete');
    expect(buttons[1]).toHaveAccessibleName('Cancel');
  });

  test('the confirm button runs the action once, then closes the dialog', () => {
    const onConfirm = jest.fn(() => {
      // The action still sees its dialog: it runs before the close.
      expect(screen.getByTestId('korvel-dialog')).toBeOnTheScreen();
    });
    openDeleteMatch(onConfirm);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('korvel-dialog')).toBeNull();
  });

  test('the cancel button closes the dialog without running the action', () => {
    const onConfirm = openDeleteMatch();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('korvel-dialog')).toBeNull();
  });

  test('a tap outside the card leaves the dialog open', () => {
    const onConfirm = openDeleteMatch();
    // The barrier and the views around it have no press handler, so the press finds nothing to
    // call.
    fireEvent.press(screen.getByTestId('korvel-dialog-barrier'));
    expect(screen.getByTestId('korvel-dialog')).toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('lower-case caller texts are shown as given', () => {
    render(<DialogHost />);
    act(() => {
      showKorvelDialog({
        title: 'Delete this conversation',
        message: 'Are you sure you want delete this conversation?',
        confirmText: 'delete',
        cancelText: 'cancel',
        onConfirm: jest.fn(),
      });
    });
    // A string query matches the whole text with its case, so a label changed to upper case would
    // fail here.
    expect(screen.getByText('delete')).toBeOnTheScreen();
    expect(screen.getByText('cancel')).toBeOnTheScreen();
  });
});

describe('the dialog stack', () => {
  test('a second dialog covers the first, and closing it brings the first back', () => {
    render(<DialogHost />);
    act(() => {
      showKorvelDialog({ ...deleteMatch, onConfirm: jest.fn() });
    });
    // The placeholder gives the variable a value before the act callback assigns the real close
    // function.
    let closeSecond: () => void = jest.fn();
    act(() => {
      // This dialog draws nothing, yet it is the top of the stack. The host renders only the top
      // one, so the first dialog disappears while it is still open.
      closeSecond = showDialog(() => null);
    });
    expect(screen.queryByTestId('korvel-dialog')).toBeNull();
    act(() => {
      closeSecond();
    });
    expect(screen.getByTestId('korvel-dialog')).toBeOnTheScreen();
  });

  test('a close function called twice removes only its own dialog', () => {
    render(<DialogHost />);
    let closeFirst: () => void = jest.fn();
    act(() => {
      // Opened first, so it lies beneath the confirmation dialog and is closed from the middle of
      // the stack, not the top.
      closeFirst = showDialog(() => null);
      showKorvelDialog({ ...deleteMatch, onConfirm: jest.fn() });
    });
    act(() => {
      closeFirst();
      // The id is already gone by now, so this call leaves the stack as it is. Had closing simply
      // removed the top entry, the confirmation dialog would have vanished.
      closeFirst();
    });
    expect(screen.getByTestId('korvel-dialog')).toBeOnTheScreen();
  });
});
