// The home tab: the greeting, the recipes kept for later ("Gardées"), "Au
// menu" and the latest recipes as cards in two columns (three on a wide
// screen, in a centred content width). A card of the menu opens the recipe's page on the site and has its
// « Garder » toggle beside it; a kept card opens the recipe's sheet in the app.
// Liste, Tete, Pointille and CarteRecette are private by not being exported.
// Like every private component of the app they go without the "_" of other
// private names: the hooks lint rule takes a function for a component only
// when its name starts with a capital.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { colonnesPour, largeurContenu, largeurPhoto } from '@/accueil/grille';
import { menuDu, menuProvider } from '@/accueil/menu';
import { partageProvider } from '@/accueil/partage';
import { dernieresRecettesProvider, type RecetteResume } from '@/accueil/recette_resume';
import { ErreurApi } from '@/api/erreurs';
import { compteProvider, Connecte } from '@/compte/etat';
import { nomSite } from '@/config';
import { controleur, etatAsynchrone, invalider } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';
import { useRetourEnHaut } from '@/navigation/barre';
import { ouvrirLienProvider } from '@/navigation/liens';
import { TitrePage } from '@/navigation/titre';
import { useEstAffiche } from '@/ecran';
import { tirerPourRafraichir } from '@/plateforme/tirer';
import { BoutonContour, BoutonPlein, ZoneAppui } from '@/theme/controles';
import { LARGEUR_CONTENU_MAX } from '@/theme/fenetre';
import { FondArdoise } from '@/theme/fond';
import { LigneLenteur } from '@/theme/lenteur';
import { LogoFumadour } from '@/theme/logo';
import { Attente, Message, Panne, useRedite } from '@/theme/message';
import { Photo } from '@/theme/photo';
import { BoutonGarder } from '@/recettes/bouton_garder';
import { gardeesProvider, texteQuestion, type Gardee } from '@/recettes/gardees';
import { ouvrirFicheProvider, prechargerFiche } from '@/recettes/ouvrir_fiche';
import { ambre, cendre, charbon, creme16, creme42, decoratif, lin } from '@/theme/theme';
import { Typo } from '@/theme/typo';

function _messageDe(erreur: unknown): string {
  return erreur instanceof ErreurApi ? erreur.message : ErreurApi.serveur.message;
}

export function EcranFeu() {
  const conteneur = useStore();
  const etatCompte = useAtomValue(compteProvider);
  // The list waits for the copy kept on the device; that read is too short for a spinner.
  const gardeLue = useAtomValue(menuProvider).lu;
  const [rafraichit, setRafraichit] = useState(false);
  const monte = useEstAffiche();
  const liste = useRef<ScrollViewInstance>(null);
  useRetourEnHaut(liste);

  useEffect(() => {
    void controleur(conteneur, menuProvider).restaurer();
    void controleur(conteneur, gardeesProvider).restaurer();
  }, [conteneur]);

  const prenom = etatCompte instanceof Connecte ? etatCompte.utilisateur.prenom : '';
  const salut = prenom !== '' ? `Salut, ${prenom}.` : 'Salut.';

  // The outcome shows through the query's state; the spinner only needs the end.
  const recharger = async () => {
    setRafraichit(true);
    try {
      await invalider(conteneur, dernieresRecettesProvider);
    } catch {
      // swallowed on purpose: a failed fetch is shown by the query's error
    } finally {
      if (monte.current) setRafraichit(false);
    }
  };

  return (
    <FondArdoise>
      <TitrePage noms={['Le feu']} />
      <SafeAreaView edges={['left', 'top', 'right']} style={styles.zone}>
        <ScrollView
          ref={liste}
          alwaysBounceVertical
          contentContainerStyle={styles.contenu}
          refreshControl={
            <RefreshControl
              refreshing={rafraichit}
              onRefresh={recharger}
              colors={[ambre]}
              progressBackgroundColor={charbon}
              tintColor={ambre}
            />
          }
        >
          <View style={styles.logo}>
            <LogoFumadour taille={27} />
          </View>
          <Text accessibilityRole="header" style={[Typo.titre(44), styles.salut]}>
            {salut}
          </Text>
          <QuestionGardees />
          <Gardees />
          <Tete libelle="Au menu" />
          {gardeLue ? <Liste /> : <View style={styles.attente} />}
        </ScrollView>
      </SafeAreaView>
    </FondArdoise>
  );
}

