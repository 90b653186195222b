// Cook mode: one step per screen, in large type, for a cook standing at the
// smoker; its durations and temperatures large, the ingredients one tap away
// (beside the steps from 900 wide), the timers, and the screen kept awake.
// The recipe comes from the service, a kept recipe or cook mode's own copy,
// the newest of them, so that it opens and restores offline. Loaded when
// first opened (on the web, in a chunk of its own).
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErreurApi, GenreErreur } from '@/api/erreurs';
import { controleur, etatAsynchrone } from '@/conteneur';
import { cuissonProvider, quitterCuissonProvider } from '@/cuisson/cuisson';
import { convertirTexte, formaterTemperature } from '@/cuisson/temperatures';
import { useUniteTemperature } from '@/cuisson/unite_temperature';
import { BandeMinuteries, BoutonMinuterie, BoutonMinuterieLibre } from '@/cuisson/vue_minuteries';
import { PAGE_TEMPERATURES, useNaviguer } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { eveilProvider } from '@/plateforme/eveil';
import { ficheProvider, TEXTE_INTROUVABLE } from '@/recettes/fiche';
import { gardeesProvider } from '@/recettes/gardees';
import { ListeIngredients } from '@/recettes/ingredients';
import { duree } from '@/recettes/quantites';
import { Recette, type Etape } from '@/recettes/recette';
import { BoutonContour, BoutonPlein, BoutonTexte } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { Attente, Panne } from '@/theme/message';
import { ambre, cendre, creme16, lin } from '@/theme/theme';
import { Typo } from '@/theme/typo';

export const TEXTE_VEILLE = 'L’écran peut se mettre en veille pendant la cuisson.';
export const TEXTE_THERMOMETRE = 'Mesure avec un thermomètre, au plus épais de la pièce.';

/** « Étape 3 sur 8 »: `etape` from 0. */
export function texteNumero(etape: number, nombre: number): string {
  return `Étape ${etape + 1} sur ${nombre}`;
}

/** The route's screen: the slug comes from the address. */
export function EcranCuisson() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ModeCuisson slug={typeof slug === 'string' ? slug : ''} />;
}

export function ModeCuisson({ slug }: { slug: string }) {
  const conteneur = useStore();
  const cuisson = useAtomValue(cuissonProvider);
  const gardees = useAtomValue(gardeesProvider);
  const resultat = useAtomValue(ficheProvider(slug));
  const { valeur, erreur, enChargement } = etatAsynchrone(resultat);
  const introuvable = erreur instanceof ErreurApi && erreur.genre === GenreErreur.introuvable;
  const recette = Recette.plusRecente([valeur, gardees.gardee(slug)?.recette, cuisson.copieDe(slug)]);
  // Under a page pushed over it (the safe temperatures), cook mode is not shown:
  // the screen may sleep, and the back button is that page's.
  const montre = useIsFocused();
  const veille = useEveil(montre);

  useEffect(() => {
    void controleur(conteneur, cuissonProvider).restaurer();
    void controleur(conteneur, gardeesProvider).restaurer();
  }, [conteneur]);
  // Left for the sheet: the app reopened from its icon no longer comes back here.
  const quitter = useCallback(() => {
    void controleur(conteneur, cuissonProvider).quitter();
    conteneur.get(quitterCuissonProvider)(slug);
  }, [conteneur, slug]);
  // Keeps the recipe shown on the device, as cook mode's own copy, once the device's copies are read.
  useEffect(() => {
    if (recette && cuisson.lu) void controleur(conteneur, cuissonProvider).commencer(recette);
  }, [conteneur, recette, cuisson.lu]);

  // Android's back leaves cook mode for the sheet, whatever page is below (the web has no back button).
  useEffect(() => {
    if (!montre || Platform.OS === 'web') return;
    const abonnement = BackHandler.addEventListener('hardwareBackPress', () => {
      quitter();
      return true;
    });
    return () => abonnement.remove();
  }, [quitter, montre]);

  let contenu;
  if (recette && cuisson.lu) {
    contenu = <Etapes recette={recette} etape={cuisson.etapeDe(recette)} veille={veille} />;
  } else if (!cuisson.lu || !gardees.lu || erreur === undefined) {
    contenu = <Attente libelle="Chargement de la recette" />;
  } else if (introuvable) {
    contenu = (
      <Text accessibilityRole="header" style={Typo.titre(34)}>
        {TEXTE_INTROUVABLE}
      </Text>
    );
  } else {
    const texte = erreur instanceof ErreurApi ? erreur.message : ErreurApi.serveur.message;
    contenu = <Panne texte={texte} onRetry={() => void resultat.refetch().catch(() => {})} occupe={enChargement} />;
  }

  return (
    <FondArdoise>
      <TitrePage noms={[recette ? `Cuisson · ${recette.titre}` : 'Cuisson']} />
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.zone}>
        <ScrollView contentContainerStyle={styles.defilement}>
          <View style={styles.page}>
            <BoutonTexte libelle="Retour à la fiche" onPress={quitter} style={styles.gauche} />
            <BandeMinuteries slug={slug} />
            {contenu}
          </View>
        </ScrollView>
      </SafeAreaView>
    </FondArdoise>
  );
}

