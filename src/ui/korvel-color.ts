/** Korvel's named colours. Hex is #RRGGBB or #RRGGBBAA, which every platform's style system reads. */
export const KorvelColor = {
  colorPrimary: '#7E3FF2',
  colorPrimaryDark: '#4304BE',
  colorPrimaryLight: '#B56FFF',
  colorAccent: '#F23FB3',
  colorComplementary: '#B3F23F',
  colorAnalogous: '#3F5AF2',
  colorError: '#B00020',
  colorOnPrimary: '#FFFFFF',
  colorOnError: '#FFFFFF',
  colorHint: '#808080',
  colorGrey: '#808080',
  colorDisabled: '#DDDDDD',
  colorLightGrey: '#F1F6F9',
  colorLightWhite: '#F5F5F5',
  colorLightWhiteD: '#D5D5D5',
  // Deliberately almost transparent: alpha 0x0F over #EEEEEE.
  colorAAA: '#EEEEEE0F',
  black: '#000000',
  lightWhiteCircle: '#E3F4F4',
  matchBgGrad1: '#C585F1',
  matchBgGrad2: '#929BD1',
} as const;

export type KorvelColorName = keyof typeof KorvelColor;
