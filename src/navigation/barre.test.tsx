import { act, render, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';
import { Dimensions, processColor, StyleSheet, Text } from 'react-native';

import { BarreDuBas, CadreOnglets, useRetourEnHaut, type Defilable } from '@/navigation/barre';
import { elementsHotes } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { ambre, cendre, charbon, creme, creme16, trait } from '@/theme/theme';

async function barre(index: number, { empeche = false } = {}) {
  const emitter = { emit: jest.fn(() => ({ defaultPrevented: empeche })) };
  const navigateToTab = jest.fn();
  const state = {
    index,
    routes: [
      { key: 'feu-1', name: 'index' },
      { key: 'moi-1', name: 'moi' },
    ],
  };
  const proprietes = { state, emitter, navigateToTab, descriptors: {}, insets: { top: 0, left: 0, right: 0, bottom: 24 } };
  await rendre(<BarreDuBas {...(proprietes as unknown as React.ComponentProps<typeof BarreDuBas>)} />);
  return { emitter, navigateToTab };
}

// How react-native-svg hands a plain colour to the native path.
const remplissage = (couleur: string) => ({ type: 0, payload: processColor(couleur) });

describe('BarreDuBas', () => {
  it('shows two French tabs, the current one selected', async () => {
    await barre(1);
    expect(screen.getByRole('tab', { name: 'Le feu' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moi' })).toBeSelected();
    expect(screen.getByText('Le feu')).toBeTruthy();
    expect(screen.getByText('Moi')).toBeTruthy();
  });

  it('shows the selected tab with an amber icon and a cream label, the other all in cendre', async () => {
    await barre(0);
    const couleurs = (nom: string) => {
      const onglet = screen.getByRole('tab', { name: nom });
      const [trace, ...autres] = elementsHotes(onglet, 'RNSVGPath');
      expect(autres).toHaveLength(0);
      const libelle = StyleSheet.flatten(within(onglet).getByText(nom).props.style).color;
      return { icone: trace?.props.fill, libelle };
    };
    expect(couleurs('Le feu')).toEqual({ icone: remplissage(ambre), libelle: creme });
    expect(couleurs('Moi')).toEqual({ icone: remplissage(cendre), libelle: cendre });
  });

  it('ripples under a press on Android, bounded by the tab, and draws no veil there', async () => {
    await barre(0);
    for (const nom of ['Le feu', 'Moi']) {
      const onglet = screen.getByRole('tab', { name: nom });
      expect(onglet.props.nativeForegroundAndroid).toMatchObject({ type: 'RippleAndroid', borderless: false });
      await fireEvent(onglet, 'pressIn');
    }
    expect(screen.queryByTestId('voile')).toBeNull();
  });

  it('switches to the other tab as it was left', async () => {
    const { emitter, navigateToTab } = await barre(0);
    await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(emitter.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'moi-1', canPreventDefault: true }));
    expect(navigateToTab).toHaveBeenCalledWith('moi-1');
  });

  it('stays on the shown tab when a screen cancels the press', async () => {
    const { navigateToTab } = await barre(0, { empeche: true });
    await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigateToTab).not.toHaveBeenCalled();
  });

  // No stack under a tab: the shown tab is its own initial location, so its
  // press only tells the screen, whose list goes back to its top.
  it('on the shown tab tells the screen of the press and navigates nowhere', async () => {
    const { emitter, navigateToTab } = await barre(0);
    await fireEvent.press(screen.getByRole('tab', { name: 'Le feu' }));
    expect(emitter.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'feu-1' }));
    expect(navigateToTab).not.toHaveBeenCalled();
  });
});

