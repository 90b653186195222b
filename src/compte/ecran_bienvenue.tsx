// The welcome screen: how a visitor chooses to use the app.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { PixelRatio, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, G, Image, LinearGradient, Mask, Rect, Stop } from 'react-native-svg';

import { Consentement } from '@/compte/consentement';
import { compteProvider } from '@/compte/etat';
import { finSessionProvider, TEXTE_FIN_SESSION } from '@/compte/fin_session';
import { googleOffertProvider, offreGardeeProvider } from '@/compte/google';
import { controleur, etatAsynchrone } from '@/conteneur';
import { useOperation } from '@/ecran';
import { regardeProvider, useNaviguer } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { BoutonContour, BoutonCreme, BoutonPlein, BoutonTexte } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { LigneLenteur } from '@/theme/lenteur';
import { LogoFumadour } from '@/theme/logo';
import { Message } from '@/theme/message';
import { avecAlpha, charbon, colonne, decoratif, lin } from '@/theme/theme';
import { PENCHE, Typo } from '@/theme/typo';

const _PHOTO = require('../../assets/photos/bienvenue.jpg');
/** The photo file's own size, in pixels. */
const _PHOTO_PIXELS = { largeur: 1242, hauteur: 1656 } as const;

/** Where the photo is drawn: its region's height, and the image's own width and left edge in it. */
export interface CadrePhoto {
  readonly hauteur: number;
  readonly largeurImage: number;
  readonly gauche: number;
}

/**
 * The photo over a page `largeur` × `hauteur` at `densite` device pixels per
 * unit: it covers the top 62 % and the width, cropped, but is never drawn
 * wider than its file's pixels. Where that is narrower than the page it is
 * centred (its sides fade into the slate), and where it is shorter than
 * 62 % its region is.
 */
export function cadrePhoto(largeur: number, hauteur: number, densite: number): CadrePhoto {
  const { largeur: lp, hauteur: hp } = _PHOTO_PIXELS;
  const plusLarge = lp / densite;
  const haut = Math.min(hauteur * 0.62, (plusLarge * hp) / lp);
  const largeurImage = Math.min(plusLarge, Math.max(largeur, (haut * lp) / hp));
  return { hauteur: haut, largeurImage, gauche: (largeur - largeurImage) / 2 };
}

/**
 * Where in the photo's region the content column may start at the highest:
 * on the fade, under the bright part. A column that would sit lower, past a
 * band of bare slate, is lifted to here.
 */
const _HAUT_COLONNE = 0.72;

const _GOOGLE_RATE = 'La connexion avec Google n’a pas abouti. Réessaie, ou passe par ton courriel.';

