/*
 * Renders single conversation rows by themselves and checks what a person sees and can press: the
 * side, colours and time of a text, a photo shown in place of its text, and the retry of an unsent
 * text. `row` supplies a complete message that a test overrides in part, and `flat` turns a
 * rendered style into one plain object so that single properties can be compared. Presses are
 * recorded in local arrays, so no store or list is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';

import { ChatBubble, UnsentBubble } from './chat-bubble';
import type { ChatMessage } from './chat-screen-state';

/**
 * `fields` is spread last and so wins over the defaults, which describe a received text without a
 * photo.
 */
function row(fields: Partial<ChatMessage>): ChatMessage {
  return {
    messageID: 'm1',
    text: 'hello',
    own: false,
    photoUrl: null,
    time: 'Dec 16, 2026 7:05 PM',
    millis: 0,
    ...fields,
  };
}

/**
 * The components pass nested style arrays; flattening merges them, with later entries winning over
 * earlier ones.
 */
const flat = (style: unknown): Record<string, unknown> =>
  StyleSheet.flatten<Record<string, unknown>>(style as StyleProp<Record<string, unknown>>);

describe('a conversation row', () => {
  test.each([
    ['own', true, 'flex-end', KorvelColor.colorLightWhiteD, KorvelColor.colorHint],
    ["the other person's", false, 'flex-start', KorvelColor.colorPrimary, KorvelColor.colorOnPrimary],
  ])('%s text sits on its side in its colours, with the time under it', (_, own, align, background, colour) => {
    render(<ChatBubble row={row({ own })} onOpenPhoto={() => undefined} />);
    expect(flat(screen.getByTestId(own ? 'chat-row-own' : 'chat-row-other').props.style).alignItems).toBe(align);
    const text = screen.getByText('hello');
    expect(flat(text.props.style)).toMatchObject({ color: colour, fontSize: 16 });
    // The background belongs to the bubble and not to the text, hence the climb up the tree;
    // another wrapper between the two would shift this lookup.
    expect(flat(text.parent?.parent?.props.style).backgroundColor).toBe(background);
    expect(flat(screen.getByTestId('chat-time').props.style).fontSize).toBe(10);
  });

  test('a photo message from the other person shows the photo on the left, without the text, and opens it', () => {
    const opened: string[] = [];
    render(
      <ChatBubble
        row={row({ text: 'sent a photo', photoUrl: 'https://photos.test/p.jpg' })}
        onOpenPhoto={(url) => opened.push(url)}
      />,
    );
    expect(flat(screen.getByTestId('chat-row-other').props.style).alignItems).toBe('flex-start');
    expect(screen.queryByText('sent a photo')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-photo'));
    expect(opened).toEqual(['https://photos.test/p.jpg']);
  });

  test('a photo message with an empty address shows its text instead', () => {
    render(<ChatBubble row={row({ text: 'sent a photo', photoUrl: '' })} onOpenPhoto={() => undefined} />);
    expect(screen.getByText('sent a photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-photo')).toBeNull();
  });

  test('an unsent text keeps what was typed and sends it again when pressed', () => {
    const retried: number[] = [];
    render(<UnsentBubble unsent={{ id: 7, text: 'are you there?' }} onRetry={() => retried.push(7)} />);
    expect(screen.getByText('are you there?')).toBeOnTheScreen();
    // The label puts a full stop after the text, so a text ending in a question mark yields "?."
    // in the name.
    fireEvent.press(screen.getByRole('button', { name: 'Not sent: are you there?. Send again' }));
    expect(retried).toEqual([7]);
  });
});
