// « Températures sécuritaires »: Health Canada's safe internal temperatures by
// meat and cut, in the cook's unit, with the chart's source and dates. Loaded
// when first opened (on the web, in a chunk of its own).
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useStore } from 'jotai';
import { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formaterSecuritaire,
  SOURCE_TEMPERATURES,
  TEMPERATURES_SECURITAIRES,
  type SectionSecuritaire,
  type TemperatureSecuritaire,
} from '@/cuisson/temperatures_securitaires';
import { useUniteTemperature } from '@/cuisson/unite_temperature';
import type { UniteTemperature } from '@/cuisson/temperatures';
import { ouvrirLienProvider } from '@/navigation/liens';
import { useRetourSansPageDessous } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { Separateur, ZoneAppui } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeOuvrir } from '@/theme/icones';
import { ambre, cendre, lin } from '@/theme/theme';
import { Typo } from '@/theme/typo';

export const TITRE_TEMPERATURES = 'Températures sécuritaires';

/** The chart's rows of one cut, several when the chart gives a figure per doneness. */
function parCoupe(lignes: readonly TemperatureSecuritaire[]): TemperatureSecuritaire[][] {
  // Compares each row with the last group only, so rows of one cut must be adjacent in the chart.
  // Labels A, A, B give [A, A] and [B]; A, B, A would give three groups. The chart's order is
  // kept, and an empty list gives no groups.
  const groupes: TemperatureSecuritaire[][] = [];
  for (const l of lignes) {
    // Undefined before the first row, which therefore opens the first group.
    const dernier = groupes.at(-1);
    if (dernier && dernier[0]!.libelle === l.libelle) dernier.push(l);
    else groupes.push([l]);
  }
  return groupes;
}

/**
 * Lays out one kind of meat as blocks, one per group from `parCoupe`. A cut with a single figure
 * shows it beside its label; otherwise the label stands alone and each doneness gets an indented
 * line with its own figure. Both paths format through `formaterSecuritaire`, so the unit is
 * applied in the same way.
 */
