import { MD3DarkTheme } from 'react-native-paper';

import { ambre, ardoise, avecAlpha, bordChamp, cendre, charbon, charbon72, creme, creme16, creme32, themeFumadour, tison } from '@/theme/theme';

describe('themeFumadour', () => {
  const theme = themeFumadour();

  it('is a dark MD3 theme with the app colour roles', () => {
    expect(theme.dark).toBe(true);
    expect(theme.isV3).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: ambre,
      onPrimary: charbon,
      secondary: creme,
      onSecondary: charbon,
      error: tison,
      onError: charbon,
      surface: ardoise,
      onSurface: creme,
      onSurfaceVariant: cendre,
      outline: 'rgba(242, 238, 227, 0.3215686274509804)',
      outlineVariant: 'rgba(242, 238, 227, 0.1607843137254902)',
      background: '#121212',
      onBackground: '#FFFFFF',
    });
  });

  it('sets letter spacing 0 on the nine title, body and label roles, in Barlow', () => {
    for (const role of ['titleLarge', 'titleMedium', 'titleSmall', 'bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const) {
      expect(theme.fonts[role].letterSpacing).toBe(0);
      expect(theme.fonts[role].fontFamily).toMatch(/^Barlow_/);
    }
    expect(theme.fonts.titleMedium.fontFamily).toBe('Barlow_500Medium');
    expect(theme.fonts.bodyLarge.fontFamily).toBe('Barlow_400Regular');
  });

  it('leaves the display and headline roles their type-scale letter spacing', () => {
    expect(theme.fonts.displayLarge.letterSpacing).toBe(-0.25);
    for (const role of ['displayMedium', 'displaySmall', 'headlineLarge', 'headlineMedium', 'headlineSmall'] as const) {
      expect(theme.fonts[role].letterSpacing).toBe(MD3DarkTheme.fonts[role].letterSpacing);
    }
  });

  it('is a fresh object on every call', () => {
    expect(themeFumadour()).not.toBe(theme);
    expect(themeFumadour()).toEqual(theme);
  });
});

describe('avecAlpha', () => {
  it('keeps the RGB and sets the alpha', () => {
    expect(avecAlpha('#F2A63B', 0.45)).toBe('rgba(242, 166, 59, 0.45)');
    expect(creme16).toBe(avecAlpha(creme, 0x29 / 255));
    expect(creme32).toBe(avecAlpha(creme, 0x52 / 255));
  });
});

// WCAG 2 relative luminance and contrast, from '#RRGGBB' or 'rgba(r, g, b, a)'.
type Rvba = [number, number, number, number];
function lire(couleur: string): Rvba {
  if (couleur.startsWith('#')) {
    const n = parseInt(couleur.slice(1, 7), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const [r, g, b, a] = couleur.slice(couleur.indexOf('(') + 1, -1).split(',').map(Number);
  return [r!, g!, b!, a ?? 1];
}
/** `haut` painted over the opaque `bas`. */
function sur(haut: string, bas: string): string {
  const [r, g, b, a] = lire(haut);
  const [R, G, B] = lire(bas);
  const m = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgba(${m(r, R)}, ${m(g, G)}, ${m(b, B)}, 1)`;
}
function luminance(couleur: string): number {
  const [r, g, b] = lire(couleur).map((v) => v / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contraste(a: string, b: string): number {
  const [clair, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (clair! + 0.05) / (sombre! + 0.05);
}

describe('the resting border of a field', () => {
  // The border is painted over the field's fill, itself over the slate.
  const remplissage = sur(charbon72, ardoise);
  const bord = sur(bordChamp, remplissage);

  it.each([
    ['the slate around the field', ardoise],
    ['the field\u2019s own fill over the slate', remplissage],
  ])('stands out 3:1 or more against %s', (_ou, voisin) => {
    expect(contraste(bord, voisin)).toBeGreaterThanOrEqual(3);
  });

  it('is measured as WCAG says: white on black 21:1, the former creme at 32 % 2.66:1', () => {
    expect(contraste('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contraste(sur(creme32, ardoise), ardoise)).toBeCloseTo(2.66, 2);
  });
});

describe('trait', () => {
  const traitA = (densite: number): number => {
    let valeur = 0;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const RN = require('react-native') as typeof import('react-native');
      jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(densite);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      valeur = (require('@/theme/theme') as typeof import('@/theme/theme')).trait;
    });
    return valeur;
  };

  afterEach(() => jest.restoreAllMocks());

  it.each([
    [1, 2],
    [1.5, 2],
    [2, 3],
    [2.625, 4],
    [3, 5],
    [3.5, 5],
  ])('at density %s is %s whole device pixels, the nearest to 1.5', (densite, pixels) => {
    expect(traitA(densite) * densite).toBeCloseTo(pixels, 9);
  });
});
