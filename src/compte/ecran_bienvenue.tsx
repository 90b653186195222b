// The welcome screen: how a visitor chooses to use the app.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, Image, LinearGradient, Mask, Rect, Stop } from 'react-native-svg';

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
import { charbon, colonne, decoratif, lin } from '@/theme/theme';
import { PENCHE, Typo } from '@/theme/typo';

const _PHOTO = require('../../assets/photos/bienvenue.jpg');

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
  const [hauteur, setHauteur] = useState(0);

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
      <View style={styles.pile} onLayout={(e) => setHauteur(e.nativeEvent.layout.height)}>
        <View style={[styles.photo, { height: hauteur * 0.62 }]} pointerEvents="none">
          <PhotoDuHaut />
        </View>
        <SafeAreaView style={styles.pile}>
          <ScrollView contentContainerStyle={styles.defilement}>
            <View style={{ alignItems: 'flex-start' }}>
              <LogoFumadour taille={30} />
            </View>
            <View style={styles.colonne}>
              <Text style={[Typo.main(), PENCHE]}>bienvenue chez les fumadours</Text>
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

/** The welcome photo fading into the slate, under a shade that keeps the status bar legible. */
function PhotoDuHaut() {
  // Fixed ids: were two of these on a web page at once, both definitions are the same.
  const id = 'Bienvenue';
  return (
    <View style={StyleSheet.absoluteFill} {...decoratif}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={`fondu${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="0.3" stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="0.68" stopColor="#FFFFFF" stopOpacity={0x40 / 255} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
          {/* White with the gradient's opacity: the mask's luminance is its alpha. */}
          <Mask id={`masque${id}`}>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#fondu${id})`} />
          </Mask>
          <LinearGradient id={`ombre${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={charbon} stopOpacity={0xb3 / 255} />
            <Stop offset="0.3" stopColor={charbon} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Image
          x="0"
          y="0"
          width="100%"
          height="100%"
          href={_PHOTO}
          preserveAspectRatio="xMidYMid slice"
          mask={`url(#masque${id})`}
        />
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#ombre${id})`} />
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

const styles = StyleSheet.create({
  pile: { flex: 1, overflow: 'hidden' },
  photo: { position: 'absolute', top: 0, left: 0, right: 0 },
  defilement: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16, ...colonne(24) },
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
