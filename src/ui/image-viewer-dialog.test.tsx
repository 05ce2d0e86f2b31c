/*
 * Drives the full-screen photo viewer through the dialog host, since the viewer is opened by a
 * function call and not rendered directly. Each test mounts the host, opens the viewer on it and
 * queries the screen; the cleanup dismisses whatever a test left open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { showImageViewerDialog } from './image-viewer-dialog';
import { DialogHost, dismissAllDialogs } from './korvel-dialog';

const photos = ['https://photos.test/1.jpg', 'https://photos.test/2.jpg', 'https://photos.test/3.jpg'];

function openViewer(images: readonly string[]) {
  render(<DialogHost />);
  // The call comes from outside React, so `act` flushes the resulting update before the queries
  // run.
  act(() => {
    showImageViewerDialog(images);
  });
}

afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

test('pages through the photos with a 1-based counter', () => {
  openViewer(photos);
  expect(screen.getByTestId('image-viewer-counter')).toHaveTextContent('1/3');
  const { width } = Dimensions.get('window');
  // An offset of two page widths is page index 2, which the counter shows as 3.
  fireEvent.scroll(screen.getByTestId('image-viewer-pager'), {
    nativeEvent: {
      contentOffset: { x: width * 2, y: 0 },
      contentSize: { width: width * 3, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
  expect(screen.getByTestId('image-viewer-counter')).toHaveTextContent('3/3');
});

test('one photo shows no counter', () => {
  openViewer(['https://photos.test/chat.jpg']);
  expect(screen.getByTestId('image-viewer-photo-0')).toBeOnTheScreen();
  expect(screen.queryByTestId('image-viewer-counter')).toBeNull();
});

test.each(['image-viewer-close', 'image-viewer-counter'])('tapping %s closes the viewer', (control) => {
  openViewer(photos);
  // The counter exists only with several photos, so this opens three.
  fireEvent.press(screen.getByTestId(control));
  expect(screen.queryByTestId('image-viewer-dialog')).toBeNull();
});
