// A recipe's sheet: its photo, title, times, yield with its portions, the
// ingredients under their groups, the numbered steps, and its links. A kept
// recipe is drawn from the device at once; the service's sheet replaces it
// when it is newer. Loaded when first opened (on the web, in a chunk of its own).
// Everything the service wrote is shown as text.
import { useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { PixelRatio, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { largeurPhoto } from '@/accueil/grille';
import { partageProvider } from '@/accueil/partage';
import { ErreurApi, GenreErreur } from '@/api/erreurs';
import { ouvrirCuissonProvider, prechargerCuisson } from '@/cuisson/ouvrir_cuisson';
import { controleur, etatAsynchrone } from '@/conteneur';
import { convertirTexte, formaterTemperature, type UniteTemperature } from '@/cuisson/temperatures';
import { useUniteTemperature } from '@/cuisson/unite_temperature';
import { annonceProvider } from '@/navigation/annonce';
import { lienRecette, ouvrirLienProvider } from '@/navigation/liens';
import { PAGE_TEMPERATURES, useNaviguer, useRetourSansPageDessous } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { ficheProvider, TEXTE_INTROUVABLE } from '@/recettes/fiche';
import { gardeesProvider } from '@/recettes/gardees';
import { ListeIngredients } from '@/recettes/ingredients';
import { duree } from '@/recettes/quantites';
import { Recette, type Etape } from '@/recettes/recette';
import { BoutonContour, BoutonPlein, BoutonTexte } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeSignet } from '@/theme/icones';
import { Attente, Message, Panne } from '@/theme/message';
import { Photo } from '@/theme/photo';
import { ambre, cendre, charbon, lin } from '@/theme/theme';
import { Typo } from '@/theme/typo';

export const TEXTE_RETIREE = 'Retirée du site.';

/** The line under a step, in the cook's unit: its smoker temperature, the internal one to reach, its duration. */
export function detailsEtape(etape: Etape, unite: UniteTemperature = 'C'): string {
  const details: string[] = [];
  if (etape.temperatureFumoir !== undefined) details.push(`Fumoir ${formaterTemperature(etape.temperatureFumoir, 'fumoir', unite)}`);
  if (etape.temperatureInterne !== undefined) details.push(`Interne ${formaterTemperature(etape.temperatureInterne, 'interne', unite)}`);
  if (etape.minutes !== undefined) details.push(duree(etape.minutes));
  return details.join(' · ');
}

/** The route's screen: the slug comes from the address. */
export function EcranFiche() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <FicheRecette slug={typeof slug === 'string' ? slug : ''} />;
}

const _LARGEUR_COLONNE = 560;
const _LARGEUR_DEUX_COLONNES = 900;

