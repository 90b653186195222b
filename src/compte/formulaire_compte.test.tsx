/*
 * Drives the account form by its labels, roles and visible texts, in a container whose account
 * controller has `connecter` and `inscrire` replaced. Both give back the promise of `envoi`, so a
 * submission stays running until the test fulfils or rejects it, and the form can be looked at
 * before, during and after the wait. Results are read from the screen, from the arguments the
 * spies received and from the fake router. A wait settles only once, so a test that submits a
 * second time first puts a new one in place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { AccessibilityInfo, Keyboard, Platform, StyleSheet, TextInput } from 'react-native';

import { ErreurApi } from '@/api/erreurs';
import { compteProvider } from '@/compte/etat';
import { FormulaireCompte, ModeCompte, _MARGE_CLAVIER } from '@/compte/formulaire_compte';
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { lienMotDePasseOublie, ouvrirLienProvider } from '@/navigation/liens';
import { attente, naviguerFactice as naviguer, remettreNaviguer } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { alerte, bordChamp } from '@/theme/theme';

// The screens reach the router only through `useNaviguer`, replaced here.
jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
// Jest hoists `jest.mock` above the imports, so the factory cannot use the imported kit; it loads
// the kit itself through `requireActual`.
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

let conteneur: Conteneur;
let connecter: jest.SpyInstance;
let inscrire: jest.SpyInstance;
/**
 * The spies read this variable when they are called, not when they are set up, so a wait assigned
 * before the next press is the one that press gets.
 */
let envoi: ReturnType<typeof attente<void>>;

beforeEach(() => {
  jest.clearAllMocks();
  remettreNaviguer();
  conteneur = creerConteneur();
  // The spies sit on this one controller instance. They work only because the form takes its
  // controller from the same container, so `afficher` must be given this container and no other.
  const compte = controleur(conteneur, compteProvider);
  envoi = attente();
  // With the controller's own method replaced, no request goes out and neither token, state nor
  // vault changes: what is tested is the form's side of the call alone.
  connecter = jest.spyOn(compte, 'connecter').mockImplementation(() => envoi.promesse);
  inscrire = jest.spyOn(compte, 'inscrire').mockImplementation(() => envoi.promesse);
});

afterEach(() => fermerConteneur(conteneur));

const afficher = (mode: ModeCompte) => rendre(<FormulaireCompte mode={mode} />, conteneur);
/**
 * Looks the field up again at each call, so the props read are those of the latest render. A
 * string must match the whole label: 'Mot de passe' does not also find the button 'Montrer le mot
 * de passe'.
 */
const champ = (libelle: string) => screen.getByLabelText(libelle);
/**
 * The role is needed as well as the name: in sign-up the title and the main button both read
 * 'Créer mon compte'. The main button's name also tells the form's state, since it becomes 'Un
 * instant…' during a submission.
 */
const bouton = (nom: string) => screen.getByRole('button', { name: nom });

/**
 * Fills the fields in the order given, then presses the button, and leaves the submission running:
 * the caller settles `envoi`. An empty record only presses the button, with the texts already in
 * the form.
 */
async function remplirEtEnvoyer(valeurs: Record<string, string>, envoyer: string) {
  for (const [libelle, texte] of Object.entries(valeurs)) await fireEvent.changeText(champ(libelle), texte);
  await fireEvent.press(bouton(envoyer));
}

const CONSENTEMENT =
  'En créant ton compte, tu acceptes qu’on garde ton nom et ton courriel pour le faire marcher, comme expliqué dans nos règles de confidentialité. Il faut avoir 14 ans ou plus.';

