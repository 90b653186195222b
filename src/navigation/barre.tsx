// The bottom bar of the two tabs, drawn with the theme's navigation-bar settings.
import { useIsFocused } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/tabs';
import { useContext, useEffect, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Voile } from '@/theme/controles';
import { IconeFeu, IconePersonne } from '@/theme/icones';
import { ambre, ambre16, anneau, cendre, charbon, creme, creme16, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

// Bounded by the destination, rounded like it.
const _ONDE = { color: creme16, borderless: false, foreground: true } as const;

const _DESTINATIONS = [
  { libelle: 'Le feu', Icone: IconeFeu },
  { libelle: 'Moi', Icone: IconePersonne },
] as const;

// On the web the tab not shown stays laid out under the other one (it keeps its
// scroll position); hidden, its controls leave the keyboard's path. (A web-only
// style: React Native's types do not list it.)
const _cache = Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : undefined;

/** The bar's height above the system's bottom inset. */
export const HAUTEUR_BARRE = 76;

/** Whether `emplacement` is one of the two tabs, where the bottom bar shows. */
export function estOnglet(emplacement: string): boolean {
  return emplacement === '/' || emplacement === '' || emplacement === '/moi';
}

/** The options of the two tabs' screens: no header. */
export const optionsDesOnglets: BottomTabNavigationOptions = { headerShown: false };

/**
 * Each tab's screen; on the web the one not shown is hidden. Its focus comes
 * from the screen's context: the options' `navigation.isFocused()` reads the
 * state of the render before, and would hide the tab just chosen.
 */
export function SceneOnglet({ children }: { children: ReactNode }) {
  const montre = useIsFocused();
  if (!_cache) return children;
  return <View style={[styles.scene, !montre && _cache]}>{children}</View>;
}

/** What a tab's list can do: go back to its top. */
export interface Defilable {
  scrollTo(position: { y: number; animated?: boolean }): void;
}

/**
 * Takes the tab's list back to its top when its tab is chosen while it is
 * shown. Nothing is fetched again. Outside a tab (a test, a page of its own)
 * it does nothing.
 */
export function useRetourEnHaut(liste: RefObject<Defilable | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // The bar emits the event before it navigates: focus is still that of the press.
    const ecouter = navigation.addListener as (type: 'tabPress', f: (e: { defaultPrevented?: boolean }) => void) => () => void;
    return ecouter('tabPress', (e) => {
      if (!navigation.isFocused() || e.defaultPrevented) return;
      liste.current?.scrollTo({ y: 0, animated: true });
    });
  }, [navigation, liste]);
}

export function BarreDuBas({ state, emitter, navigateToTab, insets }: BottomTabBarProps) {
  return (
    <View role="navigation" style={[styles.barre, { height: HAUTEUR_BARRE + insets.bottom, paddingBottom: insets.bottom }]}>
      <View role="tablist" style={styles.onglets}>
      {state.routes.slice(0, _DESTINATIONS.length).map((route, i) => {
        const { libelle, Icone } = _DESTINATIONS[i]!;
        const choisi = state.index === i;
        const choisir = () => {
          // The screens listen to this event: the shown tab's list goes back to its top.
          const evenement = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // The other tab shows as it was left.
          if (!choisi && !evenement.defaultPrevented) navigateToTab(route.key);
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={libelle}
            accessibilityState={{ selected: choisi }}
            aria-selected={choisi}
            onPress={choisir}
            android_ripple={_ONDE}
            style={styles.destination}
          >
            {(etat) => (
              <>
                {/* The state shows on the indicator's pill, as the ripple does. */}
                <View style={[styles.indicateur, choisi && styles.indicateurChoisi]}>
                  <Icone plein={choisi} taille={24} couleur={choisi ? ambre : cendre} />
                  <Voile etat={etat} arrondi={16} />
                </View>
                <Text style={[Typo.corps({ taille: 12, poids: 600, couleur: choisi ? creme : cendre }), styles.libelle]}>
                  {libelle}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barre: {
    flexDirection: 'row',
    backgroundColor: charbon,
    borderTopWidth: trait,
    borderTopColor: creme16,
  },
  scene: { flex: 1 },
  onglets: { flex: 1, flexDirection: 'row' },
  // The margin leaves room for the focus ring inside the bar and the window.
  destination: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    margin: anneau.epaisseur + anneau.ecart,
    borderRadius: 16,
  },
  indicateur: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicateurChoisi: { backgroundColor: ambre16 },
  libelle: { lineHeight: 16 },
});
