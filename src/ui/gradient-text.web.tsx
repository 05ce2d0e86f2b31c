/** Text whose letters show a linear gradient, painted by the browser with a text-clipped background. */
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { cssLinearGradient, type KorvelGradient } from './linear-gradient';

export interface GradientTextProps {
  text: string;
  gradient: KorvelGradient;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function GradientText({ text, gradient, style, testID = 'gradient-text' }: GradientTextProps) {
  // Merges nested styles into one object. Only the text properties listed below are copied, so a
  // colour or margin in `style` has no effect. React treats a bare number for `lineHeight` as a
  // multiplier, hence 32 becomes `32px`. The transparent text colour lets the background, clipped
  // to the letters, show through.
  const flat = StyleSheet.flatten(style);
  return (
    <span
      data-testid={testID}
      style={{
        display: 'inline-block',
        fontFamily: flat.fontFamily,
        fontSize: flat.fontSize,
        fontWeight: flat.fontWeight,
        fontStyle: flat.fontStyle,
        letterSpacing: flat.letterSpacing,
        lineHeight: flat.lineHeight === undefined ? undefined : `${flat.lineHeight}px`,
        textAlign: flat.textAlign === 'justify' || flat.textAlign === 'auto' ? undefined : flat.textAlign,
        backgroundImage: cssLinearGradient(gradient),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
