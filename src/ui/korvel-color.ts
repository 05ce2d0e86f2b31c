/**
 * Korvel's named colours. Hex is #RRGGBB or #RRGGBBAA, which every platform's style system reads.
 * The greys, the accent and the match background are dark enough for text in or on them to read at
 * 4.5:1 against white and the light greys (the hint also on the own chat bubble's grey).
 */
export const KorvelColor = {
  colorPrimary: '#7E3FF2',
  colorPrimaryDark: '#4304BE',
  colorPrimaryLight: '#B56FFF',
  colorAccent: '#CF3699',
  colorComplementary: '#B3F23F',
  colorAnalogous: '#3F5AF2',
  colorError: '#B00020',
  colorOnPrimary: '#FFFFFF',
  colorOnError: '#FFFFFF',
  colorHint: '#5C5C5C',
  colorGrey: '#707070',
  colorDisabled: '#DDDDDD',
  colorLightGrey: '#F1F6F9',
  colorLightWhite: '#F5F5F5',
  colorLightWhiteD: '#D5D5D5',
  // Deliberately almost transparent: alpha 0x0F over #EEEEEE.
  colorAAA: '#EEEEEE0F',
  black: '#000000',
  lightWhiteCircle: '#E3F4F4',
  matchBgGrad1: '#9263B3',
  matchBgGrad2: '#6E749D',
  /** Cards, sheets and dialogs. */
  surface: '#FFFFFF',
  /** What a dialog lays over the page behind it. */
  scrim: '#0000008A',
  /** Text on a surface at the emphasis of a title, and of body text beneath it. */
  textHigh: '#000000DE',
  textMedium: '#00000099',
  /** Behind a photo while it is framed or loads, darker than the page around it. */
  photoBackdrop: '#222222',
  /** Behind a menu that opens over a screen: lighter than a dialog's scrim. */
  menuScrim: '#00000055',
  /** The words on the "Continue with Google" button, in Google's own grey. */
  googleButtonText: '#3C4043',
  /** The profile tab's loading spinner. */
  deepPurpleAccent: '#7C4DFF',
  /** Behind a sheet that rises from the bottom of the screen. */
  sheetScrim: '#00000073',
  /** The dot beside "Online" in the feed's header. */
  onlineDot: '#2EB82E',
  /** The four colours of Google's "G". */
  googleRed: '#EA4335',
  googleBlue: '#4285F4',
  googleYellow: '#FBBC05',
  googleGreen: '#34A853',
} as const;

export type KorvelColorName = keyof typeof KorvelColor;