export function FicheRecette({ slug }: { slug: string }) {
  const conteneur = useStore();
  const naviguer = useNaviguer();
  const gardees = useAtomValue(gardeesProvider);
  const resultat = useAtomValue(ficheProvider(slug));
  const { valeur, erreur, enChargement } = etatAsynchrone(resultat);
  const gardee = gardees.gardee(slug);
  const introuvable = erreur instanceof ErreurApi && erreur.genre === GenreErreur.introuvable;

  useEffect(() => {
    void controleur(conteneur, gardeesProvider).restaurer();
  }, [conteneur]);
  // The service's answers about a kept recipe: a newer sheet replaces the copy, a 404 marks it.
  useEffect(() => {
    if (valeur) void controleur(conteneur, gardeesProvider).surFiche(valeur);
  }, [conteneur, valeur]);
  useEffect(() => {
    if (introuvable) void controleur(conteneur, gardeesProvider).surIntrouvable(slug);
  }, [conteneur, introuvable, slug]);

  // The watcher's own refetch, not an invalidation by key: an answer that came
  // while no sheet watched it dropped its query from the cache, and this
  // sheet's watcher still holds it, where invalidating finds nothing.
  const reessayer = () => {
    resultat.refetch().catch(() => {});
  };
  const revenir = () => (naviguer.canPop() ? naviguer.pop() : naviguer.go('/'));
  useRetourSansPageDessous();

  // The newest copy at hand: the service's, unless the kept one is newer.
  const recette = Recette.plusRecente([valeur, gardee?.recette]);

  let contenu;
  if (recette) {
    contenu = <Contenu recette={recette} retiree={gardee !== undefined && (gardee.retiree || introuvable)} />;
  } else if (!gardees.lu || erreur === undefined) {
    contenu = <Attente libelle="Chargement de la recette" />;
  } else if (introuvable) {
    contenu = (
      <View style={styles.etat}>
        <Text accessibilityRole="header" style={Typo.titre(34)}>
          {TEXTE_INTROUVABLE}
        </Text>
        <BoutonContour libelle="Retour" onPress={revenir} style={styles.gauche} />
      </View>
    );
  } else {
    // A sheet of the wrong shape is no ErreurApi: the service's fault, and nothing is kept.
    const texte = erreur instanceof ErreurApi ? erreur.message : ErreurApi.serveur.message;
    contenu = (
      <View style={styles.etat}>
        <Panne texte={texte} onRetry={reessayer} occupe={enChargement} />
      </View>
    );
  }

  return (
    <FondArdoise>
      <TitrePage noms={[recette?.titre ?? 'Recette']} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.zone}>
        <ScrollView contentContainerStyle={styles.defilement}>{contenu}</ScrollView>
      </SafeAreaView>
    </FondArdoise>
  );
}

function Contenu({ recette, retiree }: { recette: Recette; retiree: boolean }) {
  const conteneur = useStore();
  const { width } = useWindowDimensions();
  const deuxColonnes = width >= _LARGEUR_DEUX_COLONNES;
  const largeur = Math.min(width - 2 * _MARGE, deuxColonnes ? _LARGEUR_LARGE : _LARGEUR_COLONNE);
  const garde = useAtomValue(gardeesProvider).estGardee(recette.slug);
  const lien = lienRecette(recette.slug);
  const unite = useUniteTemperature();
  // Cook mode's code comes ahead of the tap, while there is a network, as the sheet's does.
  useEffect(prechargerCuisson, []);

  const basculer = () => {
    const gardees = controleur(conteneur, gardeesProvider);
    if (garde) void gardees.retirer(recette.slug);
    else void gardees.garder(recette.slug, { recette });
  };
  const partager = async () => {
    const issue = await conteneur.get(partageProvider)(recette.titre, lien);
    if (issue === 'copie') controleur(conteneur, annonceProvider).montrer('Lien copié.');
  };

  const { preparation, cuisson, repos, total } = recette.temps;
  const temps: [string, number | undefined][] = [
    ['Préparation', preparation],
    ['Cuisson', cuisson],
    ['Repos', repos],
    ['Total', total],
  ];

  return (
    <View style={[styles.page, { width: largeur }]}>
      {/* From 900 wide the photo sits beside what follows it, over the ingredients' column. */}
      <View style={deuxColonnes ? styles.deuxColonnes : styles.page}>
        <View style={[styles.photo, deuxColonnes && styles.colonneIngredients]}>
          <Photo chemin={recette.photo} largeur={largeurPhoto(deuxColonnes ? (2 / 5) * largeur : largeur, PixelRatio.get())} />
        </View>
        <View style={[styles.page, deuxColonnes && styles.colonneEtapes]}>
          {retiree ? <Message texte={TEXTE_RETIREE} /> : null}
          {recette.categorie !== undefined ? (
            <Text style={Typo.corps({ taille: 14, poids: 600, couleur: ambre })}>{recette.categorie}</Text>
          ) : null}
          <Text accessibilityRole="header" style={Typo.titre(40)}>
            {recette.titre}
          </Text>
          <Text style={Typo.corps({ couleur: lin })}>{convertirTexte(recette.resume, unite)}</Text>
          {total !== undefined ? (
            <View style={styles.temps}>
              {temps.map(([nom, minutes]) =>
                minutes !== undefined ? (
                  <View key={nom} style={styles.unTemps}>
                    <Text style={Typo.corps({ taille: 13, couleur: cendre })}>{nom}</Text>
                    <Text style={Typo.corps({ poids: 600 })}>{duree(minutes)}</Text>
                  </View>
                ) : null,
              )}
            </View>
          ) : null}
          <View style={styles.actions}>
            <BoutonPlein
              libelle={garde ? 'Ne plus garder' : 'Garder'}
              icone={<IconeSignet plein={garde} taille={18} couleur={charbon} />}
              onPress={basculer}
            />
            <BoutonPlein libelle="Je cuisine" onPress={() => conteneur.get(ouvrirCuissonProvider)(recette.slug)} />
            <BoutonContour libelle="Voir sur le site" onPress={() => void conteneur.get(ouvrirLienProvider)(lien)} />
            <BoutonContour libelle="Partager" onPress={() => void partager()} />
          </View>
        </View>
      </View>
      <Preparation recette={recette} deuxColonnes={deuxColonnes} />
    </View>
  );
}

