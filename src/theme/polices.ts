// The app's three font families, loaded with expo-font's `useFonts` before the
// first screen. Only the font files come from @expo-google-fonts: their own
// `useFonts` starts false and would leave a static web export blank.
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_500Medium } from '@expo-google-fonts/barlow/500Medium';
import { Barlow_600SemiBold } from '@expo-google-fonts/barlow/600SemiBold';
import { Barlow_700Bold } from '@expo-google-fonts/barlow/700Bold';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { PatrickHand_400Regular } from '@expo-google-fonts/patrick-hand/400Regular';
import type { TextStyle } from 'react-native';

/** Family name → font file; the names are the `fontFamily` values the styles use. */
export const policesFumadour = {
  BebasNeue_400Regular,
  Barlow_400Regular,
  Barlow_500Medium,
  Barlow_600SemiBold,
  Barlow_700Bold,
  PatrickHand_400Regular,
};

export const BEBAS_NEUE = 'BebasNeue_400Regular';
export const PATRICK_HAND = 'PatrickHand_400Regular';

export type Poids = 400 | 500 | 600 | 700;

const FAMILLES_BARLOW: Record<Poids, keyof typeof policesFumadour> = {
  400: 'Barlow_400Regular',
  500: 'Barlow_500Medium',
  600: 'Barlow_600SemiBold',
  700: 'Barlow_700Bold',
};

/**
 * Barlow at a weight. Each weight is its own loaded family: Android picks the
 * font file by family name alone, and on the web expo-font declares every face
 * at the normal weight. So the weight lives in the family, and fontWeight
 * stays 'normal': a bolder fontWeight would make the browser (or Android)
 * embolden the already heavy face a second time.
 */
export function barlow(poids: number): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const proche = ([400, 500, 600, 700] as const).reduce((a, b) =>
    Math.abs(b - poids) < Math.abs(a - poids) ? b : a,
  );
  return { fontFamily: FAMILLES_BARLOW[proche], fontWeight: 'normal' };
}
