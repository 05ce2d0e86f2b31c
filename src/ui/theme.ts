/** Korvel's theme: the colours of each kind of control and Work Sans for every text style. */
import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

import { abeeZee, workSans, type WorkSansWeight } from './fonts';
import { KorvelColor } from './korvel-color';

// Variants are written as calls because this table loads with the first page.
const face = (weight: WorkSansWeight, fontSize: number): TextStyle => ({ fontFamily: workSans(weight), fontSize });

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
  /** Outlined buttons: the surface with a light grey rim. */
  outlinedButton: { background: KorvelColor.surface, border: KorvelColor.colorLightWhiteD },
  /** A row of a list of settings on a raised card of its own, its name and its value or control side by side. */
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    minHeight: 52,
    backgroundColor: KorvelColor.surface,
    borderRadius: 6,
    elevation: 1,
    shadowColor: KorvelColor.black,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  } satisfies ViewStyle,
  /** The text styles screens name, smallest first within each kind; all Work Sans but the brand title. */
  text: {
    /** Times under chat messages. */
    captionSmall: face('400', 10),
    caption: face('400', 12),
    bodySmall: face('400', 13),
    body: face('400', 14),
    bodyStrong: face('700', 14),
    bodyMedium: face('400', 15),
    bodyLarge: face('400', 16),
    label: face('500', 14),
    /** A setting's or a detail's name and value on its card. */
    cardLabel: face('500', 15),
    labelMedium: face('500', 16),
    labelStrong: face('600', 16),
    /** Short standalone words set larger than a label: a stepper's sign, a chat's name. */
    labelLarge: face('500', 18),
    button: face('500', 14),
    buttonLarge: face('500', 16),
    titleSmall: face('600', 18),
    titleLight: face('400', 20),
    title: face('500', 20),
    titleStrong: face('600', 20),
    /** Questions and headings that lead a screen. */
    titleLarge: face('500', 24),
    /** A person's name where it is the point of the screen. */
    name: face('700', 18),
    headline: face('400', 24),
    headlineBold: face('700', 24),
    headlineStrong: face('600', 24),
    /** The profile tab's own name. */
    display: face('400', 25),
    displayMedium: face('500', 28),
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
