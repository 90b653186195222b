import { ambre, creme, lin } from '@/theme/theme';
import { Typo } from '@/theme/typo';

describe('Typo.titre', () => {
  it.each([
    [40, 0.92],
    [39.5, 1.05],
    [76, 0.92],
    [30, 1.05],
  ])('at size %p sets lines at %p × the size', (taille, multiple) => {
    expect(Typo.titre(taille).lineHeight).toBeCloseTo(taille * multiple, 6);
  });

  it('spaces letters by 2 % of the size, in Bebas Neue and creme', () => {
    const s = Typo.titre(76);
    expect(s.letterSpacing).toBeCloseTo(1.52, 6);
    expect(s).toMatchObject({ fontFamily: 'BebasNeue_400Regular', fontSize: 76, color: creme });
    expect(s.fontWeight).toBeUndefined();
  });
});

describe('Typo.corps', () => {
  it('defaults to Barlow 16 regular in creme, no letter spacing, lines at 1.45', () => {
    expect(Typo.corps()).toEqual({
      fontFamily: 'Barlow_400Regular',
      fontWeight: 'normal',
      fontSize: 16,
      color: creme,
      letterSpacing: 0,
      lineHeight: 16 * 1.45,
    });
  });

  it('keeps the other defaults when only the colour is given', () => {
    expect(Typo.corps({ couleur: lin })).toMatchObject({ fontSize: 16, fontFamily: 'Barlow_400Regular', color: lin });
  });

  it.each([
    [500, 'Barlow_500Medium'],
    [600, 'Barlow_600SemiBold'],
    [700, 'Barlow_700Bold'],
  ] as const)('weight %p takes the %s face, without a synthetic bold on top', (poids, famille) => {
    expect(Typo.corps({ taille: 13, poids })).toMatchObject({ fontFamily: famille, fontWeight: 'normal', fontSize: 13 });
  });
});

describe('Typo.main', () => {
  it('is Patrick Hand 24 in ambre and leaves weight and letter spacing to the surrounding text', () => {
    const s = Typo.main();
    expect(s).toMatchObject({ fontFamily: 'PatrickHand_400Regular', fontSize: 24, color: ambre });
    expect(s.lineHeight).toBeCloseTo(27.6, 6);
    expect('fontWeight' in s).toBe(false);
    expect('letterSpacing' in s).toBe(false);
  });
});