describe('useRetourEnHaut', () => {
  async function ecran(focalise: boolean) {
    const ecouteurs: ((e: { defaultPrevented?: boolean }) => void)[] = [];
    const navigation = {
      isFocused: () => focalise,
      addListener: jest.fn((type: string, f: (e: object) => void) => {
        if (type === 'tabPress') ecouteurs.push(f);
        return () => ecouteurs.splice(ecouteurs.indexOf(f), 1);
      }),
    };
    const liste: Defilable = { scrollTo: jest.fn() };
    function Ecran() {
      const ref = useRef<Defilable>(liste);
      useRetourEnHaut(ref);
      return null;
    }
    const rendu = await render(
      <NavigationContext.Provider value={navigation as never}>
        <Ecran />
      </NavigationContext.Provider>,
    );
    return { appuyer: (e = {}) => ecouteurs.forEach((f) => f(e)), liste, rendu, ecouteurs };
  }

  it('takes the shown tab’s list back to its top when its tab is pressed', async () => {
    const { appuyer, liste } = await ecran(true);
    appuyer();
    expect(liste.scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  it('leaves a tab that was not shown, or a press that was cancelled, where it is', async () => {
    const cache = await ecran(false);
    cache.appuyer();
    expect(cache.liste.scrollTo).not.toHaveBeenCalled();
    const montre = await ecran(true);
    montre.appuyer({ defaultPrevented: true });
    expect(montre.liste.scrollTo).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes, and does nothing outside a navigator', async () => {
    const { rendu, ecouteurs } = await ecran(true);
    await rendu.unmount();
    expect(ecouteurs).toHaveLength(0);
    function Seul() {
      useRetourEnHaut(useRef<Defilable>(null));
      return null;
    }
    await expect(render(<Seul />)).resolves.toBeDefined();
  });
});

describe('CadreOnglets', () => {
  const fenetre = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: fenetre, screen: fenetre })));

  // The navigator's state holds the tabs shown so far, « Le feu » first at launch.
  const FEU = { key: 'feu-1', name: 'index' };
  const MOI = { key: 'moi-1', name: 'moi', params: { a: 1 } };
  async function cadre(largeur: number, index = 0, { empeche = false, routes = [FEU, MOI] } = {}) {
    await act(() => Dimensions.set({ window: { ...fenetre, width: largeur }, screen: { ...fenetre, width: largeur } }));
    const navigation = { emit: jest.fn(() => ({ defaultPrevented: empeche })), navigate: jest.fn() };
    const state = { index, routes };
    await rendre(
      <CadreOnglets
        state={state as unknown as React.ComponentProps<typeof CadreOnglets>['state']}
        navigation={navigation as unknown as React.ComponentProps<typeof CadreOnglets>['navigation']}
        haut={<Text>Minuteries</Text>}
      >
        <Text>Écran</Text>
      </CadreOnglets>,
    );
    return navigation;
  }

  it.each([
    [412, false],
    [839, false],
    [840, true],
    [1280, true],
  ])('in a window %s wide shows the rail: %s, with the top of the content area beside it', async (largeur, rail) => {
    await cadre(largeur);
    expect(screen.getByText('Écran')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(rail ? 2 : 0);
    // Below the expanded width the top element belongs to the bar's side, not here.
    expect(screen.queryByText('Minuteries') !== null).toBe(rail);
  });

  it('draws the rail on the left in the bar’s colours, with the same tabs, labels and states', async () => {
    await cadre(1280, 1);
    expect(screen.getByRole('tab', { name: 'Le feu' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moi' })).toBeSelected();
    const rail = elementsHotes(screen.container, 'View').find((v) => v.props.role === 'navigation')!;
    expect(within(rail).getAllByRole('tab')).toHaveLength(2);
    expect(StyleSheet.flatten(rail.props.style)).toMatchObject({
      width: 80,
      backgroundColor: charbon,
      borderRightWidth: trait,
      borderRightColor: creme16,
      paddingTop: 47,
      paddingBottom: 34,
    });
    const libelle = (nom: string) => StyleSheet.flatten(within(screen.getByRole('tab', { name: nom })).getByText(nom).props.style).color;
    expect([libelle('Le feu'), libelle('Moi')]).toEqual([cendre, creme]);
    // The rail first, then the content area, in one row.
    const ligne = rail.parent!;
    expect(StyleSheet.flatten(ligne.props.style)).toMatchObject({ flexDirection: 'row' });
  });

  it('switches tabs from the rail as the bar does, and navigates nowhere on the shown tab', async () => {
    const navigation = await cadre(1280, 0);
    await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'moi-1', canPreventDefault: true }));
    expect(navigation.navigate).toHaveBeenCalledWith('moi', { a: 1 });
    navigation.navigate.mockClear();
    await fireEvent.press(screen.getByRole('tab', { name: 'Le feu' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows both tabs at launch, when the navigator holds only « Le feu », and opens « Moi » by name without telling « Le feu »', async () => {
    const navigation = await cadre(1280, 0, { routes: [FEU] });
    expect(screen.getByRole('tab', { name: 'Le feu' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moi' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigation.emit).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('moi', undefined);
  });

  it('follows the route shown, whatever the order the navigator holds them in', async () => {
    await cadre(1280, 0, { routes: [MOI, FEU] });
    expect(screen.getByRole('tab', { name: 'Moi' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Le feu' })).not.toBeSelected();
  });

  it('keeps the screens mounted, and their state, when the window crosses the width either way', async () => {
    let montages = 0;
    function Ecran() {
      useEffect(() => {
        montages += 1;
      }, []);
      return <Text>Écran</Text>;
    }
    const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
    const state = { index: 0, routes: [FEU] };
    const avec = () => (
      <CadreOnglets
        state={state as unknown as React.ComponentProps<typeof CadreOnglets>['state']}
        navigation={navigation as unknown as React.ComponentProps<typeof CadreOnglets>['navigation']}
      >
        <Ecran />
      </CadreOnglets>
    );
    await act(() => Dimensions.set({ window: { ...fenetre, width: 412 }, screen: { ...fenetre, width: 412 } }));
    await rendre(avec());
    for (const largeur of [1280, 412, 840]) {
      await act(() => Dimensions.set({ window: { ...fenetre, width: largeur }, screen: { ...fenetre, width: largeur } }));
      expect(screen.getByText('Écran')).toBeOnTheScreen();
    }
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(montages).toBe(1);
  });

  it('leaves the tab shown when a screen cancels the rail’s press', async () => {
    const navigation = await cadre(1280, 0, { empeche: true });
    await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
