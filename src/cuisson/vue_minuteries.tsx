// The timers as cook mode shows them: the strip of the running timers at its
// top, with their controls and the line about the alarm, and the buttons
// that start one from a step. Every change goes through the timers' controller.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { controleur } from '@/conteneur';
import { alarmesProvider, minuteriesProvider } from '@/cuisson/etat_minuteries';
import {
  ajouterCinqMinutes,
  arreterMinuterie,
  demarrerMinuterie,
  mettreEnPauseMinuterie,
  reprendreMinuterie,
} from '@/cuisson/gestes_minuteries';
import { ligneAlarme, TEXTE_REGLAGES } from '@/cuisson/ligne_alarme';
import { useMaintenant } from '@/cuisson/maintenant';
import { dureeDeMinutes, estTerminee, libelleMinuterie, lireDuree, texteEtat, type Minuterie } from '@/cuisson/minuteries';
import { annonceProvider } from '@/navigation/annonce';
import { BoutonContour, BoutonPlein, BoutonTexte, ChampTexte } from '@/theme/controles';
import { regionVivante } from '@/theme/message';
import { ambre, charbon, cendre, creme16, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/**
 * Hands over the controller for its actions without subscribing to the timers' state, so a
 * component that uses only this hook does not redraw when a timer changes.
 */
function useMinuteries() {
  const conteneur = useStore();
  return controleur(conteneur, minuteriesProvider);
}

/** Says a refusal (too many timers, a duration out of bounds) in the snack bar. */
function useDireRefus(): (erreur: string | undefined) => void {
  // Returns a function made to end a `.then`: the gestures resolve to a text when refused and to
  // `undefined` when done, and the latter shows nothing.
  const conteneur = useStore();
  return (erreur) => {
    if (erreur) controleur(conteneur, annonceProvider).montrer(erreur);
  };
}

/** The running timers, at the top of cook mode: those of `slug` when given, else all. */
export function BandeMinuteries({ slug }: { slug?: string }) {
  const etat = useAtomValue(minuteriesProvider);
  const alarmes = useAtomValue(alarmesProvider);
  const liste = slug === undefined ? etat.liste : etat.liste.filter((m) => m.slug === slug);
  // Asks for a moving clock only when a timer of this strip's own list is running. With paused
  // timers alone, the argument is false.
  const maintenant = useMaintenant(liste.some((m) => m.etat.sorte === 'en_cours'));
  const minuteries = useMinuteries();
  // Worked out from the whole state, not from the list narrowed to `slug`.
  const ligne = ligneAlarme(etat, alarmes.sonneAppFermee);
  // Must stay below the hooks, which React needs in the same order at each render. Before the kept
  // timers are read, an empty list proves nothing, so nothing is drawn then either.
  if (!etat.lu || liste.length === 0) return null;
  return (
    <View role="region" aria-label="Minuteries" style={styles.bande}>
      {liste.map((m) => (
        <LigneMinuterie key={m.id} m={m} maintenant={maintenant} />
      ))}
      {ligne && (
        <View {...regionVivante} style={styles.alarme}>
          <Text style={[Typo.corps({ taille: 14, couleur: cendre }), styles.texteAlarme]}>{ligne.texte}</Text>
          {ligne.reglages && <BoutonTexte libelle={TEXTE_REGLAGES} onPress={() => minuteries.ouvrirReglages()} />}
        </View>
      )}
    </View>
  );
}

/**
 * One row of the strip. `maintenant` comes from the strip so that the rows all count from the same
 * instant. Once the timer is finished, pause and resume go, while « +5 min » and « Arrêter » stay.
 */
function LigneMinuterie({ m, maintenant }: { m: Minuterie; maintenant: number }) {
  const minuteries = useMinuteries();
  const dire = useDireRefus();
  const terminee = estTerminee(m, maintenant);
  const enPause = m.etat.sorte === 'en_pause';
  return (
    <View style={styles.ligne}>
      <View style={styles.textes}>
        <Text style={Typo.corps({ taille: 16, poids: 600 })}>{m.nom}</Text>
        <Text role="timer" aria-label={`${m.nom} : ${texteEtat(m, maintenant)}`} style={Typo.corps({ taille: 22, poids: 700, couleur: ambre })}>
          {texteEtat(m, maintenant)}
        </Text>
      </View>
      <View style={styles.controles}>
        {!terminee &&
          (enPause ? (
            <BoutonTexte libelle="Reprendre" accessibilityLabel={`Reprendre : ${m.nom}`} onPress={() => void reprendreMinuterie(minuteries, m.id)} />
          ) : (
            <BoutonTexte libelle="Pause" accessibilityLabel={`Pause : ${m.nom}`} onPress={() => void mettreEnPauseMinuterie(minuteries, m.id)} />
          ))}
        <BoutonTexte
          libelle="+5 min"
          accessibilityLabel={`+5 min : ${m.nom}`}
          onPress={() => void ajouterCinqMinutes(minuteries, m.id).then(dire)}
        />
        <BoutonTexte libelle="Arrêter" accessibilityLabel={`Arrêter : ${m.nom}`} onPress={() => void arreterMinuterie(minuteries, m.id)} />
      </View>
    </View>
  );
}

/** « Minuterie · 45 min » on a step that gives minutes (`numero` from 1). */
export function BoutonMinuterie({ slug, numero, texte, minutes }: { slug: string; numero: number; texte: string; minutes: number }) {
  // The reader counts steps from 1 and the timers from 0: `numero` 3 with 45 minutes starts a
  // timer on `etape` 2 for 2 700 000 ms.
  const minuteries = useMinuteries();
  const dire = useDireRefus();
  // Refused past the limit: the snack bar says it.
  const lancer = () => demarrerMinuterie(minuteries, { slug, etape: numero - 1, texteEtape: texte, dureeMs: dureeDeMinutes(minutes) }).then(dire);
  // The promise can be dropped because `lancer` already passes a refusal on to the snack bar.
  return <BoutonContour libelle={libelleMinuterie(minutes)} onPress={() => void lancer()} />;
}

/** A timer of a free duration (up to 24 h), named after the step shown (`numero` from 1). */
export function BoutonMinuterieLibre({ slug, numero, texte }: { slug: string; numero: number; texte: string }) {
  const minuteries = useMinuteries();
  const [ouvert, setOuvert] = useState(false);
  // Both fields keep the raw text, which is read only when « Démarrer » is pressed, so a
  // half-typed number raises no error.
  const [heures, setHeures] = useState('');
  const [minutes, setMinutes] = useState('');
  const [erreur, setErreur] = useState<string | undefined>(undefined);

  // The closed form is the same component, still mounted, so its state outlives the closing. This
  // return too has to come after the hooks.
  if (!ouvert) return <BoutonTexte libelle="Autre minuterie" onPress={() => setOuvert(true)} />;

  // Two things can refuse: reading the fields, then the controller, for instance past the number
  // of timers allowed. Both reasons land in `erreur` under the field, not in the snack bar.
  const lancer = async () => {
    // '24' with empty minutes gives 86 400 000 ms; '24' with '1' gives an error, and the return
    // below leaves before any timer is started.
    const lue = lireDuree(heures, minutes);
    if ('erreur' in lue) return setErreur(lue.erreur);
    const refus = await demarrerMinuterie(minuteries, { slug, etape: numero - 1, texteEtape: texte, dureeMs: lue.dureeMs });
    // Also clears the message of an earlier try, as `refus` is `undefined` on success. When
    // refused, the form stays open with its entries so they can be corrected.
    setErreur(refus);
    if (refus) return;
    // Reached only once the timer has started; the fields are emptied for the next one.
    setOuvert(false);
    setHeures('');
    setMinutes('');
  };
  return (
    <View role="group" aria-label="Autre minuterie" style={styles.libre}>
      <View style={styles.champs}>
        <View style={styles.champ}>
          <ChampTexte label="Heures" value={heures} onChangeText={setHeures} keyboardType="number-pad" erreur={erreur} annoncer />
        </View>
        <View style={styles.champ}>
          <ChampTexte label="Minutes" value={minutes} onChangeText={setMinutes} keyboardType="number-pad" />
        </View>
      </View>
      <View style={styles.controles}>
        <BoutonPlein libelle="Démarrer" onPress={() => void lancer()} />
        <BoutonTexte
          libelle="Annuler"
          onPress={() => {
            // Drops the message but not the typed text, which is there again when the form is
            // reopened.
            setOuvert(false);
            setErreur(undefined);
          }}
        />
      </View>
    </View>
  );
}

/**
 * Rows wrap so that large text or a narrow screen pushes the controls below the name instead of
 * squeezing them. The alarm's text asks for 240 and grows, which sends its button to the next line
 * when both don't fit.
 */
const styles = StyleSheet.create({
  bande: {
    backgroundColor: charbon,
    borderBottomWidth: trait,
    borderBottomColor: creme16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
  },
  ligne: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  textes: { flexShrink: 1, minWidth: 160 },
  controles: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  alarme: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  texteAlarme: { flexShrink: 1, flexBasis: 240, flexGrow: 1 },
  libre: { gap: 12 },
  champs: { flexDirection: 'row', gap: 12 },
  champ: { flex: 1 },
});
