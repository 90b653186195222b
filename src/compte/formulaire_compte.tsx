// The sign-in and sign-up form: one screen in two modes.
import { useStore } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErreurApi } from '@/api/erreurs';
import { Consentement } from '@/compte/consentement';
import { courrielTapeProvider } from '@/compte/courriel_tape';
import { compteProvider } from '@/compte/etat';
import { compterGraphemes, couperGraphemes } from '@/compte/graphemes';
import { controleur } from '@/conteneur';
import { useOperation } from '@/ecran';
import { lienMotDePasseOublie, ouvrirLienProvider } from '@/navigation/liens';
import { useNaviguer } from '@/navigation/routeur';
import { TitrePage } from '@/navigation/titre';
import { DefilementClavier } from '@/plateforme/clavier';
import { BoutonPlein, BoutonTexte, ChampTexte, proprietesIconeChamp, type PoigneeChamp } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { IconeOeil, IconeOeilBarre } from '@/theme/icones';
import { LigneLenteur } from '@/theme/lenteur';
import { Message } from '@/theme/message';
import { colonne } from '@/theme/theme';
import { PENCHE, Typo } from '@/theme/typo';

/** The two modes of the form, with every text that depends on the mode. */
export class ModeCompte {
  static readonly connexion = new ModeCompte(0, 'connexion', {
    accroche: 'content de te revoir',
    titre: 'Connexion',
    bouton: 'Me connecter',
    question: 'Pas encore de compte?',
    libelleAutre: 'Créer mon compte',
    cheminAutre: '/inscription',
  });

  static readonly inscription = new ModeCompte(1, 'inscription', {
    accroche: 'viens t’asseoir au feu',
    titre: 'Créer mon compte',
    bouton: 'Créer mon compte',
    question: 'T’as déjà un compte?',
    libelleAutre: 'Me connecter',
    cheminAutre: '/connexion',
  });

  static readonly values: readonly ModeCompte[] = [ModeCompte.connexion, ModeCompte.inscription];

  readonly accroche: string;
  readonly titre: string;
  readonly bouton: string;
  readonly question: string;
  readonly libelleAutre: string;
  readonly cheminAutre: string;

  private constructor(
    readonly index: number,
    readonly name: 'connexion' | 'inscription',
    textes: Pick<ModeCompte, 'accroche' | 'titre' | 'bouton' | 'question' | 'libelleAutre' | 'cheminAutre'>,
  ) {
    this.accroche = textes.accroche;
    this.titre = textes.titre;
    this.bouton = textes.bouton;
    this.question = textes.question;
    this.libelleAutre = textes.libelleAutre;
    this.cheminAutre = textes.cheminAutre;
    Object.freeze(this);
  }

  toString(): string {
    return `ModeCompte.${this.name}`;
  }
}

const _LONGUEUR_NOM = 60;

/** The service's key for a refused pair of address and password: no one field is wrong. */
const _IDENTIFIANTS = 'identifiants';

// What stays above the keyboard under the focused field: its help or error text
// (up to three lines), and for the last field also the main button below it,
// and in sign-in the "Mot de passe oublié?" button between the two.
export const _MARGE_CLAVIER = { aide: 72, bouton: 152, oublie: 52 } as const;