export function EcranBienvenue() {
  const conteneur = useStore();
  const naviguer = useNaviguer();
  const disposition = useDisposition();

  // A session the service just ended is said here, once: read as the screen is made, forgotten once shown.
  const [message, setMessage] = useState(() => (conteneur.get(finSessionProvider) ? TEXTE_FIN_SESSION : ''));
  useEffect(() => {
    controleur(conteneur, finSessionProvider).oublier();
  }, [conteneur]);
  const [page, setPage] = useState({ largeur: 0, hauteur: 0 });
  const [hauteurColonne, setHauteurColonne] = useState(0);
  const insets = useSafeAreaInsets();
  const cadre = cadrePhoto(page.largeur, page.hauteur, PixelRatio.get());
  // The column sits at the foot of a short page; on a tall one (a tablet) it
  // rises so that its first line still falls on the photo's fade.
  const bas = _MARGE_BAS + insets.bottom;
  const remonte = hauteurColonne > 0 ? Math.max(0, page.hauteur - bas - hauteurColonne - cadre.hauteur * _HAUT_COLONNE) : 0;

  // Google's chooser is not the service: only the wait for the service counts as slow.
  const [auService, setAuService] = useState(false);

  const { occupe, lancer, annuler } = useOperation({ montrer: (erreur) => setMessage(erreur.message) });

  const _google = () =>
    lancer({
      debut: () => {
        setMessage('');
        setAuService(false);
      },
      attendre: (abandon) => controleur(conteneur, compteProvider).connecterGoogle(() => setAuService(true), abandon),
      fin: (ouvert) => {
        if (!ouvert) {
          setMessage(_GOOGLE_RATE);
          return;
        }
        naviguer.go('/');
        return 'quitter';
      },
    });

  const _regarder = () => {
    // Pushed over the profile: just close. Reached by the redirect: look around as a guest.
    if (naviguer.canPop()) {
      naviguer.pop();
      return;
    }
    controleur(conteneur, regardeProvider).oui();
    naviguer.go('/');
  };

  const creerCompte = () => naviguer.push('/inscription');

  return (
    <FondArdoise>
      <TitrePage noms={['Bienvenue']} />
      <View
        style={styles.pile}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          setPage((p) => (p.largeur === width && p.hauteur === height ? p : { largeur: width, hauteur: height }));
        }}
      >
        <View style={[styles.photo, { height: cadre.hauteur }]} pointerEvents="none">
          <PhotoDuHaut cadre={cadre} largeurPage={page.largeur} />
        </View>
        <SafeAreaView style={styles.pile}>
          <ScrollView contentContainerStyle={[styles.defilement, { paddingBottom: _MARGE_BAS + remonte }]}>
            <View style={{ alignItems: 'flex-start' }}>
              <LogoFumadour taille={30} />
            </View>
            <View style={styles.colonne} onLayout={(e) => setHauteurColonne(e.nativeEvent.layout.height)}>
              {/* On its own shade: the photo under it may be at its brightest there. */}
              <View style={[styles.ombreMain, PENCHE]}>
                <Text style={Typo.main()}>bienvenue chez les fumadours</Text>
              </View>
              <Manchette texte={'Ça sent\nla boucane.'} />
              <Text style={{ ...Typo.corps({ taille: 17, couleur: lin }), marginTop: 8 }}>
                Des recettes pour tout ce qui chauffe.
              </Text>
              {message !== '' && (
                <View style={{ marginTop: 18 }}>
                  <Message texte={message} />
                </View>
              )}
              <View style={styles.boutons}>
                {disposition === 'attente' ? (
                  <BoutonsEnAttente />
                ) : disposition === 'google' ? (
                  <>
                    <View>
                      <BoutonCreme
                        libelle={occupe ? 'Un instant…' : 'Continuer avec Google'}
                        icone={<RondG />}
                        onPress={() => void _google()}
                        disabled={occupe}
                      />
                      <LigneLenteur attend={occupe && auService} onAnnuler={annuler} />
                    </View>
                    <BoutonContour libelle="Créer mon compte avec mon courriel" onPress={creerCompte} disabled={occupe} />
                  </>
                ) : (
                  <BoutonPlein libelle="Créer mon compte avec mon courriel" onPress={creerCompte} />
                )}
              </View>
              <View style={styles.liens}>
                <BoutonTexte libelle="J’ai déjà un compte" onPress={() => naviguer.push('/connexion')} disabled={occupe} />
                <BoutonTexte libelle="Juste regarder pour l’instant" onPress={_regarder} disabled={occupe} />
              </View>
              <View style={{ marginTop: 8 }}>
                <Consentement />
              </View>
            </View>
          </ScrollView>
        </SafeAreaView>
      </View>
    </FondArdoise>
  );
}

/** How long a first launch keeps the buttons' place empty, waiting for the service's answer. */
const ATTENTE_OFFRE_MS = 1000;

/**
 * Which buttons show: the fresh answer on Google, else the one kept from an
 * earlier launch. With neither (a first launch), their place stays empty for
 * ATTENTE_OFFRE_MS, then shows the layout without Google.
 */
function useDisposition(): 'google' | 'courriel' | 'attente' {
  const fraiche = etatAsynchrone(useAtomValue(googleOffertProvider)).valeur;
  const gardee = useAtomValue(offreGardeeProvider);
  const [patienceFinie, setPatienceFinie] = useState(false);
  useEffect(() => {
    const minuterie = setTimeout(() => setPatienceFinie(true), ATTENTE_OFFRE_MS);
    return () => clearTimeout(minuterie);
  }, []);
  const connue = fraiche ?? gardee;
  if (connue === undefined) return patienceFinie ? 'courriel' : 'attente';
  return connue ? 'google' : 'courriel';
}

/**
 * The Google layout's two buttons, unseen and out of reach: the place they
 * take while the answer is awaited is the one the likely layout needs, so
 * nothing above moves when it comes.
 */
function BoutonsEnAttente() {
  return (
    <View style={styles.enAttente} pointerEvents="none" {...decoratif} testID="boutons-en-attente">
      <BoutonCreme libelle="Continuer avec Google" icone={<RondG />} disabled />
      <BoutonContour libelle="Créer mon compte avec mon courriel" disabled />
    </View>
  );
}

/**
 * The headline, at most 1.3 × by the text scale, then shrunk (never grown) to
 * the width. It is measured at its natural width in an over-wide box and
 * scaled about its left centre; the box keeps the scaled height. This works
 * alike on Android and the web, where `adjustsFontSizeToFit` does not exist.
 */
