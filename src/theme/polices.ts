// The app's three font families, as the styles name them. Their files, and
// how each platform loads them before the first screen: src/plateforme/polices.ts.
import type { TextStyle } from 'react-native';

import type { FamillePolice } from '@/plateforme/fichiers_polices';

export const BEBAS_NEUE: FamillePolice = 'BebasNeue_400Regular';
export const PATRICK_HAND: FamillePolice = 'PatrickHand_400Regular';

export type Poids = 400 | 500 | 600 | 700;

const FAMILLES_BARLOW: Record<Poids, FamillePolice> = {
  400: 'Barlow_400Regular',
  500: 'Barlow_500Medium',
  600: 'Barlow_600SemiBold',
  700: 'Barlow_700Bold',
};

/**
 * Barlow at a weight. Each weight is its own loaded family: Android picks the
 * font file by family name alone, and on the web every face is declared at
 * the normal weight. So the weight lives in the family, and fontWeight
 * stays 'normal': a bolder fontWeight would make the browser (or Android)
 * embolden the already heavy face a second time.
 */
export function barlow(poids: number): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const proche = ([400, 500, 600, 700] as const).reduce((a, b) =>
    Math.abs(b - poids) < Math.abs(a - poids) ? b : a,
  );
  return { fontFamily: FAMILLES_BARLOW[proche], fontWeight: 'normal' };
}
