/*
 * Pins the header's wavy outline twice: as computed segments and path data, then as the path the
 * clipper draws once it knows its size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getClip, toSvgPath } from './korv-clip-path';
import { KorvClipper } from './korv-clipper';

test('the outline of a 400 by 300 header', () => {
  const segments = getClip({ width: 400, height: 300 });
  expect(segments).toEqual([
    { kind: 'move', x: 0, y: 0 },
    { kind: 'line', x: 0, y: 280 },
    { kind: 'quad', cx: 100, cy: 300, x: 400 / 2.25, y: 270 },
    // The second curve lands on the right edge, 40 above the bottom.
    { kind: 'quad', cx: 400 - 400 / 3.25, cy: 235, x: 400, y: 260 },
    { kind: 'line', x: 400, y: 260 },
    { kind: 'line', x: 400, y: 0 },
    { kind: 'close' },
  ]);
  // Path numbers are rounded to two decimals: 400 / 2.25 = 177.777… becomes 177.78, and 400 - 400
  // / 3.25 = 276.923… becomes 276.92.
  expect(toSvgPath(segments)).toBe('M0 0 L0 280 Q100 300 177.78 270 Q276.92 235 400 260 L400 260 L400 0 Z');
});

test('the clipper shows its content and follows its laid-out size', () => {
  render(
    <KorvClipper>
      <Text>Asha, 27</Text>
    </KorvClipper>,
  );
  expect(screen.getByText('Asha, 27')).toBeOnTheScreen();
  // Nothing is measured in a test, so the layout event is fired by hand to give the clipper its
  // 400 by 300 size.
  fireEvent(screen.getByTestId('korv-clipper'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
  expect(
    screen.UNSAFE_getByProps({ d: 'M0 0 L0 280 Q100 300 177.78 270 Q276.92 235 400 260 L400 260 L400 0 Z' }),
  ).toBeTruthy();
});