/** The ingredients and the steps: side by side from 900 wide. */
function Preparation({ recette, deuxColonnes }: { recette: Recette; deuxColonnes: boolean }) {
  const naviguer = useNaviguer();
  const unite = useUniteTemperature();
  const etapes = (
    <View style={[styles.bloc, deuxColonnes && styles.colonneEtapes]}>
      <Text accessibilityRole="header" aria-level={2} style={Typo.titre(28)}>
        Étapes
      </Text>
      {recette.etapes.map((e, k) => {
        const details = detailsEtape(e, unite);
        return (
          <View key={k} style={styles.etape}>
            <Text style={[Typo.titre(26), styles.numero]}>{k + 1}</Text>
            <View style={styles.texteEtape}>
              <Text style={Typo.corps()}>{convertirTexte(e.texte, unite)}</Text>
              {details !== '' ? <Text style={Typo.corps({ taille: 14, poids: 600, couleur: ambre })}>{details}</Text> : null}
            </View>
          </View>
        );
      })}
      {recette.etapes.some((e) => e.temperatureInterne !== undefined) ? (
        <BoutonTexte libelle="Températures sécuritaires" onPress={() => naviguer.push(PAGE_TEMPERATURES)} style={styles.gauche} />
      ) : null}
    </View>
  );

  return (
    <View style={deuxColonnes ? styles.deuxColonnes : styles.uneColonne}>
      <ListeIngredients recette={recette} style={deuxColonnes && styles.colonneIngredients} />
      {etapes}
    </View>
  );
}

const _MARGE = 20;
const _LARGEUR_LARGE = 1040;
// Below the transparent app bar with its back arrow.
const _HAUT = Platform.OS === 'web' ? 64 : 96;

const styles = StyleSheet.create({
  zone: { flex: 1 },
  defilement: { alignItems: 'center', paddingTop: _HAUT, paddingBottom: 32, paddingHorizontal: _MARGE },
  page: { gap: 14 },
  etat: { width: '100%', maxWidth: _LARGEUR_COLONNE, gap: 16 },
  gauche: { alignSelf: 'flex-start' },
  photo: { alignSelf: 'stretch', aspectRatio: 4 / 3, borderRadius: 14, overflow: 'hidden' },
  temps: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  unTemps: { gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  uneColonne: { gap: 24, marginTop: 8 },
  deuxColonnes: { flexDirection: 'row', alignItems: 'flex-start', gap: 32, marginTop: 8 },
  colonneIngredients: { flex: 2 },
  colonneEtapes: { flex: 3 },
  bloc: { gap: 10 },
  etape: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  numero: { minWidth: 28, color: ambre },
  texteEtape: { flex: 1, gap: 4 },
});
