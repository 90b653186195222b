import { render, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { BarreDuBas, useRetourEnHaut, type Defilable } from '@/navigation/barre';
import { rendre } from '@/test/rendre';
import { ambre, cendre, creme } from '@/theme/theme';

function barre(index: number) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: false })),
    navigate: jest.fn(),
  };
  const state = {
    index,
    routes: [
      { key: 'feu-1', name: 'index' },
      { key: 'moi-1', name: 'moi' },
    ],
  };
  const proprietes = { state, navigation, descriptors: {}, insets: { top: 0, left: 0, right: 0, bottom: 24 } };
  rendre(<BarreDuBas {...(proprietes as unknown as React.ComponentProps<typeof BarreDuBas>)} />);
  return navigation;
}

describe('BarreDuBas', () => {
  it('shows two French tabs, the current one selected', () => {
    barre(1);
    expect(screen.getByRole('tab', { name: 'Le feu' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moi' })).toBeSelected();
    expect(screen.getByText('Le feu')).toBeTruthy();
    expect(screen.getByText('Moi')).toBeTruthy();
  });

  it('shows the selected tab with an amber icon and a cream label, the other all in cendre', () => {
    barre(0);
    const couleurs = (nom: string) => {
      const onglet = screen.getByRole('tab', { name: nom });
      const icone = within(onglet).UNSAFE_getByType(Path).props.fill as string;
      const libelle = StyleSheet.flatten(within(onglet).getByText(nom).props.style).color;
      return { icone, libelle };
    };
    expect(couleurs('Le feu')).toEqual({ icone: ambre, libelle: creme });
    expect(couleurs('Moi')).toEqual({ icone: cendre, libelle: cendre });
  });

  it('switches to the other tab as it was left', () => {
    const navigation = barre(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'moi-1' }));
    expect(navigation.navigate).toHaveBeenCalledWith('moi');
  });

  it('takes the shown tab back to its initial location', () => {
    const navigation = barre(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Le feu' }));
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'feu-1' }));
    expect(navigation.navigate).toHaveBeenCalledWith('index', {});
  });
});

describe('useRetourEnHaut', () => {
  function ecran(focalise: boolean) {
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
    const rendu = render(
      <NavigationContext.Provider value={navigation as never}>
        <Ecran />
      </NavigationContext.Provider>,
    );
    return { appuyer: (e = {}) => ecouteurs.forEach((f) => f(e)), liste, rendu, ecouteurs };
  }

  it('takes the shown tab’s list back to its top when its tab is pressed', () => {
    const { appuyer, liste } = ecran(true);
    appuyer();
    expect(liste.scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  it('leaves a tab that was not shown, or a press that was cancelled, where it is', () => {
    const cache = ecran(false);
    cache.appuyer();
    expect(cache.liste.scrollTo).not.toHaveBeenCalled();
    const montre = ecran(true);
    montre.appuyer({ defaultPrevented: true });
    expect(montre.liste.scrollTo).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes, and does nothing outside a navigator', () => {
    const { rendu, ecouteurs } = ecran(true);
    rendu.unmount();
    expect(ecouteurs).toHaveLength(0);
    function Seul() {
      useRetourEnHaut(useRef<Defilable>(null));
      return null;
    }
    expect(() => render(<Seul />)).not.toThrow();
  });
});