/** The grid of the window's width: its columns, and the photo width asked for a card. */
function useGrille(): { colonnes: number; indicePhoto: number } {
  // The cards' width follows from the window's, less the page's insets and the gaps.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const colonnes = colonnesPour(width);
  const largeurCarte = (largeurContenu(width, insets, MARGE) - (colonnes - 1) * ECART) / colonnes;
  return { colonnes, indicePhoto: largeurPhoto(largeurCarte, PixelRatio.get()) };
}

/** Cards in rows of `colonnes`; the last row keeps its empty slots, so that its cards are as wide as the others. */
function Rangees<T>({ elements, colonnes, carte }: { elements: readonly T[]; colonnes: number; carte: (e: T) => ReactNode }) {
  const rangees: T[][] = [];
  for (let i = 0; i < elements.length; i += colonnes) rangees.push(elements.slice(i, i + colonnes));
  return rangees.map((rangee, k) => (
    <View key={k} style={styles.rangee}>
      {Array.from({ length: colonnes }, (_, j) => (
        <View key={j} style={styles.case} testID={rangee[j] !== undefined ? undefined : 'case-vide'}>
          {rangee[j] !== undefined ? carte(rangee[j]) : null}
        </View>
      ))}
    </View>
  ));
}

/** At sign-in with recipes kept on the device: whether they join the account's. */
function QuestionGardees() {
  const conteneur = useStore();
  const { question } = useAtomValue(gardeesProvider);
  if (question === undefined) return null;
  const gardees = () => controleur(conteneur, gardeesProvider);
  return (
    <View style={styles.question}>
      <Message texte={texteQuestion(question)} />
      <View style={styles.choix}>
        <BoutonPlein libelle="Ajouter" onPress={() => void gardees().ajouterAuCompte()} />
        <BoutonContour libelle="Non merci" onPress={() => gardees().garderPourMoi()} />
      </View>
    </View>
  );
}

/**
 * « Gardées », shown only when something is kept: one row of smaller cards
 * below the expanded width, from it the menu's columns, its last row left
 * short (any number may be kept).
 */
function Gardees() {
  const { lu, gardees } = useAtomValue(gardeesProvider);
  const { colonnes, indicePhoto } = useGrille();
  const rien = !lu || gardees.length === 0;
  // The sheet's code as soon as something kept is shown.
  useEffect(() => {
    if (!rien) prechargerFiche();
  }, [rien]);
  if (rien) return null;
  const carte = (g: Gardee) => <CarteGardee gardee={g} largeurPhoto={indicePhoto} />;
  return (
    <>
      <Tete libelle="Gardées" />
      {colonnes > 2 ? (
        <View style={styles.liste}>
          <Rangees elements={gardees} colonnes={colonnes} carte={carte} />
        </View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rangeeGardees}>
          {gardees.map((g) => (
            <View key={g.slug} style={styles.caseGardee}>
              {carte(g)}
            </View>
          ))}
        </ScrollView>
      )}
    </>
  );
}

/** A kept recipe's card: it opens the sheet, drawn from the device. */
function CarteGardee({ gardee, largeurPhoto: largeur }: { gardee: Gardee; largeurPhoto: number }) {
  const conteneur = useStore();
  const { resume, retiree } = gardee;
  const faits = resume.faits;
  return (
    <ZoneAppui
      accessible
      accessibilityRole="button"
      accessibilityHint="ouvrir la fiche"
      android_ripple={{ color: creme16, borderless: false, foreground: true }}
      onPress={() => conteneur.get(ouvrirFicheProvider)(gardee.slug)}
      style={styles.carte}
    >
      <View style={styles.photo}>
        <Photo chemin={resume.photo} largeur={largeur} />
      </View>
      <Text style={[Typo.corps({ taille: 14, poids: 600 }), styles.titre]} numberOfLines={3} ellipsizeMode="tail">
        {resume.titre}
      </Text>
      {retiree ? (
        <Text style={[Typo.corps({ taille: 13, couleur: ambre }), styles.faits]}>Retirée du site.</Text>
      ) : faits !== '' ? (
        <Text style={[Typo.corps({ taille: 13, couleur: cendre }), styles.faits]}>{faits}</Text>
      ) : null}
    </ZoneAppui>
  );
}

