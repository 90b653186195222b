// The bottom bar of the two tabs, drawn with the theme's navigation-bar settings.
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconeFeu, IconePersonne } from '@/theme/icones';
import { ambre, ambre16, cendre, charbon, creme, creme16 } from '@/theme/theme';
import { Typo } from '@/theme/typo';

const _DESTINATIONS = [
  { libelle: 'Le feu', Icone: IconeFeu },
  { libelle: 'Moi', Icone: IconePersonne },
] as const;

export function BarreDuBas({ state, navigation, insets }: BottomTabBarProps) {
  return (
    <View role="tablist" style={[styles.barre, { height: 76 + insets.bottom, paddingBottom: insets.bottom }]}>
      {state.routes.slice(0, _DESTINATIONS.length).map((route, i) => {
        const { libelle, Icone } = _DESTINATIONS[i]!;
        const choisi = state.index === i;
        const choisir = () => {
          // The screens listen to this event (back to the top of their list).
          const evenement = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (evenement.defaultPrevented) return;
          // The shown tab goes back to its initial location; the other shows as it was left.
          if (choisi) navigation.navigate(route.name, {});
          else navigation.navigate(route.name);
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
            style={styles.destination}
          >
            <View style={[styles.indicateur, choisi && styles.indicateurChoisi]}>
              <Icone plein={choisi} taille={24} couleur={choisi ? ambre : cendre} />
            </View>
            <Text style={[Typo.corps({ taille: 12, poids: 600, couleur: choisi ? creme : cendre }), styles.libelle]}>
              {libelle}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barre: {
    flexDirection: 'row',
    backgroundColor: charbon,
    borderTopWidth: 1.5,
    borderTopColor: creme16,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicateur: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicateurChoisi: { backgroundColor: ambre16 },
  libelle: { lineHeight: 16 },
});
