// The "Moi" tab: who is signed in (or the invitation to sign in), the privacy
// page, the licences, the version, sign-out, and set apart at the end the
// account deletion page.
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { compteProvider, Connecte } from '@/compte/etat';
import type { Utilisateur } from '@/compte/utilisateur';
import { nomSite, version } from '@/config';
import { controleur } from '@/conteneur';
import { UNITES, type UniteTemperature } from '@/cuisson/temperatures';
import { unitesProvider, useUniteTemperature } from '@/cuisson/unite_temperature';
import { lienConfidentialite, lienSuppressionCompte, ouvrirLienProvider } from '@/navigation/liens';
import { useOperation } from '@/ecran';
import { useRetourEnHaut } from '@/navigation/barre';
import { PAGE_TEMPERATURES, regardeProvider, useNaviguer } from '@/navigation/routeur';
import { gardeesProvider, texteNonEnvoyes } from '@/recettes/gardees';
import { TitrePage } from '@/navigation/titre';
import { BoutonContour, BoutonPlein, Separateur, ZoneAppui } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { Message } from '@/theme/message';
import { IconeChevron, IconeOuvrir } from '@/theme/icones';
import { Photo } from '@/theme/photo';
import { alerte, ambre, cendre, charbon, colonne, creme, decoratif, lin, trait } from '@/theme/theme';
import { PENCHE, Typo } from '@/theme/typo';

/**
 * The photo fills the disc, and the initial takes its place when there is no avatar. Avatar and
 * pseudo are tested for truthiness, so an empty string counts as absent. The initial ignores the
 * system text scale because the disc keeps its size, and an enlarged letter could be cut off by
 * its edge.
 */
function Identite({ utilisateur }: { utilisateur: Utilisateur }) {
  const { nom, pseudo, avatar, initiale } = utilisateur;
  return (
    <View style={styles.identite}>
      <View style={styles.disque}>
        {avatar ? (
          <View style={StyleSheet.absoluteFill}>
            <Photo chemin={avatar} largeur={384} />
          </View>
        ) : (
          <Text
            style={[Typo.titre(38), { lineHeight: 38 * 1.15 }]}
            allowFontScaling={false}
            {...decoratif}
          >
            {initiale}
          </Text>
        )}
      </View>
      <View style={styles.colonne}>
        <Text style={Typo.titre(34)} accessibilityRole="header">
          {nom}
        </Text>
        {pseudo ? <Text style={Typo.corps({ poids: 600, couleur: ambre })}>@{pseudo}</Text> : null}
      </View>
    </View>
  );
}

function Ligne({
  texte,
  precision,
  couleur,
  icone,
  action,
  role = 'button',
  disabled = false,
}: {
  texte: string;
  /** A second, smaller line, heard after the row's name rather than as part of it. */
  precision?: string;
  couleur?: string;
  icone: ReactNode;
  action: () => void;
  role?: 'button' | 'link';
  disabled?: boolean;
}) {
  const idPrecision = `precision-${useId()}`;
  return (
    <ZoneAppui
      style={[styles.ligne, disabled && styles.inactive]}
      onPress={action}
      disabled={disabled}
      android_ripple={{ color: cendre }}
      accessibilityRole={role}
      accessibilityState={{ disabled }}
      // The web drops accessibilityHint: there the second line, kept out of
      // the name that the row's text gives, describes the row.
      accessibilityLabel={precision !== undefined && !_WEB ? texte : undefined}
      accessibilityHint={precision}
      aria-describedby={precision !== undefined && _WEB ? idPrecision : undefined}
    >
      <View style={styles.texteLigne}>
        <Text style={Typo.corps({ poids: 500, couleur })}>{texte}</Text>
        {precision !== undefined ? (
          <Text nativeID={idPrecision} aria-hidden={_WEB} style={Typo.corps({ taille: 13, couleur: cendre })}>
            {precision}
          </Text>
        ) : null}
      </View>
      {icone}
    </ZoneAppui>
  );
}

/** « Unités de température »: one choice of two, each a row of its own. */
function ChoixUnites() {
  const conteneur = useStore();
  const unite = useUniteTemperature();
  const choisir = (u: UniteTemperature) => controleur(conteneur, unitesProvider).choisir(u);
  // A radio group's keys on the web, where react-native-web presses a radio
  // on Enter only: Space checks the focused one, the arrows check and focus
  // the next. (The DOM event itself, not React Native's: hence the plain object.)
  const clavier = (u: UniteTemperature): object =>
    _WEB
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void; currentTarget: HTMLElement }) => {
            const pas = e.key === 'ArrowDown' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 0;
            if (e.key !== ' ' && pas === 0) return;
            e.preventDefault();
            const rang = (UNITES.indexOf(u) + pas + UNITES.length) % UNITES.length;
            choisir(UNITES[rang]!);
            e.currentTarget.parentElement?.querySelectorAll<HTMLElement>('[role="radio"]')[rang]?.focus();
          },
        }
      : {};
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Unités de température">
      <Text style={[Typo.corps({ taille: 14, poids: 600, couleur: ambre }), styles.titreGroupe]}>
        Unités de température
      </Text>
      {UNITES.map((u) => {
        const choisie = u === unite;
        return (
          <ZoneAppui
            key={u}
            style={styles.option}
            onPress={() => choisir(u)}
            android_ripple={{ color: cendre }}
            accessibilityRole="radio"
            // Read on both platforms; react-native-web ignores accessibilityState.
            aria-checked={choisie}
            accessibilityState={{ checked: choisie }}
            {...clavier(u)}
          >
            <View style={[styles.rond, choisie && styles.rondChoisi]}>{choisie ? <View style={styles.point} /> : null}</View>
            <Text style={[Typo.corps({ poids: 500 }), styles.texteLigne]}>°{u}</Text>
          </ZoneAppui>
        );
      })}
    </View>
  );
}

