/*
 * Renders the button with a handler and then with null, finding it by its role and accessible
 * name, and checks its colours, the single call for one tap and the disabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KorvelColor } from './korvel-color';
import { ArrowForwardIcon } from './korvel-icons';
import { OnboardingContinue } from './onboarding-continue';

test('shows the label on the primary colour and calls the handler on a tap', () => {
  const onPressed = jest.fn();
  render(<OnboardingContinue onPressed={onPressed} label="Continue" icon={<ArrowForwardIcon color="#FFFFFF" />} />);
  const button = screen.getByRole('button', { name: 'Continue' });
  expect(button).toHaveStyle({ backgroundColor: KorvelColor.colorPrimary });
  expect(screen.getByText('Continue')).toHaveStyle({ color: '#FFFFFF' });
  fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

// `disabled` is computed as `!onPressed`, so null disables the button; it is still drawn with its
// label.
test('without a handler the button is disabled', () => {
  render(<OnboardingContinue onPressed={null} label="Continue" icon={null} />);
  expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
});
