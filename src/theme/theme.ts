// The one look of the app: eight palette colours, the translucent variants in
// use, and the react-native-paper theme that the root installs.
import { PixelRatio, Platform, type ViewStyle } from 'react-native';
import { configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
// Paper's babel plugin has no mapping for this one: through the index it would
// bring every component along.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { barlow } from '@/theme/polices';

export const ardoise = '#1D2530';
export const charbon = '#10151C';
export const creme = '#F2EEE3';
export const lin = '#D9D4C7';
export const cendre = '#A7AEB8';
export const ambre = '#F2A63B';
export const tison = '#F4572A';
export const alerte = '#FF7A52';

/** `couleur` ('#RRGGBB') with an alpha between 0 and 1, as an rgba() string. */
export function avecAlpha(couleur: string, alpha: number): string {
  const n = parseInt(couleur.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// Each variant is an alpha byte over the same RGB (0x29 = 16 %, 0x52 = 32 %, …).
const octet = (a: number) => a / 255;
export const creme16 = avecAlpha(creme, octet(0x29));
export const creme32 = avecAlpha(creme, octet(0x52));
export const creme42 = avecAlpha(creme, octet(0x6b));
export const ambre16 = avecAlpha(ambre, octet(0x29));
export const ambreInactif = avecAlpha(ambre, 0.45);
export const cremeInactif = avecAlpha(creme, 0.45);
export const charbon70 = avecAlpha(charbon, octet(0xb3));
export const charbon72 = avecAlpha(charbon, octet(0xb8));
/**
 * A field's resting border: `creme` at 42 %, drawn over the field's fill, is
 * 3:1 or more against the slate and against that fill (a control's boundary).
 */
export const bordChamp = creme42;
/** Notice frame: a charcoal a little darker than `charbon`, at 62 %. */
export const fondMessage = avecAlpha('#0E131A', octet(0x9e));

/**
 * The width of every thin line: field borders at rest, notices, dividers, the
 * bar's top rule. 1.5 snapped to whole device pixels, so that each line draws
 * as the same number of them wherever it falls (1.5 is 3.94 pixels at 2.625).
 */
export const trait = PixelRatio.roundToNearestPixel(1.5);

/**
 * The centred column, at most 560 wide, that the welcome screen's controls,
 * the account form, the profile and the licences keep to on a wide screen:
 * lines of text and buttons stay readable. A phone is narrower than it. For a
 * box with padding: the padding on each side is added to its width.
 */
export function colonne(margeGauche = 0, margeDroite = margeGauche): ViewStyle {
  return { width: '100%', maxWidth: 560 + margeGauche + margeDroite, alignSelf: 'center' };
}

/** The keyboard focus ring: amber, outside the control, so that it shows on the slate. */
export const anneau = { couleur: ambre, epaisseur: 2, ecart: 2 } as const;

/**
 * Spread on what only decorates: screen readers skip it and all it holds, on
 * Android (importantForAccessibility), iOS and the web (aria-hidden).
 */
export const decoratif = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The same for a react-native-svg drawing, which hands its props to the DOM
 * element on the web, where only aria-hidden is an attribute.
 */
export const decoratifSvg = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : decoratif;

const NEUF_ROLES = [
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

type Echelle = MD3Theme['fonts'];

/** The type scale with letter spacing 0 on the nine title, body and label roles; nothing else changes. */
function _sansEspacement(echelle: Echelle): Echelle {
  const copie = { ...echelle };
  for (const role of NEUF_ROLES) copie[role] = { ...echelle[role], letterSpacing: 0 };
  return copie;
}

/**
 * The type scale of the theme: Material's 2021 scale (Paper's, which tracks
 * displayLarge at 0 where Material gives −0.25), every role in the Barlow face
 * of its weight.
 */
function _echelleBarlow(): Echelle {
  const base = { ...MD3DarkTheme.fonts, displayLarge: { ...MD3DarkTheme.fonts.displayLarge, letterSpacing: -0.25 } };
  const config = Object.fromEntries(
    (Object.keys(base) as (keyof Echelle)[]).map((role) => [
      role,
      { ...base[role], ...barlow(Number(base[role].fontWeight ?? 400)) },
    ]),
  );
  return configureFonts({ config: config as Echelle }) as Echelle;
}

/** The app theme; built from constants on every call. */
export function themeFumadour(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    // Paper draws MD3 buttons at 5 × roundness; the app's controls set their own 14.
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      primary: ambre,
      onPrimary: charbon,
      secondary: creme,
      onSecondary: charbon,
      error: tison,
      onError: charbon,
      surface: ardoise,
      onSurface: creme,
      onSurfaceVariant: cendre,
      outline: creme32,
      outlineVariant: creme16,
      background: '#121212',
      onBackground: '#FFFFFF',
      // Roles left open take their base role, so that no colour outside the
      // palette (Paper's default purples) shows anywhere.
      primaryContainer: ambre,
      onPrimaryContainer: charbon,
      secondaryContainer: creme,
      onSecondaryContainer: charbon,
      tertiary: creme,
      onTertiary: charbon,
      tertiaryContainer: creme,
      onTertiaryContainer: charbon,
      errorContainer: tison,
      onErrorContainer: charbon,
      surfaceVariant: ardoise,
      inverseSurface: creme,
      inverseOnSurface: ardoise,
      inversePrimary: charbon,
      surfaceDisabled: avecAlpha(creme, 0.12),
      onSurfaceDisabled: avecAlpha(creme, 0.38),
      shadow: '#000000',
      scrim: '#000000',
      elevation: {
        level0: 'transparent',
        level1: ardoise,
        level2: ardoise,
        level3: ardoise,
        level4: ardoise,
        level5: ardoise,
      },
    },
    fonts: _sansEspacement(_echelleBarlow()),
  };
}