/**
 * Also shown while a stored session is being verified, since `EcranMoi` treats any state but
 * `Connecte` as a visit. It carries the page's heading, a role that the user's name takes once
 * signed in.
 */
function Visite() {
  const naviguer = useNaviguer();
  return (
    <View style={styles.visite}>
      <Text style={[Typo.main(), PENCHE]}>t’es en visite</Text>
      <Text style={Typo.titre(44)} accessibilityRole="header">
        Moi
      </Text>
      <Text style={Typo.corps({ couleur: lin })}>
        Connecte-toi pour retrouver ton compte de {nomSite} dans l’app.
      </Text>
      <BoutonPlein libelle="Se connecter" onPress={() => naviguer.push('/bienvenue')} />
    </View>
  );
}

export function EcranMoi() {
  const conteneur = useStore();
  const naviguer = useNaviguer();
  const etat = useAtomValue(compteProvider);
  // No notice here: a failure only gives the button back (the state is Visiteur by then).
  const { occupe, lancer } = useOperation();
  const liste = useRef<ScrollViewInstance>(null);
  useRetourEnHaut(liste);
  // Changes of the account's kept recipes still on the device: a sign-out loses them, so it asks first.
  const { enAttente } = useAtomValue(gardeesProvider);
  const [avertir, setAvertir] = useState(false);

  const _demanderDeconnexion = () => {
    if (enAttente > 0) setAvertir(true);
    else void _deconnecter();
  };

  const _deconnecter = () =>
    lancer({
      // The flag goes off first, so that the router sends the visitor to the
      // welcome screen as soon as the state becomes Visiteur.
      debut: () => controleur(conteneur, regardeProvider).non(),
      attendre: () => controleur(conteneur, compteProvider).deconnecter(),
      fin: () => naviguer.go('/bienvenue'),
    });

  // The deletion happens on the site; back in the app, the session is confirmed at once.
  const _supprimer = () => {
    controleur(conteneur, compteProvider).confirmerAuRetour();
    void conteneur.get(ouvrirLienProvider)(lienSuppressionCompte);
  };

  const connecte = etat instanceof Connecte ? etat : undefined;

  return (
    <FondArdoise>
      <TitrePage noms={['Moi']} />
      <SafeAreaView style={styles.page} edges={['left', 'top', 'right']}>
        <ScrollView ref={liste} contentContainerStyle={styles.liste}>
          <View style={styles.tete}>{connecte ? <Identite utilisateur={connecte.utilisateur} /> : <Visite />}</View>
          <Separateur />
          <Ligne
            texte="Confidentialité"
            icone={<IconeOuvrir taille={22} couleur={cendre} />}
            role="link"
            // Read at the tap, so that an opener set after this screen was built is the one used.
            action={() => void conteneur.get(ouvrirLienProvider)(lienConfidentialite)}
          />
          <Separateur />
          <ChoixUnites />
          <Separateur />
          <Ligne
            texte="Températures sécuritaires"
            icone={<IconeChevron taille={22} couleur={cendre} />}
            action={() => naviguer.push(PAGE_TEMPERATURES)}
          />
          <Separateur />
          <Ligne
            texte="Licences"
            icone={<IconeChevron taille={22} couleur={cendre} />}
            action={() => naviguer.push('/licences')}
          />
          <Separateur />
          <Text style={[Typo.corps({ taille: 13, couleur: cendre }), styles.version]}>
            Version {version}
          </Text>
          {connecte && avertir && enAttente > 0 ? (
            <View style={styles.avertissement}>
              <Message texte={texteNonEnvoyes(enAttente)} />
              <BoutonPlein
                libelle={occupe ? 'Un instant…' : 'Me déconnecter quand même'}
                onPress={() => void _deconnecter()}
                disabled={occupe}
              />
              <BoutonContour libelle="Annuler" onPress={() => setAvertir(false)} disabled={occupe} />
            </View>
          ) : connecte ? (
            <BoutonContour
              libelle={occupe ? 'Un instant…' : 'Déconnexion'}
              onPress={_demanderDeconnexion}
              disabled={occupe}
            />
          ) : null}
          {connecte ? (
            // Apart from the everyday rows, after sign-out: the one that cannot be undone.
            <View style={styles.groupeFin}>
              <Separateur />
              <Ligne
                texte="Supprimer mon compte"
                precision={`S’ouvre sur le site ${nomSite}.`}
                couleur={alerte}
                icone={<IconeOuvrir taille={22} couleur={cendre} />}
                role="link"
                action={_supprimer}
                disabled={occupe}
              />
              <Separateur />
            </View>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </FondArdoise>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Rows and dividers touch, as in a list; only the blocks around them get air.
  liste: { padding: 20, ...colonne(20) },
  tete: { marginBottom: 16 },
  identite: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  disque: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: ambre,
    backgroundColor: charbon,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  colonne: { flex: 1, alignItems: 'flex-start' },
  visite: { gap: 12 },
  ligne: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  titreGroupe: { marginTop: 12, marginBottom: 4 },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 14 },
  rond: { width: 22, height: 22, borderRadius: 11, borderWidth: trait, borderColor: creme, alignItems: 'center', justifyContent: 'center' },
  rondChoisi: { borderColor: ambre, borderWidth: 2 },
  point: { width: 10, height: 10, borderRadius: 5, backgroundColor: ambre },
  inactive: { opacity: 0.38 },
  texteLigne: { flex: 1 },
  version: { marginTop: 20, marginBottom: 16 },
  avertissement: { gap: 12 },
  groupeFin: { marginTop: 32 },
});

const _WEB = Platform.OS === 'web';
