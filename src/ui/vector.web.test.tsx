import { render, screen } from '@testing-library/react-native';

import { Path, Svg } from './vector.web';

// The page's own <svg> takes the drawing library's accessibility props: a labelled drawing is an
// image with that name, any other is decoration that assistive technology skips.
test.each([
  [
    'labelled',
    { accessibilityLabel: 'Two hearts meeting', accessibilityRole: 'image' as const },
    { role: 'img', 'aria-label': 'Two hearts meeting', 'aria-hidden': undefined },
  ],
  ['marked as decoration', { accessible: false }, { role: undefined, 'aria-label': undefined, 'aria-hidden': true }],
  [
    'labelled but marked as decoration',
    { accessible: false, accessibilityLabel: 'Logo' },
    { role: undefined, 'aria-label': undefined, 'aria-hidden': true },
  ],
  ['unlabelled', {}, { role: undefined, 'aria-label': undefined, 'aria-hidden': true }],
])('a %s drawing', (_, props, expected) => {
  render(
    <Svg testID="drawing" width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d="M0 0h24v24z" fill="#000000" />
    </Svg>,
  );
  const svg = screen.UNSAFE_getByType('svg' as never);
  expect(svg.props).toMatchObject({
    ...expected,
    'data-testid': 'drawing',
    width: 24,
    viewBox: '0 0 24 24',
    focusable: 'false',
  });
  expect(svg.props).not.toHaveProperty('accessibilityLabel');
  expect(screen.UNSAFE_getByType('path' as never).props).toMatchObject({ d: 'M0 0h24v24z', fill: '#000000' });
});
