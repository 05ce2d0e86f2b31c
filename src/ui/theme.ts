/** Korvel's theme: the colours of each kind of control and Work Sans for every text style. */
import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { abeeZee, workSans } from './fonts';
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
  /** The text styles screens name, smallest first within each kind; all Work Sans but the brand title. */
  text: {
    /** Times under chat messages. */
    captionSmall: { fontFamily: workSans('400'), fontSize: 10 },
    caption: { fontFamily: workSans('400'), fontSize: 12 },
    bodySmall: { fontFamily: workSans('400'), fontSize: 13 },
    body: { fontFamily: workSans('400'), fontSize: 14 },
    bodyStrong: { fontFamily: workSans('700'), fontSize: 14 },
    bodyMedium: { fontFamily: workSans('400'), fontSize: 15 },
    bodyLarge: { fontFamily: workSans('400'), fontSize: 16 },
    label: { fontFamily: workSans('500'), fontSize: 14 },
    /** A setting's or a detail's name and value on its card. */
    cardLabel: { fontFamily: workSans('500'), fontSize: 15 },
    labelMedium: { fontFamily: workSans('500'), fontSize: 16 },
    labelStrong: { fontFamily: workSans('600'), fontSize: 16 },
    /** Short standalone words set larger than a label: a stepper's sign, a chat's name. */
    labelLarge: { fontFamily: workSans('500'), fontSize: 18 },
    button: { fontFamily: workSans('500'), fontSize: 14 },
    buttonLarge: { fontFamily: workSans('500'), fontSize: 16 },
    titleSmall: { fontFamily: workSans('600'), fontSize: 18 },
    titleLight: { fontFamily: workSans('400'), fontSize: 20 },
    title: { fontFamily: workSans('500'), fontSize: 20 },
    titleStrong: { fontFamily: workSans('600'), fontSize: 20 },
    /** Questions and headings that lead a screen. */
    titleLarge: { fontFamily: workSans('500'), fontSize: 24 },
    /** A person's name where it is the point of the screen. */
    name: { fontFamily: workSans('700'), fontSize: 18 },
    headline: { fontFamily: workSans('400'), fontSize: 24 },
    headlineBold: { fontFamily: workSans('700'), fontSize: 24 },
    headlineStrong: { fontFamily: workSans('600'), fontSize: 24 },
    /** The profile tab's own name. */
    display: { fontFamily: workSans('400'), fontSize: 25 },
    displayMedium: { fontFamily: workSans('500'), fontSize: 28 },
    /** The brand's face, for section titles and counters. */
    brandTitle: { fontFamily: abeeZee, fontSize: 16 },
    /** A bold run inside text of another variant; it keeps that text's size. */
    strong: { fontFamily: workSans('700') },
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
