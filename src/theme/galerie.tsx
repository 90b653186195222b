// Development-only page that shows the whole look at a glance (/galerie).
// Self-contained: it brings its own theme and fonts, whatever the root does.
import { Redirect } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { usePolices } from '@/plateforme/polices';
import { BoutonContour, BoutonPlein, BoutonTexte, ChampTexte } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeChevron, IconeFeu, IconeOeil, IconeOeilBarre, IconeOuvrir, IconePersonne } from '@/theme/icones';
import { Flamme, LogoFumadour } from '@/theme/logo';
import { Message, Panne } from '@/theme/message';
import { Photo } from '@/theme/photo';
import { alerte, ambre, ardoise, cendre, charbon, creme, lin, themeFumadour, tison } from '@/theme/theme';
import { PENCHE, Typo } from '@/theme/typo';

// A production build shows it only when built with EXPO_PUBLIC_GALERIE=1 (for a browser check).
const _VISIBLE = __DEV__ || process.env.EXPO_PUBLIC_GALERIE === '1';

const _PALETTE = { ardoise, charbon, creme, lin, cendre, ambre, tison, alerte };

export function Galerie() {
  if (!_VISIBLE) return <Redirect href="/" />;
  return <GalerieVisible />;
}

function GalerieVisible() {
  const [theme] = useState(themeFumadour);
  const [chargees, erreur] = usePolices();
  if (!chargees && !erreur) return <View style={{ flex: 1, backgroundColor: ardoise }} />;
  return (
    <PaperProvider theme={theme}>
      <FondArdoise>
        <ScrollView contentContainerStyle={styles.page}>
          <LogoFumadour taille={30} />
          <Section titre="Palette">
            <View style={styles.ligne}>
              {Object.entries(_PALETTE).map(([nom, c]) => (
                <View key={nom} style={styles.pastille}>
                  <View style={[styles.couleur, { backgroundColor: c }]} />
                  <Text style={Typo.corps({ taille: 13 })}>{nom}</Text>
                  <Text style={Typo.corps({ taille: 13, couleur: cendre })}>{c}</Text>
                </View>
              ))}
            </View>
          </Section>
          <Section titre="Textes">
            <Text style={Typo.titre(76)}>Ça sent la boucane.</Text>
            <Text style={Typo.titre(30)}>Au menu — titre 30</Text>
            <Text style={Typo.corps()}>Corps 16 : des recettes pour tout ce qui chauffe.</Text>
            <Text style={Typo.corps({ poids: 500 })}>Corps 16, poids 500</Text>
            <Text style={Typo.corps({ poids: 600, couleur: ambre })}>Corps 16, poids 600, ambre</Text>
            <Text style={Typo.corps({ poids: 700, couleur: lin })}>Corps 16, poids 700, lin</Text>
            <Text style={Typo.corps({ taille: 13, couleur: cendre })}>Version 0.1.0 — corps 13, cendre</Text>
            <Text style={[Typo.main(), PENCHE]}>t’es en visite</Text>
          </Section>
          <Section titre="Boutons">
            <View style={styles.ligne}>
              <BoutonPlein libelle="Me connecter" onPress={() => {}} />
              <BoutonPlein libelle="Un instant…" disabled />
              <BoutonPlein libelle="Avec icône" icone={<IconeFeu taille={18} couleur={charbon} plein />} onPress={() => {}} />
            </View>
            <View style={styles.ligne}>
              <BoutonContour libelle="Réessayer" onPress={() => {}} />
              <BoutonContour libelle="Déconnexion" disabled />
            </View>
            <View style={styles.ligne}>
              <BoutonTexte libelle="J’ai déjà un compte" onPress={() => {}} />
              <BoutonTexte libelle="Inactif" disabled />
            </View>
          </Section>
          <Section titre="Champs">
            <Champs />
          </Section>
          <Section titre="Icônes">
            <View style={styles.ligne}>
              <IconeFeu />
              <IconeFeu plein couleur={ambre} />
              <IconePersonne />
              <IconePersonne plein couleur={ambre} />
              <IconeOuvrir couleur={cendre} />
              <IconeChevron couleur={cendre} />
              <IconeOeil />
              <IconeOeilBarre />
            </View>
          </Section>
          <Section titre="Décor">
            <View style={styles.ligne}>
              <Flamme taille={96} />
              <View style={{ gap: 12 }}>
                <LogoFumadour taille={30} />
                <LogoFumadour taille={27} />
              </View>
            </View>
            <Message texte="On n’a pas pu joindre le site. Vérifie ta connexion." />
            <Message texte="Un long message qui passe à la ligne autant de fois qu’il le faut, sans jamais sortir de son cadre ambré, même sur un petit téléphone tenu à la verticale." />
            <Panne texte="Ça marche pas de notre bord. Réessaie." onRetry={() => {}} />
            <Text style={Typo.corps({ taille: 13, couleur: cendre })}>
              Le pointillé (_Pointille) se trouve dans l’écran du feu (accueil/ecran_feu.tsx).
            </Text>
          </Section>
          <Section titre="Photos">
            <View style={styles.ligne}>
              <View style={styles.photo}>
                <Photo chemin={null} largeur={640} />
              </View>
              <View style={styles.photo}>
                <Photo chemin="http://127.0.0.1:9/introuvable.jpg" largeur={640} />
              </View>
              <View style={[styles.photo, styles.avatar]}>
                <Photo chemin="" largeur={384} />
              </View>
            </View>
          </Section>
        </ScrollView>
      </FondArdoise>
    </PaperProvider>
  );
}

function Champs() {
  const [nom, setNom] = useState('');
  const [courriel, setCourriel] = useState('pas-un-courriel');
  return (
    <View style={{ gap: 12 }}>
      <ChampTexte label="Nom" value={nom} onChangeText={setNom} />
      <ChampTexte label="Focalisé" value="" autoFocus />
      <ChampTexte label="Mot de passe" value="" aide="8 caractères ou plus." secureTextEntry />
      <ChampTexte label="Courriel" value={courriel} onChangeText={setCourriel} erreur="Le courriel n’est pas valide." />
      <ChampTexte
        label="Erreur longue"
        value="x"
        erreur="Une erreur très longue qui ne tient pas sur une ligne, ni sur deux, et qui continue encore longtemps pour montrer que le texte est coupé après la troisième ligne, quoi qu’il arrive ensuite dans ce message beaucoup trop long."
      />
      <ChampTexte label="Inactif" value="" disabled />
    </View>
  );
}

function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <View style={{ gap: 12 }}>
      <Text accessibilityRole="header" style={Typo.titre(30)}>
        {titre}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 28, maxWidth: 760, width: '100%', alignSelf: 'center' },
  ligne: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' },
  pastille: { width: 84, gap: 2 },
  couleur: { height: 44, borderRadius: 10, borderWidth: 1, borderColor: 'rgba(242, 238, 227, 0.32)' },
  photo: { width: 160, height: 120, borderRadius: 14, overflow: 'hidden' },
  avatar: { width: 72, height: 72, borderRadius: 36 },
});