export function FormulaireCompte({ mode }: { mode: ModeCompte }) {
  const conteneur = useStore();
  const naviguer = useNaviguer();
  const inscription = mode === ModeCompte.inscription;

  const [nom, setNom] = useState('');
  // What the other mode had in its field, read as the screen is made and forgotten once taken.
  const [courriel, setCourriel] = useState(() => conteneur.get(courrielTapeProvider));
  useEffect(() => {
    controleur(conteneur, courrielTapeProvider).oublier();
  }, [conteneur]);
  const [motDePasse, setMotDePasse] = useState('');
  const [montrer, setMontrer] = useState(false);
  const [erreur, setErreur] = useState<ErreurApi | undefined>(undefined);
  const [dernierChamp, setDernierChamp] = useState(false);

  const refCourriel = useRef<PoigneeChamp>(null);
  const refMotDePasse = useRef<PoigneeChamp>(null);

  const { occupe, lancer, annuler } = useOperation({
    montrer: (e) => {
      setErreur(e);
      // A wrong pair is most often a mistyped password: ready to be typed again.
      if (e.champs.has(_IDENTIFIANTS)) refMotDePasse.current?.reprendre();
    },
  });

  const _envoyer = () =>
    lancer({
      debut: () => {
        Keyboard.dismiss();
        setErreur(undefined);
      },
      attendre: (abandon) => {
        const compte = controleur(conteneur, compteProvider);
        return inscription
          ? compte.inscrire(nom.trim(), courriel.trim(), motDePasse, abandon)
          : compte.connecter(courriel.trim(), motDePasse, abandon);
      },
      fin: () => {
        // The autofill hints of the fields let the platform offer to save the credentials.
        naviguer.go('/');
        return 'quitter';
      },
    });

  const changerNom = (texte: string) => {
    // Past the limit: a full name refuses the input; a paste keeps what fits, as a length-limited field does.
    if (compterGraphemes(texte) <= _LONGUEUR_NOM) setNom(texte);
    else if (compterGraphemes(nom) < _LONGUEUR_NOM) setNom(couperGraphemes(texte, _LONGUEUR_NOM));
  };

  const general = erreur?.messageHors() ?? '';
  const pairRefusee = !!erreur?.champs.has(_IDENTIFIANTS);
  // The first field with an error, in the order shown, says its error when it appears.
  const premiere = [...(inscription ? ['nom'] : []), 'courriel', 'mot_de_passe'].find((cle) => !!erreur?.champs.get(cle));
  const insets = useSafeAreaInsets();
  // The root stack draws a transparent header with the back arrow over the page:
  // the scrolling area starts below it, so content never passes under the arrow.
  const hauteurEntete = useContext(HeaderHeightContext) ?? 0;

  return (
    <FondArdoise>
      <TitrePage noms={[mode.titre]} />
      <View testID="page-formulaire" style={[styles.page, { paddingTop: Math.max(hauteurEntete, insets.top) }]}>
        <DefilementClavier
          testID="defilement-formulaire"
          keyboardShouldPersistTaps="handled"
          bottomOffset={
            dernierChamp ? _MARGE_CLAVIER.bouton + (inscription ? 0 : _MARGE_CLAVIER.oublie) : _MARGE_CLAVIER.aide
          }
          contentContainerStyle={{
            paddingTop: 8,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
            gap: 16,
            ...colonne(insets.left + 24, insets.right + 24),
          }}
        >
          <Text style={[Typo.main(), PENCHE]}>
            {mode.accroche}
          </Text>
          <Text accessibilityRole="header" style={Typo.titre(44)}>
            {mode.titre}
          </Text>
          {general !== '' && <Message texte={general} />}
          {inscription && (
            <ChampTexte
              label="Ton nom"
              value={nom}
              onChangeText={changerNom}
              disabled={occupe}
              autoCapitalize="words"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => refCourriel.current?.focus()}
              autoComplete="name"
              textContentType="name"
              importantForAutofill="yes"
              erreur={erreur?.champs.get('nom')}
              annoncer={premiere === 'nom'}
              onFocus={() => setDernierChamp(false)}
            />
          )}
          <ChampTexte
            ref={refCourriel}
            label="Courriel"
            value={courriel}
            onChangeText={setCourriel}
            disabled={occupe}
            keyboardType="email-address"
            autoCapitalize="none"
            // On Android `autoCorrect={false}` also turns the suggestions off; left unset, the
            // e-mail keyboard neither corrects nor loses its suggestions.
            autoCorrect={Platform.OS === 'android' ? undefined : false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => refMotDePasse.current?.focus()}
            autoComplete="email"
            textContentType="emailAddress"
            importantForAutofill="yes"
            erreur={erreur?.champs.get('courriel')}
            invalide={pairRefusee}
            annoncer={premiere === 'courriel'}
            onFocus={() => setDernierChamp(false)}
          />
          <ChampTexte
            ref={refMotDePasse}
            label="Mot de passe"
            value={motDePasse}
            onChangeText={setMotDePasse}
            disabled={occupe}
            secureTextEntry={!montrer}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
            onSubmitEditing={() => void _envoyer()}
            autoComplete={inscription ? 'new-password' : 'current-password'}
            textContentType={inscription ? 'newPassword' : 'password'}
            importantForAutofill="yes"
            aide={inscription ? '8 caractères ou plus.' : undefined}
            erreur={erreur?.champs.get('mot_de_passe')}
            invalide={pairRefusee}
            annoncer={premiere === 'mot_de_passe'}
            onFocus={() => setDernierChamp(true)}
            right={
              <TextInput.Icon
                // Paper takes the field's disabled state only for the colour: the toggle works while busy.
                icon={({ size, color }) =>
                  montrer ? <IconeOeilBarre taille={size} couleur={color} /> : <IconeOeil taille={size} couleur={color} />
                }
                forceTextInputFocus={false}
                {...proprietesIconeChamp}
                onPress={() => setMontrer((m) => !m)}
                accessibilityLabel={montrer ? 'Cacher le mot de passe' : 'Montrer le mot de passe'}
              />
            }
          />
          {inscription ? null : (
            <BoutonTexte
              libelle="Mot de passe oublié?"
              // Like the privacy link: opening a page outside never conflicts with a submission.
              onPress={() => void conteneur.get(ouvrirLienProvider)(lienMotDePasseOublie)}
              style={{ alignSelf: 'flex-end', marginTop: -12 }}
            />
          )}
          <View>
            <BoutonPlein libelle={occupe ? 'Un instant…' : mode.bouton} onPress={() => void _envoyer()} disabled={occupe} />
            {/* The user's choice: the notice stays empty, the fields keep what was typed. */}
            <LigneLenteur attend={occupe} onAnnuler={annuler} />
          </View>
          {inscription && <Consentement />}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
            <Text style={Typo.corps({ taille: 15 })}>{mode.question}</Text>
            <BoutonTexte
              libelle={mode.libelleAutre}
              onPress={() => {
                controleur(conteneur, courrielTapeProvider).porter(courriel);
                naviguer.pushReplacement(mode.cheminAutre);
              }}
              disabled={occupe}
            />
          </View>
        </DefilementClavier>
      </View>
    </FondArdoise>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
