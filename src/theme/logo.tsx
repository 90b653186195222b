// The flame drawing and the word mark.
import { useId } from 'react';
import { Platform, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { decoratif, tison } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/**
 * The flame: two tongues whose gap curls into the body, one closed contour
 * filled with the "feu" gradient. scripts/textures.mjs reads this path to draw
 * the app icon, so keep it on one `d="…"` attribute.
 */
export const FLAMME_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 200">
<defs><linearGradient id="feu" gradientUnits="userSpaceOnUse" x1="10" y1="60" x2="150" y2="150">
<stop offset="0" stop-color="#F9AF14"/><stop offset="1" stop-color="#F3701F"/>
</linearGradient></defs>
<path fill="url(#feu)" d="M92 0C100 40 150 70 150 125C150 170 116 200 75 200C34 200 0 170 0 128C0 96 16 74 34 56C32 76 38 92 52 100C44 120 56 146 78 148C100 150 108 128 96 114C90 132 72 134 68 120C62 98 84 76 92 48C96 30 94 14 92 0Z"/>
</svg>`;

/**
 * The flame's drawing with its gradient under the id `id`. Ids are global on a
 * web page and the first definition wins: with a shared id, a flame in a
 * hidden screen would hold the gradient and the shown ones would lose it.
 */
export function flammeAvecId(id: string): string {
  return FLAMME_SVG.replace('id="feu"', `id="${id}"`).replace('url(#feu)', `url(#${id})`);
}

/** The flame at height `taille`; width follows the 150:200 view box. Decorative. */
export function Flamme({ taille }: { taille: number }) {
  const largeur = (taille * 150) / 200;
  // useId's characters are kept to those an url(#…) reference reads as they are.
  const id = `feu${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The box keeps its size whether or not the drawing could be made.
  const vide = <View style={{ width: largeur, height: taille }} />;
  return (
    <View testID="flamme" style={{ width: largeur, height: taille }} {...decoratif}>
      <SvgXml xml={flammeAvecId(id)} width={largeur} height={taille} preserveAspectRatio="xMidYMid meet" fallback={vide} />
    </View>
  );
}

/** Flame and word mark, the first letter in `tison`; always drawn at `taille`. */
export function LogoFumadour({ taille }: { taille: number }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Flamme taille={1.13 * taille} />
      <View style={{ width: 8 }} />
      <Text
        accessible
        accessibilityLabel="Fumadour"
        aria-label="Fumadour"
        // On the web a name is only read on an element with a role.
        role={Platform.OS === 'web' ? 'img' : undefined}
        allowFontScaling={false}
        style={{ ...Typo.titre(taille), lineHeight: taille, letterSpacing: 0.08 * taille }}
      >
        <Text style={{ color: tison }}>F</Text>
        UMADOUR
      </Text>
    </View>
  );
}
