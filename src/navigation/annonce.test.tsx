import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useKeyboardState, type IKeyboardState } from 'react-native-keyboard-controller';

import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { rendre } from '@/test/rendre';
import { charbon, creme, creme32 } from '@/theme/theme';

import { annonceProvider, DUREE_ANNONCE_MS } from './annonce';
import { AnnonceFlottante } from './annonce_flottante';

let conteneur: Conteneur;
const annonce = () => controleur(conteneur, annonceProvider);

beforeEach(() => {
  conteneur = creerConteneur();
  jest.useFakeTimers();
});

afterEach(() => {
  fermerConteneur(conteneur);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the notice of the moment', () => {
  it('lasts four seconds, and a new one replaces it with a fresh four seconds', () => {
    annonce().montrer('Lien copié.');
    jest.advanceTimersByTime(DUREE_ANNONCE_MS - 1000);
    annonce().montrer('Pas de réseau.');
    expect(conteneur.get(annonceProvider)?.texte).toBe('Pas de réseau.');
    // The first one's end does not cut the second short.
    jest.advanceTimersByTime(DUREE_ANNONCE_MS - 1);
    expect(conteneur.get(annonceProvider)?.texte).toBe('Pas de réseau.');
    jest.advanceTimersByTime(1);
    expect(conteneur.get(annonceProvider)).toBeUndefined();
  });

  it('is a new notice each time, even with the same text', () => {
    annonce().montrer('Lien copié.');
    const premier = conteneur.get(annonceProvider);
    annonce().montrer('Lien copié.');
    expect(conteneur.get(annonceProvider)).not.toEqual(premier);
  });

  it('can be taken away at once, and its end then touches no later notice', () => {
    annonce().montrer('Lien copié.');
    annonce().effacer();
    expect(conteneur.get(annonceProvider)).toBeUndefined();
    jest.advanceTimersByTime(DUREE_ANNONCE_MS - 10);
    annonce().montrer('Pas de réseau.');
    jest.advanceTimersByTime(20);
    expect(conteneur.get(annonceProvider)?.texte).toBe('Pas de réseau.');
  });
});

describe('the snack bar', () => {
  // The test root's bottom inset is 34.
  const fenetre = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: fenetre, screen: fenetre })));
  it.each([
    ['on a tab, above the bottom bar', true, 412, 76 + 34],
    ['elsewhere, above the system inset', false, 412, 34],
    ['on a tab beside the rail, above the system inset', true, 840, 34],
  ])('floats %s, out of the flow of the page', async (_cas, surOnglets, largeur, bas) => {
    await act(() => Dimensions.set({ window: { ...fenetre, width: largeur }, screen: { ...fenetre, width: largeur } }));
    await rendre(<AnnonceFlottante surOnglets={surOnglets} />, conteneur);
    await act(() => annonce().montrer('Lien copié.'));
    const texte = screen.getByText('Lien copié.');
    expect(StyleSheet.flatten(texte.props.style)).toMatchObject({ fontSize: 15, color: creme, fontFamily: expect.stringMatching(/^Barlow/) });
    const styles = [...ancetres(texte)].map((n) => StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>) ?? {});
    expect(styles).toContainEqual(expect.objectContaining({ position: 'absolute', bottom: bas }));
    expect(styles).toContainEqual(
      expect.objectContaining({ backgroundColor: charbon, borderRadius: 14, borderWidth: 1.5, borderColor: creme32 }),
    );
  });

  // The keyboard library's mock, made to say the keyboard is open and how high.
  it.each([
    ['on a form, the keyboard closed: above the system inset', false, 0, 34],
    ['on a form, the keyboard open: above the keyboard', false, 300, 300],
    ['on a tab, a keyboard lower than the bar: above the bar', true, 90, 76 + 34],
  ])('floats %s', async (_cas, surOnglets, hauteur, bas) => {
    const ordinaire = jest.mocked(useKeyboardState).getMockImplementation();
    jest.mocked(useKeyboardState).mockImplementation((choisir?: (e: IKeyboardState) => unknown) => {
      const etat = { height: hauteur, isVisible: hauteur > 0, duration: 0, timestamp: 0, target: 0, type: 'default', appearance: 'dark' } as IKeyboardState;
      return choisir ? choisir(etat) : etat;
    });
    try {
      await rendre(<AnnonceFlottante surOnglets={surOnglets} />, conteneur);
      await act(() => annonce().montrer('Pas de réseau.'));
      const styles = [...ancetres(screen.getByText('Pas de réseau.'))].map((n) => StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>) ?? {});
      expect(styles).toContainEqual(expect.objectContaining({ position: 'absolute', bottom: bas }));
    } finally {
      jest.mocked(useKeyboardState).mockImplementation(ordinaire);
    }
  });

  it('is announced once per notice on Android, the same text twice included, and goes after four seconds', async () => {
    // React Native's Jest setup already made it a mock, which keeps the calls of earlier tests.
    const annoncer = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await rendre(<AnnonceFlottante surOnglets />, conteneur);
    await act(() => annonce().montrer('Lien copié.'));
    await act(() => annonce().montrer('Lien copié.'));
    expect(annoncer.mock.calls).toEqual([['Lien copié.'], ['Lien copié.']]);
    expect(screen.getAllByText('Lien copié.')).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(DUREE_ANNONCE_MS));
    expect(screen.queryByText('Lien copié.')).toBeNull();
    expect(annoncer).toHaveBeenCalledTimes(2);
  });
});

function* ancetres(n: { parent: unknown; props: { style?: unknown } } | null) {
  for (let e = n; e; e = e.parent as typeof n) yield e;
}
