// The drawing of the strip outside cook mode: it names the timer nearest its
// end and goes back to cook mode of its recipe. Loaded once there are timers.
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { minuteriesProvider } from '@/cuisson/etat_minuteries';
import { estTerminee, reste, texteEtat, type Minuterie } from '@/cuisson/minuteries_gardees';
import { cheminCuisson, useNaviguer } from '@/navigation/routeur';
import { ZoneAppui } from '@/theme/controles';
import { ambre, charbon, creme16, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** The one to name: an ended one first (it waits for the cook), then the nearest end, a paused one last. */
export function aMontrer(liste: readonly Minuterie[], maintenant: number): Minuterie | undefined {
  const rang = (m: Minuterie) => (estTerminee(m, maintenant) ? -1 : m.etat.sorte === 'en_pause' ? Infinity : reste(m, maintenant));
  return [...liste].sort((a, b) => rang(a) - rang(b))[0];
}

/** « · 2 autres » when more timers wait. */
const _autres = (n: number) => (n === 0 ? '' : n === 1 ? ' · 1 autre' : ` · ${n} autres`);

/**
 * `hauteur`: the strip's own, which what floats above it knows too;
 * `maintenant`: the time it is drawn at; `enHaut`: under the status bar, its line
 * then parting it from the content below.
 */
export function DessinBandeCompacte({ hauteur, maintenant, enHaut }: { hauteur: number; maintenant: number; enHaut: boolean }) {
  const { liste } = useAtomValue(minuteriesProvider);
  const naviguer = useNaviguer();
  const { top } = useSafeAreaInsets();
  const m = aMontrer(liste, maintenant);
  if (!m) return null;
  const etat = `${texteEtat(m, maintenant)}${_autres(liste.length - 1)}`;
  return (
    <View role="region" aria-label="Minuteries" style={[styles.bande, enHaut ? [styles.traitBas, { paddingTop: top }] : styles.traitHaut]}>
      <ZoneAppui
        accessibilityRole="button"
        // The visible text ends the name, as it shows.
        accessibilityLabel={`Revenir à la cuisson : ${m.nom} ${etat}`}
        onPress={() => naviguer.push(cheminCuisson(m.slug))}
        style={[styles.appui, { minHeight: hauteur }]}
      >
        {/* The space keeps the two texts two words where the web reads them together. */}
        <Text numberOfLines={1} style={[Typo.corps({ taille: 15, poids: 600 }), styles.nom]}>
          {`${m.nom} `}
        </Text>
        <Text numberOfLines={1} style={Typo.corps({ taille: 15, poids: 700, couleur: ambre })}>
          {etat}
        </Text>
      </ZoneAppui>
    </View>
  );
}

const styles = StyleSheet.create({
  bande: { backgroundColor: charbon },
  traitHaut: { borderTopWidth: trait, borderTopColor: creme16 },
  traitBas: { borderBottomWidth: trait, borderBottomColor: creme16 },
  appui: {
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  nom: { flex: 1 },
});
