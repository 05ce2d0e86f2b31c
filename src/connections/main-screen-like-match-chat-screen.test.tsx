/*
 * Mounts the whole connections tab with nobody signed in and checks its titles, its empty texts
 * and the information dialogs. Both tests go through renderTab, which puts the screen inside a
 * FeedProviderHost with a DialogHost beside it and then waits for the sections to settle. Dialogs
 * a test opened are dismissed after it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FeedProvider } from '@/discovery/feed-provider';
import { FeedProviderHost } from '@/discovery/feed-provider-host';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';

import { MainScreenLikeMatchChatScreen } from './main-screen-like-match-chat-screen';

// The icon font loads once per process; loaded up front, no icon redraws after a test has finished.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

// Dismissing can re-render a DialogHost that is still mounted, hence act; a dialog left open by a
// failed assertion should not reach the next test.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

/** Nobody is signed in and nothing is stored: each section starts, finds nothing, and shows its empty state. */
async function renderTab() {
  const feed = new FeedProvider();
  await feed.idle();
  render(
    <FeedProviderHost create={() => feed}>
      <MainScreenLikeMatchChatScreen />
      <DialogHost />
    </FeedProviderHost>,
  );
  // The sections read their data asynchronously after mounting; a real 100 ms wait inside act lets
  // those updates land before the tree is queried.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

test("stacks the three titled sections under the tab's title, each empty strip saying so", async () => {
  await renderTab();
  // Each title is a Text with one plain string as its child, so children compares directly, and
  // the array fixes the order too.
  const titles = screen.getAllByRole('heading').map((header) => header.props.children as string);
  expect(titles).toEqual(['Connections', 'Your Matches', 'They are interested', 'Messages']);
  expect(screen.getByText('super like')).toBeOnTheScreen();
  expect(screen.getByText('Your perfect match is just a like away. 😊')).toBeOnTheScreen();
  expect(screen.getByText('No Likes yet, Try to improve your profile')).toBeOnTheScreen();
  expect(screen.getByTestId('recent-chats')).toBeOnTheScreen();
});

test.each([
  ['matches', 'Your Matches', 'Long press to delete match'],
  ['likes', 'They are interested', 'Long press to delete like'],
  ['messages', 'Messages', 'Long press to delete conversation'],
])('the %s information icon explains the long press, and the alert closes', async (_, title, message) => {
  await renderTab();
  fireEvent.press(screen.getByRole('button', { name: `About ${title}` }));
  expect(screen.getByTestId('connections-information-message')).toHaveTextContent(message);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('connections-information')).toBeNull();
});