/** The list, or its spinner or failure, with the notices above it. */
function Liste() {
  const conteneur = useStore();
  const { valeur, erreur, enChargement } = etatAsynchrone(useAtomValue(dernieresRecettesProvider));
  const { gardeDu } = useAtomValue(menuProvider);
  const monte = useEstAffiche();
  const { colonnes, indicePhoto } = useGrille();

  useEffect(() => {
    controleur(conteneur, menuProvider).surAffichage();
  }, [conteneur]);

  const reessayer = () => {
    invalider(conteneur, dernieresRecettesProvider).catch(() => {});
  };

  // A list from an earlier run says how old it is.
  const texteAvis =
    erreur === undefined ? '' : gardeDu === undefined ? _messageDe(erreur) : `${_messageDe(erreur)} ${menuDu(gardeDu)}`;
  // Its own retry that ends on the same failure says it again, as the failure block does.
  const redite = useRedite(texteAvis, enChargement);

  const partager = async (recette: RecetteResume) => {
    const issue = await conteneur.get(partageProvider)(recette.titre, recette.lien);
    if (issue === 'copie' && monte.current) controleur(conteneur, annonceProvider).montrer('Lien copié.');
  };

  if (valeur === undefined && erreur !== undefined) {
    return <Panne texte={_messageDe(erreur)} onRetry={reessayer} occupe={enChargement} />;
  }
  if (valeur === undefined) {
    return (
      <Attente libelle="Chargement des recettes">
        <LigneLenteur attend />
      </Attente>
    );
  }
  // A pull-down hides the notice of the last failure while it runs. Where
  // there is no pull, the notice carries the retry, and stays while it runs.
  const avisErreur = erreur !== undefined && (!enChargement || !tirerPourRafraichir);
  const carte = (r: RecetteResume) => (
    <CarteRecette recette={r} largeurPhoto={indicePhoto} partager={() => void partager(r)} />
  );
  return (
    <View style={styles.liste}>
      {avisErreur ? <Message texte={texteAvis} redite={redite} /> : null}
      {avisErreur && !tirerPourRafraichir ? <Reessai occupe={enChargement} onPress={reessayer} /> : null}
      {valeur.length === 0 ? (
        <Text style={Typo.corps({ couleur: lin })}>Rien au menu pour l’instant.</Text>
      ) : null}
      {valeur.length === 0 && !avisErreur && !tirerPourRafraichir ? (
        <Reessai occupe={enChargement} onPress={reessayer} />
      ) : null}
      <Rangees elements={valeur} colonnes={colonnes} carte={carte} />
    </View>
  );
}

/** The retry offered where the list cannot be pulled; it waits, disabled, while the fetch runs. */
function Reessai({ occupe, onPress }: { occupe: boolean; onPress: () => void }) {
  return (
    <BoutonContour
      libelle={occupe ? 'Un instant…' : 'Réessayer'}
      onPress={onPress}
      disabled={occupe}
      style={styles.reessai}
    />
  );
}

function Tete({ libelle }: { libelle: string }) {
  return (
    <View style={styles.tete}>
      {/* Below the greeting, which is the page's first heading. */}
      <Text accessibilityRole="header" aria-level={2} style={Typo.titre(30)}>
        {libelle}
      </Text>
      <Pointille />
    </View>
  );
}

/** Centres of the dots of a rule of that size: every 6 from x = 1, on the middle line. */
export function pointsDuPointille(largeur: number, hauteur: number): { cx: number; cy: number }[] {
  const points: { cx: number; cy: number }[] = [];
  for (let x = 1; x < largeur; x += 6) points.push({ cx: x, cy: hauteur / 2 });
  return points;
}

const _HAUTEUR_POINTILLE = 2;

/**
 * Dots across the window's width, which the rule never exceeds, clipped to
 * the rule: no measure to wait for, so the rule draws in its heading's frame.
 */
function Pointille() {
  const { width: largeur } = useWindowDimensions();
  return (
    <View style={styles.pointille} {...decoratif}>
      <Svg width={largeur} height={_HAUTEUR_POINTILLE} style={styles.points}>
        {pointsDuPointille(largeur, _HAUTEUR_POINTILLE).map(({ cx, cy }) => (
          <Circle key={cx} cx={cx} cy={cy} r={1} fill={creme42} />
        ))}
      </Svg>
    </View>
  );
}

const _ACTIONS = [{ name: 'partager', label: 'Partager' }];

