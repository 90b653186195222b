// The timers outside cook mode: one small strip above the bottom bar, which
// names the timer nearest its end and goes back to cook mode of its recipe.
// On its own, so that it can sit wherever the navigation is drawn.
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { adresseCuisson, minuteriesProvider } from '@/cuisson/etat_minuteries';
import { estTerminee, reste, texteEtat, type Minuterie } from '@/cuisson/minuteries';
import { useMaintenant } from '@/cuisson/maintenant';
import { useNaviguer } from '@/navigation/routeur';
import { ZoneAppui } from '@/theme/controles';
import { ambre, charbon, creme16, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** The strip's height, for what floats above it. */
export const HAUTEUR_BANDE_COMPACTE = 56;

/** The one to name: an ended one first (it waits for the cook), then the nearest end, a paused one last. */
export function aMontrer(liste: readonly Minuterie[], maintenant: number): Minuterie | undefined {
  const rang = (m: Minuterie) => (estTerminee(m, maintenant) ? -1 : m.etat.sorte === 'en_pause' ? Infinity : reste(m, maintenant));
  return [...liste].sort((a, b) => rang(a) - rang(b))[0];
}

/** « · 2 autres » when more timers wait. */
const _autres = (n: number) => (n === 0 ? '' : n === 1 ? ' · 1 autre' : ` · ${n} autres`);

export function BandeMinuteriesCompacte() {
  const { lu, liste } = useAtomValue(minuteriesProvider);
  const montree = lu && liste.length > 0;
  const maintenant = useMaintenant(montree && liste.some((m) => m.etat.sorte === 'en_cours'));
  const naviguer = useNaviguer();
  const m = montree ? aMontrer(liste, maintenant) : undefined;
  if (!m) return null;
  const etat = `${texteEtat(m, maintenant)}${_autres(liste.length - 1)}`;
  return (
    <View role="region" aria-label="Minuteries" style={styles.bande}>
      <ZoneAppui
        accessibilityRole="button"
        // The visible text ends the name, as it shows.
        accessibilityLabel={`Revenir à la cuisson : ${m.nom} ${etat}`}
        onPress={() => naviguer.push(adresseCuisson(m.slug))}
        style={styles.appui}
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
  bande: { backgroundColor: charbon, borderTopWidth: trait, borderTopColor: creme16 },
  appui: {
    minHeight: HAUTEUR_BANDE_COMPACTE,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  nom: { flex: 1 },
});