function Section({ section, unite }: { section: SectionSecuritaire; unite: UniteTemperature }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" aria-level={2} style={Typo.titre(28)}>
        {section.titre}
      </Text>
      {parCoupe(section.lignes).map((groupe, k) => {
        // A group is created with its first row already in it, so `premiere` exists, which is what
        // the `!` below relies on.
        const [premiere] = groupe;
        // The note is printed once under the whole block, taken from the first row that carries
        // one, whichever row of the cut that is.
        const note = groupe.find((l) => l.note !== undefined)?.note;
        // A lone row that names a doneness still goes through the indented form; on the short form
        // its `cuisson` would not be shown.
        const seule = groupe.length === 1 && premiere!.cuisson === undefined;
        return (
          <View key={k} style={styles.coupe}>
            {k > 0 ? <Separateur /> : null}
            <View style={styles.ligne}>
              <Text style={[Typo.corps(), styles.libelle]}>{premiere!.libelle}</Text>
              {seule ? <Text style={[Typo.corps({ poids: 700, couleur: ambre }), styles.valeur]}>{formaterSecuritaire(premiere!, unite)}</Text> : null}
            </View>
            {seule
              ? null
              : groupe.map((l, j) => (
                  <View key={j} style={[styles.ligne, styles.cuisson]}>
                    <Text style={[Typo.corps({ couleur: lin }), styles.libelle]}>{l.cuisson}</Text>
                    <Text style={[Typo.corps({ poids: 700, couleur: ambre }), styles.valeur]}>{formaterSecuritaire(l, unite)}</Text>
                  </View>
                ))}
            {note !== undefined ? <Text style={Typo.corps({ taille: 14, couleur: cendre })}>{note}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/** Where the figures come from: the source named in French, its dates, and its page. */
function Source() {
  // Holds the store itself rather than the opener's value, which lets the tap handler below look
  // the opener up at the last moment.
  const conteneur = useStore();
  // `modifiee` may be null: the sentence then ends right after the publication date.
  const { nom, titre, adresse, publiee, modifiee } = SOURCE_TEMPERATURES;
  return (
    <View style={styles.source}>
      <Text style={Typo.corps({ taille: 14, couleur: lin })}>
        Source : {nom}, « {titre} ». Publiée le {publiee}
        {modifiee !== null ? `, modifiée le ${modifiee}` : ''}.
      </Text>
      <ZoneAppui
        accessibilityRole="link"
        style={styles.lien}
        android_ripple={{ color: cendre }}
        // Read at the tap, so that an opener set after this screen was built is the one used.
        onPress={() => void conteneur.get(ouvrirLienProvider)(adresse)}
      >
        <Text style={[Typo.corps({ poids: 600, couleur: ambre }), styles.libelle]}>Voir la page de {nom}</Text>
        <IconeOuvrir taille={22} couleur={cendre} />
      </ZoneAppui>
      <Text style={Typo.corps({ taille: 13, couleur: cendre })} selectable>
        {adresse}
      </Text>
    </View>
  );
}

/**
 * Reads the cook's unit once and hands it down to the sections, so a change of unit redraws all
 * the figures together. The sections come from the chart's data in its own order, keyed by
 * `viande`, which therefore has to be unique among them.
 */
export function EcranTemperatures() {
  const unite = useUniteTemperature();
  const insets = useSafeAreaInsets();
  // Without a header above the screen the context has no value; 0 then lets the safe-area inset
  // win in the `Math.max` below. A header of 64 with an inset of 24 pads by 72, no header by 32.
  const hauteurEntete = useContext(HeaderHeightContext) ?? 0;
  useRetourSansPageDessous();

  return (
    <FondArdoise>
      <TitrePage noms={[TITRE_TEMPERATURES]} />
      <ScrollView
        contentContainerStyle={[
          styles.defilement,
          {
            // Below the transparent app bar with its back arrow.
            paddingTop: Math.max(hauteurEntete, insets.top) + 8,
            paddingLeft: insets.left + _MARGE,
            paddingRight: insets.right + _MARGE,
            paddingBottom: insets.bottom + 32,
          },
        ]}
      >
        <View style={styles.colonne}>
          <Text accessibilityRole="header" style={Typo.titre(44)}>
            {TITRE_TEMPERATURES}
          </Text>
          <Text style={Typo.corps({ couleur: lin })}>
            La température interne à atteindre pour chaque viande, selon {SOURCE_TEMPERATURES.nom}. Mesure-la au thermomètre, au centre de la partie la
            plus épaisse, sans toucher l’os.
          </Text>
          {TEMPERATURES_SECURITAIRES.map((s) => (
            <Section key={s.viande} section={s} unite={unite} />
          ))}
          <Source />
        </View>
      </ScrollView>
    </FondArdoise>
  );
}

/**
 * Declared after the component that uses it, as are the styles: both are read when the screen
 * renders, by which time the module has been fully evaluated.
 */
const _MARGE = 20;

/**
 * `colonne` fills narrow screens and stops at 560 on wide ones, where `defilement` centres it. In
 * a row, `libelle` takes the remaining width and wraps while `valeur` refuses to shrink, so a long
 * label cannot squeeze the figure. `cuisson` is applied after `ligne` and overrides its vertical
 * padding.
 */
const styles = StyleSheet.create({
  defilement: { alignItems: 'center' },
  colonne: { width: '100%', maxWidth: 560, gap: 16 },
  section: { gap: 6, marginTop: 8 },
  coupe: { gap: 4 },
  ligne: { flexDirection: 'row', alignItems: 'baseline', gap: 12, paddingVertical: 4 },
  cuisson: { paddingLeft: 16, paddingVertical: 0 },
  libelle: { flex: 1 },
  valeur: { flexShrink: 0, textAlign: 'right' },
  source: { gap: 6, marginTop: 16 },
  lien: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
});
