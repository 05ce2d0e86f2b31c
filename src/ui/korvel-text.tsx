/** Text in one of the theme's variants, so a screen names what a text is instead of its face and size. */
import { Text, type TextProps } from 'react-native';

import { KorvelTheme, type KorvelTextVariant } from './theme';

export interface KorvelTextProps extends TextProps {
  variant?: KorvelTextVariant;
  color?: string;
}

export function KorvelText({ variant = 'body', color, style, ...props }: KorvelTextProps) {
  return <Text {...props} style={[KorvelTheme.text[variant], color === undefined ? null : { color }, style]} />;
}
