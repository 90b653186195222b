import { MD3DarkTheme } from 'react-native-paper';

import { ambre, ardoise, avecAlpha, cendre, charbon, creme, creme16, creme32, themeFumadour, tison } from '@/theme/theme';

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
