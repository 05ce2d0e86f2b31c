/*
 * Checks that gradient text is announced once, and that a gradient's start and end points and
 * stops become the right CSS `linear-gradient`.
 */
import { render, screen } from '@testing-library/react-native';

import { GradientText } from './gradient-text';
import { KorvelColor } from './korvel-color';
import { cssLinearGradient } from './linear-gradient';

test('reads as its text once, however many copies are drawn for the mask', () => {
  render(
    <GradientText
      text="Asha"
      gradient={{ colors: [KorvelColor.colorPrimary, KorvelColor.colorAccent] }}
      style={{ fontSize: 28 }}
    />,
  );
  // `getBy` queries throw on a second match, so these also fail if a drawn copy were exposed with
  // the same label or role.
  expect(screen.getByLabelText('Asha')).toBeOnTheScreen();
  expect(screen.getByRole('text', { name: 'Asha' })).toBeOnTheScreen();
});

describe('the browser form of a gradient', () => {
  // CSS angles run clockwise from 0deg pointing up: going from (1, 1) to (0, 0) heads up and left,
  // hence 315deg. Stops are fractions, so 0.5 prints as 50%.
  test.each([
    [
      'left to right by default',
      { colors: ['#111111', '#222222'] as const },
      'linear-gradient(90deg, #111111, #222222)',
    ],
    [
      'top to bottom',
      { colors: ['#111111', '#222222'] as const, start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
      'linear-gradient(180deg, #111111, #222222)',
    ],
    [
      'bottom-right to top-left',
      { colors: ['#111111', '#222222'] as const, start: { x: 1, y: 1 }, end: { x: 0, y: 0 } },
      'linear-gradient(315deg, #111111, #222222)',
    ],
    [
      'with stops',
      { colors: ['#111111', '#222222'] as const, stops: [0, 0.5] as const },
      'linear-gradient(90deg, #111111 0%, #222222 50%)',
    ],
  ])('%s', (_, gradient, css) => {
    expect(cssLinearGradient(gradient)).toBe(css);
  });
});