function Manchette({ texte }: { texte: string }) {
  const [largeur, setLargeur] = useState(0);
  const [naturel, setNaturel] = useState<{ l: number; h: number } | null>(null);
  const echelle = naturel && largeur > 0 ? Math.min(1, largeur / naturel.l) : 1;
  const h = naturel ? naturel.h * echelle : undefined;
  return (
    <View style={{ height: h, marginTop: 6 }} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <View
        pointerEvents="box-none"
        style={{ width: _LARGEUR_LIBRE, alignItems: 'flex-start', marginTop: naturel && h ? (h - naturel.h) / 2 : 0 }}
      >
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={1.3}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            setNaturel((n) => (n && n.l === width && n.h === height ? n : { l: width, h: height }));
          }}
          style={{
            ...Typo.titre(76),
            lineHeight: 76 * 0.9,
            transform: [{ scale: echelle }],
            transformOrigin: 'left center',
          }}
        >
          {texte}
        </Text>
      </View>
    </View>
  );
}

// Wider than any headline at 1.3 ×, so that it is measured unwrapped.
const _LARGEUR_LIBRE = 2000;

/**
 * The welcome photo fading into the slate, under a shade that keeps the status
 * bar legible. Drawn at its own aspect, `cadre.largeurImage` wide; narrower
 * than the page, its sides fade too.
 */
function PhotoDuHaut({ cadre, largeurPage }: { cadre: CadrePhoto; largeurPage: number }) {
  // Fixed ids: were two of these on a web page at once, both definitions are the same.
  const id = 'Bienvenue';
  const { hauteur, largeurImage, gauche } = cadre;
  const hauteurImage = (largeurImage * _PHOTO_PIXELS.hauteur) / _PHOTO_PIXELS.largeur;
  const cotes = largeurImage < largeurPage;
  // The sides' fade, over a tenth of the image at each edge.
  const fonduCote = largeurImage * 0.1;
  if (largeurPage <= 0 || hauteur <= 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} {...decoratif}>
      <Svg width={largeurPage} height={hauteur}>
        <Defs>
          <LinearGradient id={`fondu${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="0.3" stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="0.68" stopColor="#FFFFFF" stopOpacity={0x40 / 255} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
          {/* White with the gradient's opacity: the mask's luminance is its alpha. */}
          <Mask id={`masque${id}`}>
            <Rect x="0" y="0" width={largeurPage} height={hauteur} fill={`url(#fondu${id})`} />
          </Mask>
          <LinearGradient
            id={`cotes${id}`}
            gradientUnits="userSpaceOnUse"
            x1={gauche}
            y1="0"
            x2={gauche + largeurImage}
            y2="0"
          >
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
            <Stop offset={fonduCote / largeurImage} stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset={1 - fonduCote / largeurImage} stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
          <Mask id={`masqueCotes${id}`}>
            <Rect x="0" y="0" width={largeurPage} height={hauteur} fill={`url(#cotes${id})`} />
          </Mask>
          <LinearGradient id={`ombre${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={charbon} stopOpacity={0xb3 / 255} />
            <Stop offset="0.3" stopColor={charbon} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <G mask={cotes ? `url(#masqueCotes${id})` : undefined}>
          <Image
            x={gauche}
            y="0"
            width={largeurImage}
            height={hauteurImage}
            href={_PHOTO}
            preserveAspectRatio="xMidYMin slice"
            mask={`url(#masque${id})`}
          />
        </G>
        <Rect x="0" y="0" width={largeurPage} height={hauteur} fill={`url(#ombre${id})`} />
      </Svg>
    </View>
  );
}

/** The Google badge: a charcoal ring with a "G", never scaled with the text. */
function RondG() {
  return (
    <View style={styles.rond} {...decoratif}>
      <Text allowFontScaling={false} style={{ ...Typo.corps({ taille: 14, poids: 700, couleur: charbon }), lineHeight: 14 }}>
        G
      </Text>
    </View>
  );
}

const _MARGE_BAS = 16;

// Charbon dense enough that amber stays at 4.5:1 over the photo's white.
const _OMBRE_MAIN = avecAlpha(charbon, 0.85);

const styles = StyleSheet.create({
  pile: { flex: 1, overflow: 'hidden' },
  // The shade reaches past the letters, so that it stays under them once tilted.
  ombreMain: { backgroundColor: _OMBRE_MAIN, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6, marginLeft: -10 },
  photo: { position: 'absolute', top: 0, left: 0, right: 0 },
  defilement: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 16, ...colonne(24) },
  colonne: { alignItems: 'stretch', paddingTop: 32 },
  boutons: { marginTop: 22, gap: 12 },
  enAttente: { gap: 12, opacity: 0 },
  liens: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  rond: {
    flexShrink: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: charbon,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
