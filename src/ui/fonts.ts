/**
 * The faces Korvel ships: Work Sans in four weights for text (cut to the Latin scripts, see
 * font-files/README.md), ABeeZee for titles and counters.
 */
import ABeeZee_400Regular from '@expo-google-fonts/abeezee/ABeeZee_400Regular.ttf';
import type { FontResource } from 'expo-font';

import { useFontFaces } from './font-faces';
import WorkSans_400Regular from './font-files/work-sans-400.ttf';
import WorkSans_500Medium from './font-files/work-sans-500.ttf';
import WorkSans_600SemiBold from './font-files/work-sans-600.ttf';
import WorkSans_700Bold from './font-files/work-sans-700.ttf';

/**
 * In the browser, text shows at once in a fallback face and takes the font when it arrives: the
 * faces' rules swap unless told otherwise (font-faces.web.ts), so nothing here needs expo-font's
 * `FontDisplay`, and the browser's first file carries none of expo-font.
 */
const face = (uri: FontResource['uri']): FontResource => ({ uri });

/** Pass to `useFonts` once at the root; the keys become the font family names. */
export const korvelFonts = {
  ABeeZee_400Regular: face(ABeeZee_400Regular),
  WorkSans_400Regular: face(WorkSans_400Regular),
  WorkSans_500Medium: face(WorkSans_500Medium),
  WorkSans_600SemiBold: face(WorkSans_600SemiBold),
  WorkSans_700Bold: face(WorkSans_700Bold),
};

export type WorkSansWeight = '400' | '500' | '600' | '700';

const familyByWeight: Record<WorkSansWeight, keyof typeof korvelFonts> = {
  '400': 'WorkSans_400Regular',
  '500': 'WorkSans_500Medium',
  '600': 'WorkSans_600SemiBold',
  '700': 'WorkSans_700Bold',
};

/**
 * The family for one weight. Android ignores `fontWeight` on a custom family, so each weight is its own
 * family and styles pick it here instead of setting `fontWeight`.
 */
export function workSans(weight: WorkSansWeight = '400'): string {
  return familyByWeight[weight];
}

/** The title face; it has one weight, which platforms embolden for bold styles. */
export const abeeZee = 'ABeeZee_400Regular';

/** Loads every face; `[loaded, error]` as expo-font's `useFonts` gives them. */
export function useKorvelFonts(): [boolean, Error | null] {
  return useFontFaces(korvelFonts);
}