/** Whether the screen may sleep: the keep-awake taken while cook mode is shown, released when it is not or closes. */
function useEveil(montre: boolean): boolean {
  const conteneur = useStore();
  const [veille, setVeille] = useState(false);
  useEffect(() => (montre ? conteneur.get(eveilProvider)((eveille) => setVeille(!eveille)) : undefined), [conteneur, montre]);
  return veille;
}

const _MARGE = 20;
const _LARGEUR_ETAPES = 720;
const _LARGEUR_COTE = 900;
const _LARGEUR_INGREDIENTS = 340;
const _ENTRE = 32;
// A scroll with no news for this long has settled (the web's pages snap well within it).
const _REPOS_MS = 150;

function Etapes({ recette, etape, veille }: { recette: Recette; etape: number; veille: boolean }) {
  const conteneur = useStore();
  const naviguer = useNaviguer();
  const { width } = useWindowDimensions();
  const [ingredients, setIngredients] = useState(false);
  const cote = width >= _LARGEUR_COTE;
  const largeur = Math.max(0, Math.min(_LARGEUR_ETAPES, width - 2 * _MARGE - (cote ? _LARGEUR_INGREDIENTS + _ENTRE : 0)));
  const nombre = recette.etapes.length;
  const courante = recette.etapes[etape];
  const aller = (k: number) => void controleur(conteneur, cuissonProvider).aller(recette, k);

  const pages = useRef<ScrollViewInstance>(null);
  const place = useRef(false);
  // The pages follow the step (a button, a restore): at once the first time, then sliding.
  useEffect(() => {
    if (largeur === 0) return;
    pages.current?.scrollTo({ x: etape * largeur, animated: place.current });
    place.current = true;
  }, [etape, largeur]);
  // A swipe moves to the step of the page it settles on; a page passed on the
  // way, or the slide a button started, moves nothing. Android says when a
  // scroll has settled; the web does not (everywhere), so there it is the
  // scroll's first quiet moment.
  // The step is read from the store when the scroll settles, not from this render's.
  const poser = (x: number) => {
    const k = Math.round(x / largeur);
    const montree = conteneur.get(cuissonProvider).etapeDe(recette);
    if (largeur > 0 && Math.abs(x - k * largeur) < 1 && k !== montree && k >= 0 && k < nombre) aller(k);
  };
  const repos = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(repos.current), []);
  const defilement =
    Platform.OS === 'web'
      ? {
          scrollEventThrottle: 16,
          onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
            const x = e.nativeEvent.contentOffset.x;
            clearTimeout(repos.current);
            repos.current = setTimeout(() => poser(x), _REPOS_MS);
          },
        }
      : { onMomentumScrollEnd: (e: NativeSyntheticEvent<NativeScrollEvent>) => poser(e.nativeEvent.contentOffset.x) };

  const liste = <ListeIngredients recette={recette} style={cote ? styles.cote : undefined} />;
  const montrerListe = !cote && ingredients;

  return (
    <View style={cote ? styles.deuxColonnes : styles.colonne}>
      <View style={[styles.colonne, { width: largeur }]}>
        <Text accessibilityRole="header" style={Typo.titre(34)}>
          {recette.titre}
        </Text>
        {!cote ? (
          <BoutonContour
            libelle={ingredients ? 'Retour aux étapes' : 'Ingrédients'}
            onPress={() => setIngredients(!ingredients)}
            style={styles.gauche}
          />
        ) : null}
        {montrerListe ? (
          liste
        ) : nombre === 0 ? null : (
          <>
            <Text style={Typo.corps({ taille: 18, poids: 600, couleur: ambre })} accessibilityLiveRegion="polite" aria-live="polite">
              {texteNumero(etape, nombre)}
            </Text>
            <ScrollView
              ref={pages}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              {...defilement}
              style={{ width: largeur }}
              testID="pages-etapes"
              {..._PAGES_WEB}
            >
              {recette.etapes.map((e, k) => (
                <PageEtape key={k} etape={e} largeur={largeur} cachee={k !== etape} />
              ))}
            </ScrollView>
            {courante?.minutes !== undefined ? (
              <BoutonMinuterie slug={recette.slug} numero={etape + 1} texte={courante.texte} minutes={courante.minutes} />
            ) : null}
            <View style={styles.boutons}>
              <BoutonContour libelle="Précédente" grand disabled={etape === 0} onPress={() => aller(etape - 1)} style={styles.bouton} />
              <BoutonPlein libelle="Suivante" grand disabled={etape >= nombre - 1} onPress={() => aller(etape + 1)} style={styles.bouton} />
            </View>
            {courante ? <BoutonMinuterieLibre slug={recette.slug} numero={etape + 1} texte={courante.texte} /> : null}
          </>
        )}
        <BoutonTexte libelle="Températures sécuritaires" onPress={() => naviguer.push(PAGE_TEMPERATURES)} style={styles.gauche} />
        {veille ? <Text style={Typo.corps({ taille: 14, couleur: cendre })}>{TEXTE_VEILLE}</Text> : null}
      </View>
      {cote ? liste : null}
    </View>
  );
}