function CarteRecette({
  recette,
  largeurPhoto: largeur,
  partager,
}: {
  recette: RecetteResume;
  largeurPhoto: number;
  partager: () => void;
}) {
  const conteneur = useStore();
  const faits = recette.faits;
  // Read at the tap, not watched: the opener never changes what the card shows.
  const ouvrir = () => {
    void conteneur.get(ouvrirLienProvider)(recette.lien);
  };
  // The keyboard's way to the long press on the web: the context-menu key or Shift+F10.
  // (react-native-web hands over the DOM event itself, not the native event
  // that React Native's types describe: hence the plain object.)
  const clavier: object = _WEB
    ? {
        // Announced by screen readers, which get no accessibility actions on the web.
        'aria-keyshortcuts': 'Shift+F10 ContextMenu',
        onKeyDown: (e: { key: string; shiftKey: boolean; preventDefault: () => void }) => {
          if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
            e.preventDefault();
            partager();
          }
        },
      }
    : {};
  const indice = `ouvrir sur ${nomSite}`;
  const idIndice = `indice-${useId()}`;
  const garde = useAtomValue(gardeesProvider).estGardee(recette.slug);
  const basculer = () => {
    const gardees = controleur(conteneur, gardeesProvider);
    if (garde) {
      void gardees.retirer(recette.slug);
      return;
    }
    // The sheet's code comes with the keep, so that the recipe opens offline in this run too.
    prechargerFiche();
    void gardees.garder(recette.slug, { resume: recette, largeurPhoto: largeur });
  };
  return (
    <View style={styles.avecSignet}>
      {/* The web drops accessibilityHint: there the hint is a description read after the name. */}
      {_WEB ? (
        <Text nativeID={idIndice} style={styles.cache}>
          {indice}
        </Text>
      ) : null}
      <ZoneAppui
        accessible
        accessibilityRole="button"
        accessibilityHint={indice}
        aria-describedby={_WEB ? idIndice : undefined}
        accessibilityActions={_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'partager') partager();
        }}
        android_ripple={{ color: creme16, borderless: false, foreground: true }}
        onPress={ouvrir}
        onLongPress={partager}
        style={styles.carte}
        {...clavier}
      >
        <View style={styles.photo}>
          <Photo chemin={recette.photo} largeur={largeur} />
        </View>
        <Text
          style={[Typo.corps({ taille: 15, poids: 600 }), styles.titre]}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {recette.titre}
        </Text>
        {faits !== '' ? <Text style={[Typo.corps({ taille: 13, couleur: cendre }), styles.faits]}>{faits}</Text> : null}
      </ZoneAppui>
      {/* Beside the card's button, never inside it: two controls, each with its own name. */}
      <BoutonGarder titre={recette.titre} garde={garde} onPress={basculer} style={styles.signet} />
    </View>
  );
}

const _WEB = Platform.OS === 'web';
const ARRONDI = 14;
const ECART = 14;
const MARGE = 20;
/** A kept card's width in the phone's row: smaller than the menu's. */
const LARGEUR_GARDEE = 140;

const styles = StyleSheet.create({
  zone: { flex: 1 },
  // Centred, at most the widest content and its margins.
  contenu: {
    flexGrow: 1,
    width: '100%',
    maxWidth: LARGEUR_CONTENU_MAX + 2 * MARGE,
    alignSelf: 'center',
    paddingHorizontal: MARGE,
    paddingTop: 16,
    paddingBottom: 32,
  },
  logo: { alignSelf: 'flex-start' },
  salut: { marginTop: 22 },
  tete: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginTop: 26, marginBottom: 16 },
  // Lifted so that the dots run level with the foot of the capitals, not the line box.
  pointille: { flex: 1, height: _HAUTEUR_POINTILLE, marginBottom: 7, overflow: 'hidden' },
  points: { position: 'absolute', left: 0, top: 0 },
  attente: { alignItems: 'center', paddingVertical: 32 },
  liste: { gap: 10 },
  reessai: { alignSelf: 'flex-start' },
  rangee: { flexDirection: 'row', alignItems: 'flex-start', gap: ECART },
  case: { flex: 1 },
  // The clip keeps the ripple inside the rounded shape; the bottom padding keeps
  // the last line of text clear of the rounded corners.
  carte: { alignItems: 'flex-start', borderRadius: ARRONDI, overflow: 'hidden', paddingBottom: 10 },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: ARRONDI, overflow: 'hidden' },
  titre: { marginTop: 8, lineHeight: 15 * 1.25 },
  faits: { marginTop: 2, lineHeight: 13 * 1.3 },
  question: { gap: 12, marginTop: 22 },
  choix: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  rangeeGardees: { gap: ECART },
  caseGardee: { width: LARGEUR_GARDEE },
  avecSignet: { position: 'relative' },
  // Over the photo's top right corner, 4 from its edges.
  signet: { position: 'absolute', top: 4, right: 4 },
  // Not shown, still read as the description it names.
  cache: { display: 'none' },
});
