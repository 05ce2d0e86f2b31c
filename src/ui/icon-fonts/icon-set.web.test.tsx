import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createIconSet } from './icon-set.web';

const Icons = createIconSet({ favorite: 0xe87d, close: 'x' }, 'korvel-test-icons', 'https://fonts.example/test.ttf');

// The browser's icon is the glyph of its set's font as text, in the caller's size and colour, with the
// set's face winning over any face in the caller's style.
test.each([
  ['a code point', 'favorite' as const, String.fromCodePoint(0xe87d)],
  ['a character', 'close' as const, 'x'],
  ['a name outside the set', 'missing' as never, '?'],
])('an icon named by %s draws its glyph in the set’s face', (_, name, glyph) => {
  render(
    <Icons
      testID="icon"
      name={name}
      size={20}
      color="#ff0000"
      style={{ fontFamily: 'serif', marginTop: 4 }}
      accessibilityLabel="Like"
    />,
  );
  const icon = screen.getByTestId('icon');
  expect(icon).toHaveTextContent(glyph);
  expect(StyleSheet.flatten(icon.props.style)).toEqual({
    fontSize: 20,
    color: '#ff0000',
    marginTop: 4,
    fontFamily: 'korvel-test-icons',
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
  expect(icon.props.accessibilityLabel).toBe('Like');
});

test('the set answers as @expo/vector-icons’ does for its glyphs and font', async () => {
  expect(Icons.glyphMap.favorite).toBe(0xe87d);
  expect(Icons.getFontFamily()).toBe('korvel-test-icons');
  await expect(Icons.loadFont()).resolves.toBeUndefined();
});
