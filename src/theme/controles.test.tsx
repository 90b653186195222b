import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { rendre } from '@/test/rendre';
import { BoutonContour, BoutonCreme, BoutonPlein, ChampTexte, ZoneAppui } from '@/theme/controles';
import { alerte, ambre, ambreInactif, avecAlpha, bordChamp, charbon, creme, creme16, cremeInactif } from '@/theme/theme';

const contour = () => StyleSheet.flatten(screen.getByTestId('text-input-outline', { includeHiddenElements: true }).props.style);

// The nearest fill behind an element.
function fondDe(element: ReturnType<typeof screen.getByRole>): unknown {
  for (let n: typeof element | null = element; n; n = n.parent) {
    const fond = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (fond) return fond;
  }
  return undefined;
}

describe.each([
  ['BoutonPlein', BoutonPlein, ambre, ambreInactif],
  ['BoutonCreme', BoutonCreme, creme, cremeInactif],
])('%s', (_nom, Bouton, fond, fondInactif) => {
  it('keeps charcoal text, on a half-transparent fill when disabled, and ignores presses then', async () => {
    const onPress = jest.fn();
    await rendre(
      <>
        <Bouton libelle="Continuer" onPress={onPress} />
        <Bouton libelle="Un instant…" onPress={onPress} disabled />
      </>,
    );
    expect(fondDe(screen.getByRole('button', { name: 'Continuer' }))).toBe(fond);
    const bouton = screen.getByRole('button', { name: 'Un instant…' });
    expect(bouton).toBeDisabled();
    await fireEvent.press(bouton);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText('Un instant…').props.style).color).toBe(charbon);
    expect(fondDe(bouton)).toBe(fondInactif);
  });
});

describe('BoutonContour', () => {
  // The nearest border colour around an element.
  const bordDe = (element: ReturnType<typeof screen.getByRole>): unknown => {
    for (let n: typeof element | null = element; n; n = n.parent) {
      const bord = StyleSheet.flatten(n.props.style)?.borderColor;
      if (bord) return bord;
    }
    return undefined;
  };

  it('dims its cream border with its text when disabled', async () => {
    await rendre(
      <>
        <BoutonContour libelle="Déconnexion" />
        <BoutonContour libelle="Un instant…" disabled />
      </>,
    );
    expect(bordDe(screen.getByRole('button', { name: 'Déconnexion' }))).toBe(creme);
    const terne = avecAlpha(creme, 0.38);
    expect(StyleSheet.flatten(screen.getByText('Un instant…').props.style).color).toBe(terne);
    expect(bordDe(screen.getByRole('button', { name: 'Un instant…' }))).toBe(terne);
  });
});

describe('ChampTexte', () => {
  it('is named by its label and shows the focus outline in amber at width 2', async () => {
    await rendre(<ChampTexte label="Courriel" value="" />);
    expect(contour()).toMatchObject({ borderColor: bordChamp, borderWidth: 1.5, borderRadius: 14 });
    await fireEvent(screen.getByLabelText('Courriel'), 'focus');
    expect(contour()).toMatchObject({ borderColor: ambre, borderWidth: 2 });
  });

  it('with an error shows the alerte outline (2 when focused, 1.5 otherwise) and the text cut at three lines', async () => {
    await rendre(<ChampTexte label="Courriel" value="x" aide="Ton adresse." erreur="Le courriel n’est pas valide." />);
    expect(contour()).toMatchObject({ borderColor: alerte, borderWidth: 1.5 });
    await fireEvent(screen.getByLabelText('Courriel'), 'focus');
    expect(contour()).toMatchObject({ borderColor: alerte, borderWidth: 2 });
    expect(screen.getByText('Le courriel n’est pas valide.').props.numberOfLines).toBe(3);
    expect(screen.queryByText('Ton adresse.')).toBeNull();
  });
});

describe('ZoneAppui on Android', () => {
  it('keeps its ripple and draws no veil of its own, even while pressed', async () => {
    await rendre(
      <ZoneAppui accessibilityRole="button" android_ripple={{ color: creme16 }} onPress={() => {}}>
        <Text>Licences</Text>
      </ZoneAppui>,
    );
    const zone = screen.getByRole('button', { name: 'Licences' });
    expect(zone.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });
    await fireEvent(zone, 'pressIn');
    expect(screen.queryByTestId('voile')).toBeNull();
  });
});
