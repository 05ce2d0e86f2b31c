/*
 * Renders the painter, feeds it a hand-made layout event because the test renderer measures
 * nothing itself, and then reads back the fills and the gradient's turn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackgroundTexturePainter, TEXTURE_BASE } from './background-texture-painter';

test('paints the base and then the rotated wash over the whole laid-out box, under its content', () => {
  render(
    <BackgroundTexturePainter>
      <Text>Sign in</Text>
    </BackgroundTexturePainter>,
  );
  expect(screen.getByText('Sign in')).toBeOnTheScreen();
  fireEvent(screen.getByTestId('background-texture-painter'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 400 } },
  });
  // The drawing itself has this width and height but no fill, so the list may hold undefined
  // entries as well, which `arrayContaining` lets through.
  const fills = screen.UNSAFE_getAllByProps({ width: 200, height: 400 }).map((node) => node.props.fill as unknown);
  expect(fills).toEqual(expect.arrayContaining([TEXTURE_BASE, 'url(#korvelTexture)']));
  const wash = screen.UNSAFE_getByProps({ id: 'korvelTexture' });
  // A quarter turn of 3.14159265 about the box's centre.
  const [, degrees, centre] = /^rotate\(([\d.]+) (.+)\)$/.exec(String(wash.props.gradientTransform)) ?? [];
  // The computed angle falls just short of 45, hence the rounded comparison; the centre is exact,
  // 200 / 2 and 400 / 2.
  expect(Number(degrees)).toBeCloseTo(45, 5);
  expect(centre).toBe('100 200');
});