describe('ModeCompte', () => {
  it('carries every text of each mode and its text form', () => {
    expect(ModeCompte.values).toEqual([ModeCompte.connexion, ModeCompte.inscription]);
    // The spread copies the mode's own fields into a plain object, so the comparison covers its
    // data as a whole: a field added with a value fails here until it is listed.
    expect({ ...ModeCompte.connexion }).toEqual({
      index: 0,
      name: 'connexion',
      accroche: 'content de te revoir',
      titre: 'Connexion',
      bouton: 'Me connecter',
      question: 'Pas encore de compte?',
      libelleAutre: 'Créer mon compte',
      cheminAutre: '/inscription',
    });
    expect({ ...ModeCompte.inscription }).toEqual({
      index: 1,
      name: 'inscription',
      accroche: 'viens t’asseoir au feu',
      titre: 'Créer mon compte',
      bouton: 'Créer mon compte',
      question: 'T’as déjà un compte?',
      libelleAutre: 'Me connecter',
      cheminAutre: '/connexion',
    });
    expect(String(ModeCompte.connexion)).toBe('ModeCompte.connexion');
    expect(`${ModeCompte.inscription}`).toBe('ModeCompte.inscription');
  });
});

describe('FormulaireCompte', () => {
  it('in sign-in shows two fields, no help text, no consent notice, and switches to sign-up', async () => {
    await afficher(ModeCompte.connexion);
    expect(screen.getByText('content de te revoir')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Connexion' })).toBeOnTheScreen();
    // Absence is checked with `queryBy…`, which gives null; `getBy…` would throw before the
    // expectation ran.
    expect(screen.queryByLabelText('Ton nom')).toBeNull();
    expect(champ('Courriel')).toBeOnTheScreen();
    expect(champ('Mot de passe')).toBeOnTheScreen();
    expect(screen.queryByText('8 caractères ou plus.')).toBeNull();
    expect(screen.queryByText(CONSENTEMENT)).toBeNull();
    expect(screen.getByText('Pas encore de compte?')).toBeOnTheScreen();

    // In sign-in this name belongs to the button that switches mode, not to the one that submits.
    // The fake router leaves the screen in place, so the main button can still be checked
    // afterwards: switching does not make the form busy.
    await fireEvent.press(bouton('Créer mon compte'));
    expect(naviguer.pushReplacement).toHaveBeenCalledWith('/inscription');
    expect(bouton('Me connecter')).toBeEnabled();
  });

  it('in sign-up shows the name first, the help text, the consent notice, and switches to sign-in', async () => {
    await afficher(ModeCompte.inscription);
    expect(screen.getByText('viens t’asseoir au feu')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Créer mon compte' })).toBeOnTheScreen();
    expect(champ('Ton nom')).toBeOnTheScreen();
    expect(screen.getByText('8 caractères ou plus.')).toBeOnTheScreen();
    expect(screen.getByText(CONSENTEMENT)).toBeOnTheScreen();
    expect(bouton('Confidentialité')).toBeEnabled();
    expect(screen.getByText('T’as déjà un compte?')).toBeOnTheScreen();

    await fireEvent.press(bouton('Me connecter'));
    expect(naviguer.pushReplacement).toHaveBeenCalledWith('/connexion');
  });

  it.each([
    ['sign-in to sign-up', ModeCompte.connexion, ModeCompte.inscription],
    ['sign-up to sign-in', ModeCompte.inscription, ModeCompte.connexion],
  ])('carries the typed address from %s, once', async (_cas, depart, arrivee) => {
    const premier = await afficher(depart);
    // The leading space is deliberate: the address must reach the other mode exactly as typed.
    // Trimming belongs to the submission, not to the switch.
    await fireEvent.changeText(champ('Courriel'), ' pris@exemple.ca');
    await fireEvent.changeText(champ('Mot de passe'), 'boucane123');
    await fireEvent.press(bouton(depart.libelleAutre));
    expect(naviguer.pushReplacement).toHaveBeenCalledWith(depart.cheminAutre);
    // The route is replaced: the other mode is a new screen.
    await premier.unmount();
    const second = await afficher(arrivee);
    expect(champ('Courriel').props.value).toBe(' pris@exemple.ca');
    // Only the address: the password stays behind.
    expect(champ('Mot de passe').props.value).toBe('');
    // This second form goes away without its switch button being pressed, so an address found in
    // the third could only be a leftover from the first.
    await second.unmount();
    // Taken: a form opened later starts empty.
    await afficher(arrivee);
    expect(champ('Courriel').props.value).toBe('');
  });

  it('gives each field the keyboard, capitalisation, correction and autofill of its role', async () => {
    await afficher(ModeCompte.inscription);
    expect(champ('Ton nom').props).toMatchObject({ autoCapitalize: 'words', returnKeyType: 'next', autoComplete: 'name' });
    expect(champ('Courriel').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      returnKeyType: 'next',
      autoComplete: 'email',
    });
    // 'new-password' tells a password manager that a password is being created, where sign-in asks
    // for the saved one. `textContentType` says the same thing to iOS.
    expect(champ('Mot de passe').props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      returnKeyType: 'done',
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    });
  });

  describe('with the keyboard up (Android, the keyboard library’s mock)', () => {
    // A function and not a constant, because `bottomOffset` changes with the focus and has to be
    // read from the current render.
    const defilement = () => screen.getByTestId('defilement-formulaire');

    it('keeps the focused field’s help or error text above it, and the main button too from the last field', async () => {
      await afficher(ModeCompte.inscription);
      expect(defilement().props.bottomOffset).toBe(_MARGE_CLAVIER.aide);
      await fireEvent(champ('Mot de passe'), 'focus');
      expect(defilement().props.bottomOffset).toBe(_MARGE_CLAVIER.bouton);
      // Going back up to an earlier field must bring the smaller margin back: the margin follows
      // the field that has the focus now, not the largest one reached so far.
      await fireEvent(champ('Courriel'), 'focus');
      expect(defilement().props.bottomOffset).toBe(_MARGE_CLAVIER.aide);
      await fireEvent(champ('Ton nom'), 'focus');
      expect(defilement().props.bottomOffset).toBe(_MARGE_CLAVIER.aide);
      // Three lines of error text, the gap, and the button's 48 with room to spare.
      expect(_MARGE_CLAVIER.aide).toBeGreaterThanOrEqual(3 * 20 + 8);
      // The bound builds on the one before. With the help margin at its lowest, 3 * 20 + 8 = 68,
      // the button margin has to be at least 68 + 16 + 48 = 132.
      expect(_MARGE_CLAVIER.bouton).toBeGreaterThanOrEqual(_MARGE_CLAVIER.aide + 16 + 48);
    });

    it('scrolls only below the transparent header, so nothing passes under the back arrow', async () => {
      await rendre(
        <HeaderHeightContext.Provider value={88}>
          <FormulaireCompte mode={ModeCompte.connexion} />
        </HeaderHeightContext.Provider>,
        conteneur,
      );
      const page = screen.getByTestId('page-formulaire');
      // The header's height is padding on the page around the scroller. Put inside the scrolling
      // content instead, it would scroll away with the fields and let them slide under the header;
      // the content keeps just its own 8.
      expect(StyleSheet.flatten(page.props.style)).toMatchObject({ paddingTop: 88 });
      expect(within(page).getByTestId('defilement-formulaire')).toBe(defilement());
      expect(StyleSheet.flatten(defilement().props.contentContainerStyle)).toMatchObject({ paddingTop: 8 });
    });
  });

  it('asks the platform for the saved password in sign-in', async () => {
    await afficher(ModeCompte.connexion);
    expect(champ('Mot de passe').props).toMatchObject({ autoComplete: 'current-password', textContentType: 'password' });
  });

  it('keeps the keyboard’s suggestions for the e-mail address on Android, without autocorrection', async () => {
    // Jest runs as Android. There `autoCorrect={false}` would also turn the suggestions off.
    expect(Platform.OS).toBe('android');
    await afficher(ModeCompte.connexion);
    // Undefined and not true: on Android the property is left unset for the address, while the
    // password below turns correction and spell check off on the same platform.
    expect(champ('Courriel').props.autoCorrect).toBeUndefined();
    expect(champ('Mot de passe').props).toMatchObject({ autoCorrect: false, spellCheck: false });
  });

  it('turns autocorrection off for the e-mail address in the web build', async () => {
    // The form's module was imported long before this replacement, so the test passes only if the
    // form reads `Platform.OS` while it renders, not once at import.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await afficher(ModeCompte.connexion);
      expect(champ('Courriel').props.autoCorrect).toBe(false);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the web value behind for tests
      // that count on running as Android.
      os.restore();
    }
  });

  it('signs in with the e-mail trimmed and the password as typed, then goes home', async () => {
    const fermerClavier = jest.spyOn(Keyboard, 'dismiss');
    await afficher(ModeCompte.connexion);
    // Spaces and the line break around the address are dropped, but those around the password are
    // kept: they may be part of it, and trimming would send another password than the one typed.
    await remplirEtEnvoyer({ Courriel: '  demo@fumadour.ca \n', 'Mot de passe': ' boucane123 ' }, 'Me connecter');

    expect(fermerClavier).toHaveBeenCalled();
    expect(connecter).toHaveBeenCalledWith('demo@fumadour.ca', ' boucane123 ', expect.any(AbortSignal));
    expect(bouton('Un instant…')).toBeDisabled();
    expect(champ('Courriel')).toBeDisabled();
    expect(bouton('Créer mon compte')).toBeDisabled();

    // Settling inside `act` lets the form's reaction to the promise run and render before the next
    // expectation.
    await act(async () => envoi.tenir());
    expect(naviguer.go).toHaveBeenCalledWith('/');
    // Busy until the screen is replaced.
    expect(bouton('Un instant…')).toBeDisabled();
  });

  it('signs up with the name and e-mail trimmed', async () => {
    await afficher(ModeCompte.inscription);
    await remplirEtEnvoyer(
      { 'Ton nom': ' Émile Tremblay  ', Courriel: ' emile@exemple.ca ', 'Mot de passe': '  secret 1 ' },
      'Créer mon compte',
    );
    // The same untouched password rule holds in sign-up. The mode alone decides which controller
    // method is called, hence the check that `connecter` stays out of it.
    expect(inscrire).toHaveBeenCalledWith('Émile Tremblay', 'emile@exemple.ca', '  secret 1 ', expect.any(AbortSignal));
    expect(connecter).not.toHaveBeenCalled();
  });

  it('keeps a name to 60 user-perceived characters, typed or pasted, with no counter', async () => {
    await afficher(ModeCompte.inscription);
    const nom = champ('Ton nom');
    // 60 flags of two code points each: 120 UTF-16 units, 60 characters.
    const soixante = '🇨🇦'.repeat(60);
    // Each of these flags takes four UTF-16 units in a JavaScript string, so a limit of 60 on
    // `length` would cut this text after 15 flags. It has to pass whole.
    await fireEvent.changeText(nom, soixante);
    expect(champ('Ton nom').props.value).toBe(soixante);
    await fireEvent.changeText(nom, soixante + 'a');
    expect(champ('Ton nom').props.value).toBe(soixante);

    await fireEvent.changeText(nom, 'Émile');
    // Pasted at once, 5 + 56 = 61 characters: the first 60 are kept, 'Émile' and 55 x. This tells
    // cutting from refusing, since a field that refused the whole change would still hold 'Émile'.
    await fireEvent.changeText(nom, 'Émile' + 'x'.repeat(56));
    expect(champ('Ton nom').props.value).toBe('Émile' + 'x'.repeat(55));
    expect(screen.queryByText(/60/)).toBeNull();
  });

  it('shows the service’s field messages under their fields, keeps the texts, and no notice', async () => {
    await afficher(ModeCompte.inscription);
    // The password has five characters where the help text asks for 8, and it is sent all the
    // same: the form leaves that verdict to the service and shows its answer.
    await remplirEtEnvoyer({ 'Ton nom': 'Émile', Courriel: 'pris@exemple.ca', 'Mot de passe': 'court' }, 'Créer mon compte');
    await act(async () =>
      envoi.rompre(
        ErreurApi.invalide({
          errors: { courriel: ['Ce courriel est déjà pris.', 'Autre'], mot_de_passe: ['Il faut 8 caractères ou plus.'] },
        }),
      ),
    );

    // Each message once: under its field, not again in a notice.
    expect(screen.getByText('Ce courriel est déjà pris.')).toBeOnTheScreen();
    expect(screen.getByText('Il faut 8 caractères ou plus.')).toBeOnTheScreen();
    // When the service gives several messages for one field, just the first is shown.
    expect(screen.queryByText('Autre')).toBeNull();
    // The error replaces the help text under the password.
    expect(screen.queryByText('8 caractères ou plus.')).toBeNull();
    expect(champ('Courriel').props.value).toBe('pris@exemple.ca');
    expect(champ('Mot de passe').props.value).toBe('court');
    expect(bouton('Créer mon compte')).toBeEnabled();
    expect(naviguer.go).not.toHaveBeenCalled();
  });

  it('describes each field by its error and says the first error once per failed submission', async () => {
    const annonces = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // The reply names the password before the name, the reverse of the screen, so that the
    // announcement's order can be told from the reply's. It is a function so that each refusal is
    // a new error.
    const refus = () =>
      ErreurApi.invalide({ errors: { mot_de_passe: ['Il faut 8 caractères ou plus.'], nom: ['Écris ton nom.'] } });
    await afficher(ModeCompte.inscription);
    // At rest the help text describes the password field.
    expect(champ('Mot de passe').props.accessibilityHint).toBe('8 caractères ou plus.');
    await remplirEtEnvoyer({ 'Ton nom': ' ', Courriel: 'a@exemple.ca', 'Mot de passe': 'court' }, 'Créer mon compte');
    await act(async () => envoi.rompre(refus()));

    expect(champ('Ton nom').props.accessibilityHint).toBe('Écris ton nom.');
    expect(champ('Courriel').props.accessibilityHint).toBeUndefined();
    expect(champ('Mot de passe').props.accessibilityHint).toBe('Il faut 8 caractères ou plus.');
    // The first in the order shown, whatever the order of the reply.
    expect(annonces.mock.calls).toEqual([['Écris ton nom.']]);

    // Typing leaves it said once; the next refused submission says it again.
    await fireEvent.changeText(champ('Courriel'), 'b@exemple.ca');
    // The first wait is already rejected; without a new one the second submission would fail
    // straight away on the old promise.
    envoi = attente();
    inscrire.mockImplementation(() => envoi.promesse);
    await fireEvent.press(bouton('Créer mon compte'));
    await act(async () => envoi.rompre(refus()));
    // The text is identical both times, so the announcement must follow the failed submission. One
    // triggered only by a change of the message would stay silent the second time.
    expect(annonces.mock.calls).toEqual([['Écris ton nom.'], ['Écris ton nom.']]);

    // An error in the notice only is the notice's to say.
    envoi = attente();
    inscrire.mockImplementation(() => envoi.promesse);
    await fireEvent.press(bouton('Créer mon compte'));
    await act(async () => envoi.rompre(ErreurApi.reseau));
    expect(annonces).toHaveBeenCalledTimes(2);
  });

  it('shows a refused pair in the notice, marks both fields without a text under them, and takes the password again', async () => {
    const REFUS = 'Courriel ou mot de passe incorrect.';
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'mauvais' }, 'Me connecter');
    // React Native's mock gives every field the same `focus`: which field it was is its `this`.
    const focus = jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockClear();
    // `identifiants` is not a field of the form: it stands for the two together. Its message
    // therefore goes to the notice while both outlines take the alert colour, without saying which
    // of the two is wrong.
    await act(async () => envoi.rompre(ErreurApi.invalide({ errors: { identifiants: [REFUS] } })));

    // Once, in the notice: under neither field.
    expect(screen.getAllByText(REFUS)).toHaveLength(1);
    expect(champ('Courriel').props.accessibilityHint).toBeUndefined();
    expect(champ('Mot de passe').props.accessibilityHint).toBeUndefined();
    // The outlines are hidden from accessibility, so the query has to include hidden elements.
    // They come in the order of the fields, address then password, and the colours are compared in
    // that order.
    const contours = screen
      .getAllByTestId('text-input-outline', { includeHiddenElements: true })
      .map((c) => StyleSheet.flatten(c.props.style).borderColor);
    expect(contours).toEqual([alerte, alerte]);
    // The password has the focus with its text selected, ready to be typed over.
    expect(focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel)).toEqual(['Mot de passe']);
    expect(champ('Mot de passe').props.selectTextOnFocus).toBe(true);
    expect(champ('Mot de passe').props.value).toBe('mauvais');
    // Only until it is left: a later tap places the caret.
    await fireEvent(champ('Mot de passe'), 'blur');
    expect(champ('Mot de passe').props.selectTextOnFocus).toBeFalsy();
  });

  it('still shows a field message under its field beside a refused pair', async () => {
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: ' ', 'Mot de passe': 'mauvais' }, 'Me connecter');
    // Only `courriel` is named here, without `identifiants`: its outline alone changes, and the
    // password is not made ready to be typed over.
    await act(async () => envoi.rompre(ErreurApi.invalide({ errors: { courriel: ['Écris ton courriel.'] } })));
    expect(champ('Courriel').props.accessibilityHint).toBe('Écris ton courriel.');
    const contours = screen
      .getAllByTestId('text-input-outline', { includeHiddenElements: true })
      .map((c) => StyleSheet.flatten(c.props.style).borderColor);
    expect(contours).toEqual([alerte, bordChamp]);
    expect(champ('Mot de passe').props.selectTextOnFocus).toBeFalsy();
  });

  // In the first row the name has an empty message and no field in sign-in, so the notice passes
  // over it and shows 'Appareil inconnu.', the first real text that has no field to go under. In
  // the second row there is no text at all, and a general sentence takes its place.
  it.each([
    ['a 422 naming another field', ErreurApi.invalide({ errors: { nom: '', appareil: ['Appareil inconnu.'] } }), 'Appareil inconnu.'],
    ['a 422 without field messages', ErreurApi.invalide({}), 'Ça n’a pas passé. Vérifie ce que t’as écrit.'],
    ['too many attempts', ErreurApi.tropDEssais, 'Trop d’essais. Attends une minute.'],
    ['no network', ErreurApi.reseau, 'Pas de réseau.'],
  ])('shows %s in the notice', async (_cas, erreur, texte) => {
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'mauvais' }, 'Me connecter');
    await act(async () => envoi.rompre(erreur));
    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(bouton('Me connecter')).toBeEnabled();
  });

  it('clears the previous error as soon as the next submission starts', async () => {
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'mauvais' }, 'Me connecter');
    await act(async () => envoi.rompre(ErreurApi.invalide({ errors: { courriel: ['Courriel ou mot de passe incorrect.'] } })));
    expect(screen.getByText('Courriel ou mot de passe incorrect.')).toBeOnTheScreen();

    // The second submission is left running, so the old message is seen to go at the start of it,
    // not on the arrival of a new result.
    envoi = attente();
    connecter.mockImplementation(() => envoi.promesse);
    await fireEvent.press(bouton('Me connecter'));
    expect(screen.queryByText('Courriel ou mot de passe incorrect.')).toBeNull();
    expect(connecter).toHaveBeenLastCalledWith('demo@fumadour.ca', 'mauvais', expect.any(AbortSignal));
  });

  it('submits once however often the button or the keyboard’s done is pressed meanwhile', async () => {
    await afficher(ModeCompte.connexion);
    await fireEvent.changeText(champ('Mot de passe'), 'boucane123');
    // Inside one act the screen is not rendered again between the presses.
    await act(async () => {
      // Three attempts come before any new render. A guard that relied on the rendered busy state
      // would still read idle at the second one, so the form must note the running submission at
      // once.
      await fireEvent(champ('Mot de passe'), 'submitEditing');
      await fireEvent(champ('Mot de passe'), 'submitEditing');
      await fireEvent.press(bouton('Me connecter'));
    });
    await fireEvent(champ('Mot de passe'), 'submitEditing');
    expect(connecter).toHaveBeenCalledTimes(1);
  });

  // The endings are functions because the table is built while the tests are being declared,
  // before `beforeEach` has given `envoi` a value.
  it.each([
    ['succeeds', () => envoi.tenir()],
    ['fails', () => envoi.rompre(ErreurApi.reseau)],
  ])('changes nothing when the submission %s after the screen was removed', async (_cas, finir) => {
    const erreurs = jest.spyOn(console, 'error');
    const { unmount } = await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'x' }, 'Me connecter');
    await unmount();
    await act(async () => finir());
    expect(naviguer.go).not.toHaveBeenCalled();
    // The spy lets messages through and only counts them: neither React nor the form may log
    // anything about a result that arrives after the form is gone.
    expect(erreurs).not.toHaveBeenCalled();
  });

  it('says under the busy button that the service is slow after 8 s, then shows its time-out', async () => {
    const LENT = 'Le serveur prend son temps. On attend encore un peu…';
    // Set before the form renders and submits, so that the 8 s timer it starts is a fake one that
    // the test can advance.
    jest.useFakeTimers();
    try {
      await afficher(ModeCompte.inscription);
      await remplirEtEnvoyer({ 'Ton nom': 'Émile', Courriel: 'e@exemple.ca', 'Mot de passe': 'boucane123' }, 'Créer mon compte');
      // 7999 ms and then 1 more place the change exactly at 8000 ms.
      await act(() => jest.advanceTimersByTime(7999));
      expect(screen.queryByText(LENT)).toBeNull();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(LENT)).toBeOnTheScreen();
      expect(bouton('Un instant…')).toBeDisabled();

      await act(async () => envoi.rompre(ErreurApi.serviceLent));
      expect(screen.queryByText(LENT)).toBeNull();
      expect(screen.getByText('Le serveur met trop de temps à répondre. Réessaie.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('« Annuler » beside the slow line', () => {
    const LENT = 'Le serveur prend son temps. On attend encore un peu…';
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Leaves the form just after the cancellation with `envoi` still unsettled, so that each test
    // can bring in the late success or the late failure itself.
    async function annulerApres8s(mode: ModeCompte, valeurs: Record<string, string>) {
      await afficher(mode);
      await remplirEtEnvoyer(valeurs, mode.bouton);
      expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
      await act(() => jest.advanceTimersByTime(8000));
      expect(screen.getByText(LENT)).toBeOnTheScreen();
      // A text button with a touch target of 48 at the least.
      const annuler = bouton('Annuler');
      expect(StyleSheet.flatten(annuler.props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });
      await fireEvent.press(annuler);
    }

    // The last column returns the spy instead of holding it: the spies are made in `beforeEach`,
    // after this table is read.
    it.each([
      ['sign-in', ModeCompte.connexion, { Courriel: 'demo@fumadour.ca', 'Mot de passe': 'boucane123' }, () => connecter],
      ['sign-up', ModeCompte.inscription, { 'Ton nom': 'Émile', Courriel: 'e@exemple.ca', 'Mot de passe': 'boucane123' }, () => inscrire],
    ])('in %s ends the wait at once, keeps the texts, says nothing and drops the late session', async (_cas, mode, valeurs, appel) => {
      await annulerApres8s(mode, valeurs);
      expect(bouton(mode.bouton)).toBeEnabled();
      expect(screen.queryByText(LENT)).toBeNull();
      for (const [libelle, texte] of Object.entries(valeurs)) {
        expect(champ(libelle)).toBeEnabled();
        expect(champ(libelle).props.value).toBe(texte);
      }
      // The controller is told, to drop the session that comes after it.
      const abandon = appel().mock.calls[0].at(-1) as AbortSignal;
      // `Compte` looks at this signal once the service has answered, and revokes the new token
      // instead of opening the session. The method is replaced here, so the signal is all there is
      // to check.
      expect(abandon.aborted).toBe(true);

      // For an abandoned session `Compte` resolves without an error, just as for an opened one.
      // The form cannot take a fulfilled promise as a sign-in; it has to remember that this
      // submission was cancelled.
      await act(async () => envoi.tenir());
      expect(naviguer.go).not.toHaveBeenCalled();
      expect(bouton(mode.bouton)).toBeEnabled();
    });

    it('drops a late failure too: the notice stays empty, and a new submission runs', async () => {
      await annulerApres8s(ModeCompte.connexion, { Courriel: 'demo@fumadour.ca', 'Mot de passe': 'boucane123' });
      await act(async () => envoi.rompre(ErreurApi.serviceLent));
      expect(screen.queryByText('Le serveur met trop de temps à répondre. Réessaie.')).toBeNull();

      const seconde = attente();
      connecter.mockImplementation(() => seconde.promesse);
      await fireEvent.press(bouton('Me connecter'));
      expect(connecter).toHaveBeenCalledTimes(2);
      // An aborted signal cannot be reset, so each submission needs its own. With the first one
      // reused, the controller would drop the second session too.
      expect((connecter.mock.calls[1].at(-1) as AbortSignal).aborted).toBe(false);
      await act(async () => seconde.tenir());
      expect(naviguer.go).toHaveBeenCalledWith('/');
    });
  });

  it('reports a failure that is not a service error, gives the form back and says so', async () => {
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'x' }, 'Me connecter');
    // Not an `ErreurApi`, so it has no text meant for the user: the error itself goes to the
    // console, and the notice shows a general sentence.
    const panne = new TypeError('réponse sans utilisateur');
    await act(async () => envoi.rompre(panne));

    expect(erreurs).toHaveBeenCalledWith(panne);
    expect(screen.getByText('Ça marche pas de notre bord. Réessaie.')).toBeOnTheScreen();
    expect(bouton('Me connecter')).toBeEnabled();
    expect(champ('Courriel')).toBeEnabled();
  });

  it('shows and hides the password, also while a submission runs', async () => {
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ 'Mot de passe': 'boucane123' }, 'Me connecter');
    expect(champ('Mot de passe')).toBeDisabled();

    // The button's label names what the next press will do and changes with each press, so the
    // second press has to look for the other label. Both work although the field itself is
    // disabled.
    await fireEvent.press(screen.getByLabelText('Montrer le mot de passe'));
    expect(champ('Mot de passe').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Cacher le mot de passe'));
    expect(champ('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it('in sign-in offers "Mot de passe oublié?" under the password and its error, enabled while busy', async () => {
    const ouvrir = jest.fn(async () => true);
    // Set before the form is rendered, so that the press calls this fake and no real link is
    // opened.
    conteneur.set(ouvrirLienProvider, ouvrir);
    await afficher(ModeCompte.connexion);
    await remplirEtEnvoyer({ Courriel: 'demo@fumadour.ca', 'Mot de passe': 'mauvais' }, 'Me connecter');
    await act(async () => envoi.rompre(ErreurApi.invalide({ errors: { mot_de_passe: ['Mauvais mot de passe.'] } })));
    // The pattern is anchored at both ends and therefore takes only these three texts. Matches
    // come in the order of the tree, which makes the list a check of what stands above what.
    const ordre = screen
      .getAllByText(/^(Mauvais mot de passe\.|Mot de passe oublié\?|Me connecter)$/)
      .map((t) => t.props.children);
    expect(ordre).toEqual(['Mauvais mot de passe.', 'Mot de passe oublié?', 'Me connecter']);

    envoi = attente();
    await remplirEtEnvoyer({}, 'Me connecter');
    expect(bouton('Un instant…')).toBeDisabled();
    expect(bouton('Mot de passe oublié?')).toBeEnabled();
    await fireEvent.press(bouton('Mot de passe oublié?'));
    expect(ouvrir).toHaveBeenCalledWith(lienMotDePasseOublie);
    // Fixes the path and its place directly after the host, with nothing behind it, and leaves the
    // host and the choice of http or https open.
    expect(lienMotDePasseOublie).toMatch(/^https?:\/\/[^/]+\/mot-de-passe\/oublie$/);
  });

  it('in sign-up offers no "Mot de passe oublié?"', async () => {
    await afficher(ModeCompte.inscription);
    expect(screen.queryByText('Mot de passe oublié?')).toBeNull();
  });

  it('in sign-in keeps "Mot de passe oublié?" and the main button above the keyboard from the password', async () => {
    await afficher(ModeCompte.connexion);
    await fireEvent(champ('Mot de passe'), 'focus');
    // In sign-in the link stands between the password and the main button, so the margin used in
    // sign-up would not be enough: the link's own height and gap are added, 48 - 12 + 16 = 52 at
    // the least.
    expect(screen.getByTestId('defilement-formulaire').props.bottomOffset).toBe(_MARGE_CLAVIER.bouton + _MARGE_CLAVIER.oublie);
    // The text button's 48, less the 12 it is pulled up by, and the gap.
    expect(_MARGE_CLAVIER.oublie).toBeGreaterThanOrEqual(48 - 12 + 16);
  });
});
