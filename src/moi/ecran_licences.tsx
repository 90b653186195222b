// The licence page: the app's name and version, then every package that the
// app ships with its licence, the font families of the licence registry first;
// a package opens its licence texts reflowed into paragraphs.
import { useLocalSearchParams } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import { useContext } from 'react';
import { FlatList, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { version } from '@/config';
import { etatAsynchrone, fournisseurAsynchrone, invalider } from '@/conteneur';
import { lireLicences } from '@/licences';
import { useNaviguer } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { Separateur, ZoneAppui } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeChevron } from '@/theme/icones';
import { Attente, Message, Panne } from '@/theme/message';
import { anneau, cendre, colonne } from '@/theme/theme';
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

const _OPERATEURS: Partial<Record<string, string>> = { AND: 'et', OR: 'ou', WITH: 'avec' };

/**
 * A licence expression as a French line reads it: « MIT et OFL-1.1 » for
 * "MIT AND OFL-1.1", « MIT ou Apache-2.0 » for "(MIT OR Apache-2.0)"; the
 * licences' own identifiers stay as written.
 */
export function licenceEnFrancais(expression: string): string {
  let e = expression.trim();
  // The parentheses around a whole expression say nothing.
  if (/^\([^()]*\)$/.test(e)) e = e.slice(1, -1).trim();
  // An operator is a word of its own; inside an identifier ("X-OR-Y") it is part of its name.
  return e
    .split(' ')
    .map((mot) => _OPERATEURS[mot] ?? mot)
    .join(' ');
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
    ranger(p.nom, donnees.textes[p.texte] ?? '', `${p.version} · ${licenceEnFrancais(p.licence)}`);
  }
  return [...parNom].map(([nom, p]) => ({ nom, ...p }));
}

const licencesProvider = fournisseurAsynchrone('licences', () => chargerLicences, { jetable: false });

// A list item's mark: "-", "*", "•", "1.", "2)", "a.", "(b)", "(iv)".
const _PUCE = /^(?:[-*•+]|\d{1,3}[.)]|[a-zA-Z][.)]|\([0-9a-zA-Z]{1,4}\))\s/;

/** A rule of dashes or stars, a line in capitals (a heading, or a notice in capitals), or text. */
function _genre(ligne: string): 'regle' | 'capitales' | 'texte' {
  if (!/[\p{L}\p{N}]/u.test(ligne)) return 'regle';
  return !/\p{Ll}/u.test(ligne) && /\p{Lu}{2}/u.test(ligne) ? 'capitales' : 'texte';
}

/**
 * Licence texts reflowed for a narrow screen: paragraphs at blank lines, and
 * inside one the hard-wrapped lines joined by a space. A list item starts a
 * line of its own, and so does a rule, and a change between capitals and
 * text (a heading over its paragraph); the lines that continue an item join it.
 */
export function paragraphes(texte: string): string[] {
  return texte
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((bloc) => {
      const lignes: string[] = [];
      let genrePrecedent: ReturnType<typeof _genre> | undefined;
      for (const brute of bloc.split('\n')) {
        const ligne = brute.trim();
        if (ligne === '') continue;
        const genre = _genre(ligne);
        const suite = genre === genrePrecedent && genre !== 'regle' && !_PUCE.test(ligne);
        if (suite) lignes[lignes.length - 1] += ` ${ligne}`;
        else lignes.push(ligne);
        genrePrecedent = genre;
      }
      return lignes.join('\n');
    })
    .filter(Boolean);
}

const _ERREUR = 'Ça marche pas de notre bord. Réessaie.';

function useLicences() {
  const conteneur = useStore();
  const etat = etatAsynchrone(useAtomValue(licencesProvider));
  return { ...etat, reessayer: () => void invalider(conteneur, licencesProvider) };
}

/**
 * The page under the root stack's transparent app bar, whose back arrow is
 * the account form's: the content starts below it, as the form's does.
 */
function Page({ noms, children }: { noms: readonly string[]; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const hauteurEntete = useContext(HeaderHeightContext) ?? 0;
  return (
    <FondArdoise>
      <TitrePage noms={noms} />
      <View
        style={[
          styles.page,
          {
            paddingTop: Math.max(hauteurEntete, insets.top),
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {children}
      </View>
    </FondArdoise>
  );
}

function Etat({ enChargement, erreur, reessayer }: { enChargement: boolean; erreur: unknown; reessayer: () => void }) {
  if (enChargement) {
    return (
      <Attente libelle="Chargement des licences" />
    );
  }
  if (erreur !== undefined) return <Panne texte={_ERREUR} onRetry={reessayer} />;
  return null;
}

// The list's rows reach its edges for their focus ring; its dividers and its
// states keep the page's 20 of inset.
function SeparateurListe() {
  return (
    <View style={styles.encart}>
      <Separateur />
    </View>
  );
}

export function EcranLicences() {
  const naviguer = useNaviguer();
  const { valeur, erreur, enChargement, reessayer } = useLicences();

  const tete = (
    <View style={[styles.tete, styles.teteListe]}>
      <Text style={Typo.titre(44)} accessibilityRole="header">
        Licences
      </Text>
      <Text style={Typo.titre(30)}>Fumadour</Text>
      <Text style={Typo.corps({ taille: 13, couleur: cendre })}>Version {version}</Text>
    </View>
  );

  return (
    <Page noms={['Licences']}>
      <FlatList
        data={valeur && erreur === undefined ? valeur : []}
        keyExtractor={(p) => p.nom}
        ListHeaderComponent={tete}
        ListEmptyComponent={
          <View style={styles.encart}>
            <Etat enChargement={enChargement} erreur={erreur} reessayer={reessayer} />
          </View>
        }
        ItemSeparatorComponent={SeparateurListe}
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
    <Page noms={[paquet ?? '', 'Licences']}>
      {/* Focusable on the web, so that the keyboard scrolls a text that holds no
          control; its margin keeps the focus ring inside the window. */}
      <ScrollView
        focusable={Platform.OS === 'web'}
        style={styles.defilement}
        contentContainerStyle={[styles.texteLicence, colonne(20 - _ANNEAU)]}
      >
        {/* In the list title's face, as every page title of the app. */}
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
  defilement: { margin: _ANNEAU },
  texteLicence: { padding: 20 - _ANNEAU, gap: 8 },
  encart: { marginHorizontal: 20 - _ANNEAU },
  cadreListe: { paddingHorizontal: _ANNEAU, ...colonne(_ANNEAU) },
  teteListe: { paddingHorizontal: 20 - _ANNEAU },
  ligne: { minHeight: 56, paddingHorizontal: 20 - _ANNEAU, paddingVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texteLigne: { flex: 1 },
  texte: { gap: 12, marginTop: 12 },
});
