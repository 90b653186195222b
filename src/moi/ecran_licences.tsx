// The licence page: the app's name and version, then every package that the
// app ships with its licence, the font families of the licence registry first;
// a package opens its licence texts split into paragraphs.
import { useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { version } from '@/config';
import { etatAsynchrone, fournisseurAsynchrone, invalider } from '@/conteneur';
import { lireLicences } from '@/licences';
import { useNaviguer } from '@/navigation/routeur';
import { BoutonTexte, Separateur, ZoneAppui } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeChevron } from '@/theme/icones';
import { Message, Panne } from '@/theme/message';
import { anneau, cendre } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** One row of the list: a package name and the licence texts filed under it. */
export interface PaquetLicences {
  readonly nom: string;
  /** Versions and licence kinds ("19.2.3 · MIT"); empty for registry entries. */
  readonly details: readonly string[];
  readonly textes: readonly string[];
}

interface DonneesPaquets {
  paquets: { nom: string; version: string; licence: string; texte: number }[];
  textes: string[];
}

/** Registry entries first, in their order, then the third-party packages by name. */
async function chargerLicences(): Promise<PaquetLicences[]> {
  const parNom = new Map<string, { details: string[]; textes: string[] }>();
  const ranger = (nom: string, texte: string, detail?: string) => {
    let p = parNom.get(nom);
    if (!p) parNom.set(nom, (p = { details: [], textes: [] }));
    if (detail !== undefined && !p.details.includes(detail)) p.details.push(detail);
    if (!p.textes.includes(texte)) p.textes.push(texte);
  };
  for await (const entree of lireLicences()) {
    for (const nom of entree.paquets) ranger(nom, entree.texte);
  }
  // Evaluated only when the page opens: the texts are not parsed at start-up.
  const donnees: DonneesPaquets = require('./paquets.json');
  for (const p of donnees.paquets) {
    ranger(p.nom, donnees.textes[p.texte] ?? '', `${p.version} · ${p.licence}`);
  }
  return [...parNom].map(([nom, p]) => ({ nom, ...p }));
}

const licencesProvider = fournisseurAsynchrone('licences', () => chargerLicences, { jetable: false });

/**
 * Paragraphs at blank lines. The line breaks inside one are kept: licence
 * texts set headings, lists and notices on lines of their own.
 */
export function paragraphes(texte: string): string[] {
  return texte
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((bloc) =>
      bloc
        .split('\n')
        .map((ligne) => ligne.trimEnd())
        .filter(Boolean)
        .join('\n'),
    )
    .filter(Boolean);
}

const _ERREUR = 'Ça marche pas de notre bord. Réessaie.';

function useLicences() {
  const conteneur = useStore();
  const etat = etatAsynchrone(useAtomValue(licencesProvider));
  return { ...etat, reessayer: () => void invalider(conteneur, licencesProvider) };
}

function Page({ children }: { children: React.ReactNode }) {
  return (
    <FondArdoise>
      <SafeAreaView style={styles.page} edges={['left', 'top', 'right', 'bottom']}>
        {children}
      </SafeAreaView>
    </FondArdoise>
  );
}

function Retour() {
  const naviguer = useNaviguer();
  if (!naviguer.canPop()) return null;
  return (
    <View style={styles.retour}>
      <BoutonTexte libelle="Retour" onPress={() => naviguer.pop()} />
    </View>
  );
}

function Etat({ enChargement, erreur, reessayer }: { enChargement: boolean; erreur: unknown; reessayer: () => void }) {
  if (enChargement) return <Message texte="Chargement…" />;
  if (erreur !== undefined) return <Panne texte={_ERREUR} onRetry={reessayer} />;
  return null;
}

export function EcranLicences() {
  const naviguer = useNaviguer();
  const { valeur, erreur, enChargement, reessayer } = useLicences();

  const tete = (
    <View style={[styles.tete, styles.teteListe]}>
      <Retour />
      <Text style={Typo.titre(44)} accessibilityRole="header">
        Licences
      </Text>
      <Text style={Typo.titre(30)}>Fumadour</Text>
      <Text style={Typo.corps({ taille: 13, couleur: cendre })}>Version {version}</Text>
    </View>
  );

  return (
    <Page>
      <FlatList
        data={valeur && erreur === undefined ? valeur : []}
        keyExtractor={(p) => p.nom}
        ListHeaderComponent={tete}
        ListEmptyComponent={<Etat enChargement={enChargement} erreur={erreur} reessayer={reessayer} />}
        ItemSeparatorComponent={Separateur}
        // Room for the focus ring of the full-width rows, which the list would clip.
        contentContainerStyle={styles.cadreListe}
        initialNumToRender={20}
        renderItem={({ item }) => (
          <ZoneAppui
            style={styles.ligne}
            android_ripple={{ color: cendre }}
            accessibilityRole="button"
            onPress={() => naviguer.push(`/licences/${encodeURIComponent(item.nom)}`)}
          >
            <View style={styles.texteLigne}>
              <Text style={Typo.corps({ poids: 500 })}>{item.nom}</Text>
              <Text style={Typo.corps({ taille: 13, couleur: cendre })}>
                {item.details.length > 0
                  ? item.details.join(', ')
                  : item.textes.length > 1
                    ? `${item.textes.length} licences`
                    : '1 licence'}
              </Text>
            </View>
            <IconeChevron taille={22} couleur={cendre} />
          </ZoneAppui>
        )}
      />
    </Page>
  );
}

export function EcranLicence() {
  const { paquet } = useLocalSearchParams<{ paquet: string }>();
  const { valeur, erreur, enChargement, reessayer } = useLicences();
  const trouve = valeur?.find((p) => p.nom === paquet);

  return (
    <Page>
      <ScrollView contentContainerStyle={styles.tete}>
        <Retour />
        <Text style={Typo.titre(34)} accessibilityRole="header">
          {paquet}
        </Text>
        {trouve?.details.map((d) => (
          <Text key={d} style={Typo.corps({ taille: 13, couleur: cendre })}>
            {d}
          </Text>
        ))}
        {trouve ? (
          trouve.textes.map((texte, i) => (
            <View key={i} style={styles.texte}>
              {i > 0 && <Separateur />}
              {paragraphes(texte).map((p, j) => (
                <Text key={j} style={Typo.corps({ taille: 14 })}>
                  {p}
                </Text>
              ))}
            </View>
          ))
        ) : valeur && erreur === undefined ? (
          <Message texte="Ce paquet n’est pas dans la liste." />
        ) : (
          <Etat enChargement={enChargement} erreur={erreur} reessayer={reessayer} />
        )}
      </ScrollView>
    </Page>
  );
}

const _ANNEAU = anneau.epaisseur + anneau.ecart;

const styles = StyleSheet.create({
  page: { flex: 1 },
  tete: { padding: 20, gap: 8 },
  retour: { alignItems: 'flex-start', marginLeft: -12 },
  cadreListe: { paddingHorizontal: _ANNEAU },
  teteListe: { paddingHorizontal: 20 - _ANNEAU },
  ligne: { minHeight: 56, paddingHorizontal: 20 - _ANNEAU, paddingVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texteLigne: { flex: 1 },
  texte: { gap: 12, marginTop: 12 },
});
