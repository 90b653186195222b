// The two tabs' navigation, drawn with the theme's navigation-bar settings: a
// bottom bar, or from the expanded width a rail on the left in its colours.
import { useIsFocused } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/tabs';
import { useContext, useEffect, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { Voile } from '@/theme/controles';
import { estEtendue, LARGEUR_RAIL } from '@/theme/fenetre';
import { IconeFeu, IconePersonne } from '@/theme/icones';
import { ambre, ambre16, anneau, cendre, charbon, creme, creme16, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

// Bounded by the destination, rounded like it.
const _ONDE = { color: creme16, borderless: false, foreground: true } as const;

// In the order of the tabs' routes, named as in the tabs' layout.
const _DESTINATIONS = [
  { route: 'index', libelle: 'Le feu', Icone: IconeFeu },
  { route: 'moi', libelle: 'Moi', Icone: IconePersonne },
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

/** A tab's route: its key once the navigator holds it (a tab not yet shown may have none). */
interface RouteOnglet {
  readonly key: string | undefined;
  readonly name: string;
  readonly params?: object;
}

/** What the destinations need of the tab navigator: its routes, its events, the switch. */
interface Navigateur {
  routes: readonly RouteOnglet[];
  index: number;
  emitter: Pick<BottomTabBarProps['emitter'], 'emit'>;
  aller(route: RouteOnglet): void;
}

/** The two destinations, side by side in the bar, one above the other in the rail. */
function Destinations({ routes, index, emitter, aller, rail }: Navigateur & { rail: boolean }) {
  return (
    <View
      role="tablist"
      aria-orientation={rail ? 'vertical' : undefined}
      style={rail ? styles.ongletsRail : styles.onglets}
    >
      {routes.slice(0, _DESTINATIONS.length).map((route, i) => {
        const { libelle, Icone } = _DESTINATIONS[i]!;
        const choisi = index === i;
        const choisir = () => {
          // The screens listen to this event: the shown tab's list goes back to its top.
          // A tab never shown has no screen to tell.
          const evenement =
            route.key !== undefined
              ? emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true })
              : { defaultPrevented: false };
          // The other tab shows as it was left.
          if (!choisi && !evenement.defaultPrevented) aller(route);
        };
        return (
          <Pressable
            key={route.name}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={libelle}
            accessibilityState={{ selected: choisi }}
            aria-selected={choisi}
            onPress={choisir}
            android_ripple={_ONDE}
            style={rail ? styles.destinationRail : styles.destination}
          >
            {(etat) => (
              <>
                {/* The state shows on the indicator's pill, as the ripple does. */}
                <View style={[rail ? styles.indicateurRail : styles.indicateur, choisi && styles.indicateurChoisi]}>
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
  );
}

export function BarreDuBas({ state, emitter, navigateToTab, insets }: BottomTabBarProps) {
  return (
    <View role="navigation" style={[styles.barre, { height: HAUTEUR_BARRE + insets.bottom, paddingBottom: insets.bottom }]}>
      <Destinations
        routes={state.routes}
        index={state.index}
        emitter={emitter}
        aller={(route) => navigateToTab(route.key!)}
        rail={false}
      />
    </View>
  );
}

/** Material 3's navigation rail, on the left edge, in the bottom bar's colours; it takes the left, top and bottom insets. */
export function RailDeNavigation({ insets, ...navigateur }: Navigateur & { insets: EdgeInsets }) {
  return (
    <View
      role="navigation"
      style={[
        styles.rail,
        { width: LARGEUR_RAIL + insets.left, paddingLeft: insets.left, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <Destinations {...navigateur} rail />
    </View>
  );
}

/** Whether the tabs show the rail (from the expanded width) rather than the bottom bar. */
export function useAvecRail(): boolean {
  return estEtendue(useWindowDimensions().width);
}

/** What the tab navigator hands to its layout. */
interface ProprietesCadre {
  state: { index: number; routes: readonly { key: string; name: string; params?: object }[] };
  navigation: Navigateur['emitter'] & { navigate(nom: string, parametres?: object): void };
  children: ReactNode;
  /**
   * What sits at the top of the content area beside the rail (the running
   * timers); below the expanded width it belongs above the bottom bar.
   */
  haut?: ReactNode;
}

/**
 * The tabs' frame: from the expanded width, the rail and beside it the content
 * area, a column with `haut` over the tabs' screens; below it, the screens
 * alone (the navigator draws the bottom bar). The screens keep their place in
 * the tree either way, so crossing the width keeps their state.
 */
export function CadreOnglets({ state, navigation, children, haut }: ProprietesCadre) {
  const rail = useAvecRail();
  const insets = useSafeAreaInsets();
  // The navigator's state holds only the tabs shown so far: the rail goes by name.
  const routes = _DESTINATIONS.map((d) => state.routes.find((r) => r.name === d.route) ?? { key: undefined, name: d.route });
  const index = _DESTINATIONS.findIndex((d) => d.route === state.routes[state.index]?.name);
  return (
    <View style={[styles.cadre, rail && styles.cadreRail]}>
      {rail ? (
        <RailDeNavigation
          routes={routes}
          index={index}
          emitter={navigation}
          aller={(route) => navigation.navigate(route.name, route.params)}
          insets={insets}
        />
      ) : null}
      <View style={styles.zoneContenu}>
        {rail ? haut : null}
        {children}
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
  rail: {
    backgroundColor: charbon,
    borderRightWidth: trait,
    borderRightColor: creme16,
  },
  cadre: { flex: 1 },
  cadreRail: { flexDirection: 'row' },
  zoneContenu: { flex: 1 },
  scene: { flex: 1 },
  onglets: { flex: 1, flexDirection: 'row' },
  // Material 3's rail: its destinations at the top, 12 apart.
  ongletsRail: { flex: 1, alignItems: 'center', paddingTop: 12, gap: 12 },
  // The margin leaves room for the focus ring inside the bar and the window.
  destination: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    margin: anneau.epaisseur + anneau.ecart,
    borderRadius: 16,
  },
  // The margin leaves room for the focus ring inside the rail.
  destinationRail: {
    alignSelf: 'stretch',
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginHorizontal: anneau.epaisseur + anneau.ecart,
    borderRadius: 16,
  },
  indicateur: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicateurRail: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicateurChoisi: { backgroundColor: ambre16 },
  libelle: { lineHeight: 16 },
});
