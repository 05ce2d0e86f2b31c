/** Korvel's theme: the colours of each kind of control and Work Sans for every text style. */
import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { workSans } from './fonts';
import { KorvelColor } from './korvel-color';

export const KorvelTheme = {
  primary: KorvelColor.colorPrimary,
  primaryDark: KorvelColor.colorPrimaryDark,
  primaryLight: KorvelColor.colorPrimaryLight,
  hint: KorvelColor.colorHint,
  icon: KorvelColor.colorHint,
  /** Raised (elevated) buttons. */
  raisedButton: { background: KorvelColor.colorPrimary, foreground: KorvelColor.colorOnError },
  /** Plain text buttons take the primary colour for their text. */
  textButton: { foreground: KorvelColor.colorPrimary },
  appBar: { background: KorvelColor.colorPrimary, foreground: KorvelColor.colorOnPrimary },
  floatingActionButton: { background: KorvelColor.colorPrimary, foreground: KorvelColor.colorOnPrimary },
  /** The base text styles, all in Work Sans. */
  text: {
    caption: { fontFamily: workSans('400'), fontSize: 12 },
    body: { fontFamily: workSans('400'), fontSize: 14 },
    bodyLarge: { fontFamily: workSans('400'), fontSize: 16 },
    label: { fontFamily: workSans('500'), fontSize: 14 },
    /** A setting's or a detail's name and value on its card. */
    cardLabel: { fontFamily: workSans('500'), fontSize: 15 },
    titleSmall: { fontFamily: workSans('600'), fontSize: 18 },
    title: { fontFamily: workSans('500'), fontSize: 20 },
    titleStrong: { fontFamily: workSans('600'), fontSize: 20 },
    headline: { fontFamily: workSans('400'), fontSize: 24 },
    button: { fontFamily: workSans('500'), fontSize: 14 },
    buttonLarge: { fontFamily: workSans('500'), fontSize: 16 },
    /** Short standalone words set larger than a label: a stepper's sign. */
    labelLarge: { fontFamily: workSans('500'), fontSize: 18 },
    /** A person's name where it is the point of the screen. */
    name: { fontFamily: workSans('700'), fontSize: 18 },
  } satisfies Record<string, TextStyle>,
} as const;

export type KorvelTextVariant = keyof typeof KorvelTheme.text;

/** The steps screens space things by, so gaps line up from one screen to the next. */
export const KorvelSpace = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 40,
} as const;

/** The same theme for the navigation container, so headers and tab bars match the rest of the app. */
export const korvelNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: KorvelColor.colorPrimary,
    notification: KorvelColor.colorAccent,
  },
  fonts: {
    regular: { fontFamily: workSans('400'), fontWeight: '400' },
    medium: { fontFamily: workSans('500'), fontWeight: '500' },
    bold: { fontFamily: workSans('600'), fontWeight: '600' },
    heavy: { fontFamily: workSans('700'), fontWeight: '700' },
  },
};