/** One step, on a page as wide as the column: its text, then its duration and temperatures, large. */
function PageEtape({ etape, largeur, cachee }: { etape: Etape; largeur: number; cachee: boolean }) {
  const unite = useUniteTemperature();
  const grandeurs: [string, string][] = [];
  if (etape.minutes !== undefined) grandeurs.push(['Durée', duree(etape.minutes)]);
  if (etape.temperatureFumoir !== undefined) grandeurs.push(['Fumoir', formaterTemperature(etape.temperatureFumoir, 'fumoir', unite)]);
  if (etape.temperatureInterne !== undefined) grandeurs.push(['Interne', formaterTemperature(etape.temperatureInterne, 'interne', unite)]);
  return (
    <View
      style={[styles.pageEtape, { width: largeur }]}
      // Only the step shown is read: the others wait beside it, off screen.
      aria-hidden={cachee}
      // Android's own way; react-native-web knows only aria-hidden.
      {...(Platform.OS === 'web' ? {} : { importantForAccessibility: cachee ? 'no-hide-descendants' : 'auto' })}
      testID={cachee ? undefined : 'etape-montree'}
    >
      <Text style={Typo.corps({ taille: 24 })}>{convertirTexte(etape.texte, unite)}</Text>
      {grandeurs.length > 0 ? (
        <View style={styles.grandeurs}>
          {grandeurs.map(([nom, valeur]) => (
            <View key={nom} style={styles.grandeur}>
              <Text style={Typo.corps({ taille: 15, poids: 600, couleur: lin })}>{nom}</Text>
              <Text style={Typo.titre(52)}>{valeur}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {etape.temperatureInterne !== undefined ? (
        <Text style={Typo.corps({ taille: 18, poids: 600, couleur: ambre })}>{TEXTE_THERMOMETRE}</Text>
      ) : null}
    </View>
  );
}

const _HAUT = Platform.OS === 'web' ? 16 : 8;
// A region that scrolls takes the keyboard on the web, whose arrows then turn the pages.
const _PAGES_WEB = Platform.OS === 'web' ? ({ tabIndex: 0, role: 'group', 'aria-label': 'Étapes' } as const) : {};

const styles = StyleSheet.create({
  zone: { flex: 1 },
  defilement: { alignItems: 'center', paddingTop: _HAUT, paddingBottom: 32, paddingHorizontal: _MARGE },
  page: { gap: 14 },
  gauche: { alignSelf: 'flex-start' },
  colonne: { gap: 16 },
  deuxColonnes: { flexDirection: 'row', alignItems: 'flex-start', gap: _ENTRE },
  cote: { width: _LARGEUR_INGREDIENTS },
  pageEtape: { gap: 18, paddingVertical: 8, paddingRight: 4 },
  grandeurs: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  grandeur: { gap: 2, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14, backgroundColor: creme16 },
  boutons: { flexDirection: 'row', gap: 12 },
  bouton: { flex: 1 },
});
