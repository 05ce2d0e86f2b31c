/*
 * Runs every button kind through the same disabled and enabled checks, then looks at the round
 * kind's ring on its own. Outlined is tested at large because it has no medium look to fall back
 * on, and asking for a missing look throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KorvelButton, type KorvelButtonKind, type KorvelButtonSize } from './korvel-button';
import { KorvelColor } from './korvel-color';

// Every kind dims and stops the same way, so a screen cannot disable one half of it.
describe.each<[KorvelButtonKind, KorvelButtonSize]>([
  ['raised', 'medium'],
  ['outlined', 'large'],
  ['text', 'medium'],
  ['icon', 'medium'],
  ['round', 'medium'],
  ['card', 'medium'],
])('a disabled %s button', (kind, size) => {
  // Returns the press mock so each test can count calls. The icon prints the colour it is handed
  // as its text, which lets the tests read that colour back.
  function draw(disabled: boolean) {
    const onPress = jest.fn();
    render(
      <KorvelButton
        kind={kind}
        size={size}
        testID="button"
        label="Send"
        text="Send"
        icon={(color) => <Text testID="icon">{color}</Text>}
        disabled={disabled}
        onPress={onPress}
      />,
    );
    return onPress;
  }

  test('says so, ignores presses and draws its words and icon dimmed', () => {
    const onPress = draw(true);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Send')).toHaveStyle({ color: KorvelColor.colorDisabled });
    expect(screen.getByTestId('icon')).toHaveTextContent(KorvelColor.colorDisabled);
  });

  test('once enabled, presses through in its own colour', () => {
    const onPress = draw(false);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The enabled colour differs between kinds, so this only rules out the disabled one.
    expect(screen.getByTestId('icon')).not.toHaveTextContent(KorvelColor.colorDisabled);
  });
});

test('a round action button greys its ring while disabled; a stepper keeps its ring', () => {
  // Each call renders afresh and `screen` follows the latest render, so every ring is checked
  // before the next is drawn.
  const ring = (size: 'small' | 'medium', disabled: boolean) => {
    render(<KorvelButton kind="round" size={size} testID="ring" label="Like" disabled={disabled} />);
    return screen.getByTestId('ring');
  };
  expect(ring('medium', true)).toHaveStyle({ borderColor: KorvelColor.colorDisabled });
  expect(ring('medium', false)).toHaveStyle({ borderColor: `${KorvelColor.colorPrimary}40` });
  // The small look lists the primary colour for both ring states, so disabling it changes nothing
  // here.
  expect(ring('small', true)).toHaveStyle({ borderColor: KorvelColor.colorPrimary });
});
