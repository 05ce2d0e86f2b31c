/*
 * Renders the conversation list and updates it twice with partly the same row objects, to check
 * that the memoised cells still show the right texts in the right order and that pressing an
 * unsent entry hands back that entry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMessageList, type ChatRow } from './chat-message-list';
import type { ChatMessage, UnsentMessage } from './chat-screen-state';

function message(id: string, own = false, text = `text ${id}`): ChatMessage {
  return { messageID: id, text, own, photoUrl: null, time: 'Dec 16, 2026 7:05 PM', millis: 0 };
}

/**
 * The pattern picks row texts and the unsent notice and passes over the times. Results come in
 * data order, newest first, although the inverted list draws them from the bottom up.
 */
const shownTexts = () => screen.getAllByText(/^(text|Not sent)|^unsent /).map((node) => String(node.props.children));

describe('the conversation list', () => {
  test('rows kept across updates stay, new ones join at either end, a changed row is drawn anew, and an unsent one can be sent again', () => {
    const retried: UnsentMessage[] = [];
    // These two objects are reused in both updates, which is what lets their cells skip drawing.
    const older = [message('b'), message('a', true)];
    const props = { onFarEnd: () => undefined, onRetry: (entry: UnsentMessage) => retried.push(entry) };
    const { rerender } = render(<ChatMessageList rows={older} {...props} />);
    expect(shownTexts()).toEqual(['text b', 'text a']);

    // The same row objects after a newer message: every row still shows, in order.
    rerender(<ChatMessageList rows={[message('c', true), ...older]} {...props} />);
    expect(shownTexts()).toEqual(['text c', 'text b', 'text a']);

    const unsent: UnsentMessage = { id: 1, text: 'unsent hello' };
    // The new "c" has the same id but is another object: its key stays while its identity changes,
    // so the cell must draw the edited text. "z" joins at the older end.
    const rows: ChatRow[] = [unsent, message('c', true, 'text c, edited'), ...older, message('z')];
    rerender(<ChatMessageList rows={rows} {...props} />);
    expect(shownTexts()).toEqual([
      'unsent hello',
      'Not sent. Tap to send again',
      'text c, edited',
      'text b',
      'text a',
      'text z',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Not sent: unsent hello. Send again' }));
    expect(retried).toEqual([unsent]);
  });
});
