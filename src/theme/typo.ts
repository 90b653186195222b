// The three text styles. React Native wants absolute line heights and letter
// spacings, so the multiples of the size are worked out here.
import type { TextStyle } from 'react-native';

import { barlow, BEBAS_NEUE, PATRICK_HAND, type Poids } from '@/theme/polices';
import { ambre, creme } from '@/theme/theme';

export const Typo = {
  /** Display face for headings; tighter lines from 40 up. */
  titre(taille: number): TextStyle {
    return {
      fontFamily: BEBAS_NEUE,
      fontSize: taille,
      color: creme,
      letterSpacing: taille * 0.02,
      lineHeight: taille * (taille >= 40 ? 0.92 : 1.05),
    };
  },

  /** Body face; the weight is carried by the Barlow family of that weight (see `barlow`). */
  corps({ taille = 16, poids = 400, couleur = creme }: { taille?: number; poids?: Poids; couleur?: string } = {}): TextStyle {
    return {
      ...barlow(poids),
      fontSize: taille,
      color: couleur,
      letterSpacing: 0,
      lineHeight: taille * 1.45,
    };
  },

  /** Handwritten asides; weight and letter spacing come from the surrounding text. */
  main(): TextStyle {
    return { fontFamily: PATRICK_HAND, fontSize: 24, color: ambre, lineHeight: 24 * 1.15 };
  },
};

/**
 * The tilt of the handwritten asides, about their own left-centre point
 * (hence the box shrunk to the text): use it with `Typo.main()`.
 */
export const PENCHE: TextStyle = {
  alignSelf: 'flex-start',
  transform: [{ rotate: '-0.044rad' }],
  transformOrigin: 'left center',
};
