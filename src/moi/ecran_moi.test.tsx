/*
 * Renders the profile screen in a container prepared by the test, then checks what it displays and
 * what a press changes in the account state, the vault, the requests and the navigation. Tests of
 * the layout write the account state straight into the container with `conteneurAvec`. Tests of
 * the sign-out use `connecteHorsLigne`, which goes through the account controller's start so that
 * the vault and the client hold a session to give up. Holding or failing the vault's delete lets a
 * test look at the screen in the middle of a sign-out or after one that broke.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { coffreProvider, type CoffreJeton } from '@/compte/coffre';
import { compteProvider, Connecte, EnVerification, Visiteur, type EtatCompte } from '@/compte/etat';
import { clientGoogleProvider } from '@/compte/google';
import { ClientApi, clientApiProvider } from '@/api/client';
import { Session, Utilisateur } from '@/compte/utilisateur';
import { nomSite } from '@/config';
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { CLE_UNITES, GardeUnite, gardeUniteProvider, unitesProvider } from '@/cuisson/unite_temperature';
import { EcranMoi } from '@/moi/ecran_moi';
import { lienConfidentialite, lienSuppressionCompte, ouvrirLienProvider } from '@/navigation/liens';
import { premierPlanProvider } from '@/plateforme/premier_plan';
import { regardeProvider } from '@/navigation/routeur';
import { EtatGardees, gardeesProvider } from '@/recettes/gardees';
import { attente, naviguerFactice as naviguer, remettreNaviguer, stockageEnMemoire } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { alerte } from '@/theme/theme';

// The screens reach the router only through `useNaviguer`, replaced here.
jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

/**
 * The name is fixed so that the expected heading and the initial "É" are known; pseudo and avatar
 * may be left out, or passed empty, to test their absence.
 */
const emile = (pseudo?: string, avatar?: string) => new Utilisateur(7, 'Émile Tremblay', pseudo, avatar, 'membre');

/**
 * A vault in memory whose delete a test can hold or make fail. The session is public, so a test
 * reads what is left in it without going through `lire`.
 */
class CoffreMemoire implements CoffreJeton {
  /**
   * When set, the delete throws this very object and the session stays in the vault.
   */
  panneEffacement: Error | undefined;
  /** When set, a delete waits for it. */
  retenue: Promise<void> | undefined;
  constructor(public session: Session | undefined) {}
  async lire() {
    return this.session;
  }
  async ecrire(session: Session) {
    this.session = session;
  }
  /**
   * The wait comes first, so the session is still there while the delete is held, and
   * `panneEffacement` is read only once the wait is over.
   */
  async effacer() {
    await this.retenue;
    if (this.panneEffacement) throw this.panneEffacement;
    this.session = undefined;
  }
}

// Closed after each test, with the requests their clients left in flight.
const conteneurs: Conteneur[] = [];
// `splice(0)` empties the list as it returns it, so a container is not closed again after the next
// test.
afterEach(() => conteneurs.splice(0).forEach(fermerConteneur));

/** A container whose account state is `etat`, with a client that has no network. */
function conteneurAvec(etat: EtatCompte) {
  const conteneur = creerConteneur();
  // Recorded at once, so that the container is closed even if a later step of the test throws.
  conteneurs.push(conteneur);
  // Rejects with a `TypeError`, as `fetch` does when the network fails, rather than answering with
  // an error status. The parameters are unused but give `mock.calls` its types.
  const fetch = jest.fn((_adresse: string, _init?: RequestInit) =>
    Promise.reject(new TypeError('Network request failed')),
  );
  conteneur.set(clientApiProvider, new ClientApi({ fetch: fetch as unknown as typeof globalThis.fetch }));
  conteneur.set(clientGoogleProvider, '');
  controleur(conteneur, compteProvider);
  // Written after the controller has been obtained, so `etat` is the last account state set here.
  // Neither a vault nor a token is set up on this path: a test that signs out needs
  // `connecteHorsLigne`.
  conteneur.set(compteProvider, etat);
  return { conteneur, fetch };
}

/** Signed in as a restored session would be: the vault holds it and the client has its token. */
async function connecteHorsLigne() {
  const { conteneur, fetch } = conteneurAvec(Visiteur);
  const coffre = new CoffreMemoire(new Session('jeton-1', emile('emile')));
  // Must be in place before `demarrer`, which restores the session from it.
  conteneur.set(coffreProvider, coffre);
  // The "/moi" check fails for want of network: the stored user stays signed in.
  await controleur(conteneur, compteProvider).demarrer();
  // Checks the starting point here, so that a failed restore shows up in this helper and not as a
  // puzzling failure in the test that called it.
  expect(conteneur.get(compteProvider)).toBeInstanceOf(Connecte);
  return { conteneur, fetch, coffre };
}

/**
 * Counting by method matters because the same mock also receives the check made at start; a plain
 * call count would include it. A call without `init` is left out.
 */
const requetes = (fetch: jest.Mock, methode: string) =>
  fetch.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === methode);

beforeEach(() => {
  jest.clearAllMocks();
  remettreNaviguer();
});

describe('EcranMoi', () => {
  // Until the stored session is confirmed, the screen treats the user as a visitor, so both states
  // must give the same result.
  it.each([
    ['a visitor', Visiteur],
    ['a start still verifying the stored session', EnVerification],
  ])('shows %s the invitation to sign in, which opens the welcome screen', async (_cas, etat) => {
    await rendre(<EcranMoi />, conteneurAvec(etat).conteneur);

    expect(screen.getByText('t’es en visite')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Moi' })).toBeTruthy();
    expect(screen.getByText('Connecte-toi pour retrouver ton compte de fumadour.ca dans l’app.')).toBeTruthy();
    expect(screen.getByText('Version 0.1.0')).toBeTruthy();
    expect(screen.queryByText('Déconnexion')).toBeNull();

    await fireEvent.press(screen.getByText('Se connecter'));
    expect(naviguer.push).toHaveBeenCalledWith('/bienvenue');
  });

  it('shows a signed-in user the name as a heading, the pseudo and the sign-out button', async () => {
    await rendre(<EcranMoi />, conteneurAvec(new Connecte(emile('emile'))).conteneur);

    expect(screen.getByRole('header', { name: 'Émile Tremblay' })).toBeTruthy();
    expect(screen.getByText('@emile')).toBeTruthy();
    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(screen.getByText('Version 0.1.0')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.queryByText('t’es en visite')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no "@" line and the initial when pseudo and avatar are %s', async (_cas, valeur) => {
    // The same value goes to the pseudo and the avatar: an empty string must count as absent for
    // both, or the screen would show a lone "@" or an empty picture.
    await rendre(<EcranMoi />, conteneurAvec(new Connecte(emile(valeur, valeur))).conteneur);

    expect(screen.queryByText(/^@/)).toBeNull();
    // The initial is decoration: hidden from screen readers, and fixed in size
    // whatever the system text scale.
    expect(screen.queryByText('É')).toBeNull();
    // Queries skip elements hidden from accessibility unless asked otherwise, hence the option. A
    // string matches the whole text, so "É" does not match "Émile Tremblay".
    const initiale = screen.getByText('É', { includeHiddenElements: true });
    expect(initiale.props.allowFontScaling).toBe(false);
  });

  it('shows the avatar instead of the initial when there is one', async () => {
    await rendre(<EcranMoi />, conteneurAvec(new Connecte(emile('emile', '/storage/avatars/7.jpg'))).conteneur);

    // The option is needed here too: without it the query would find nothing even if the initial
    // were still drawn.
    expect(screen.queryByText('É', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('photo', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the privacy page with the link opener of the moment of the tap, and the licences', async () => {
    const { conteneur } = conteneurAvec(Visiteur);
    await rendre(<EcranMoi />, conteneur);
    // Installed after the render on purpose: a screen that had kept the opener it saw when it was
    // drawn would not call this one.
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);

    await fireEvent.press(screen.getByRole('link', { name: 'Confidentialité' }));
    expect(ouvrir).toHaveBeenCalledWith(lienConfidentialite);

    await fireEvent.press(screen.getByRole('button', { name: 'Licences' }));
    expect(naviguer.push).toHaveBeenCalledWith('/licences');
  });

  it('signs out without network all the same: visitor, vault cleared, guest flag off, welcome screen', async () => {
    const { conteneur, fetch, coffre } = await connecteHorsLigne();
    // Raised first, so that the `false` expected below is the work of the sign-out and not the
    // value the container started with.
    controleur(conteneur, regardeProvider).oui();
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByText('Déconnexion'));

    // The sign-out goes through several asynchronous steps before it navigates, so the checks that
    // follow wait for its last visible effect.
    await waitFor(() => expect(naviguer.go).toHaveBeenCalledWith('/bienvenue'));
    // `Visiteur` is one shared value, so it is compared by identity, unlike `Connecte`, which is a
    // class with a user inside.
    expect(conteneur.get(compteProvider)).toBe(Visiteur);
    expect(conteneur.get(regardeProvider)).toBe(false);
    expect(conteneur.get(clientApiProvider).jeton).toBeUndefined();
    expect(coffre.session).toBeUndefined();
    // The revocation was attempted, with the token it revokes.
    const [[adresse, init]] = requetes(fetch, 'DELETE') as [[string, RequestInit]];
    expect(adresse).toMatch(/\/api\/app\/jeton$/);
    // The client has no token left by now, yet the request must have gone out with the old one:
    // clearing it before the request is built would leave the service nothing to revoke.
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer jeton-1');
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  // Two counts, because French changes both the noun and the verb: "changement … sera perdu" for
  // 1, "changements … seront perdus" for 3.
  it.each([
    [1, '1 changement pas encore envoyé sera perdu.'],
    [3, '3 changements pas encore envoyés seront perdus.'],
  ])('with %i kept-recipe changes not yet sent, says so first: « Annuler » stays, « Me déconnecter quand même » signs out', async (n, texte) => {
    const { conteneur } = await connecteHorsLigne();
    // The fourth argument is the number of changes still to send, which makes the first press ask
    // instead of signing out.
    conteneur.set(gardeesProvider, new EtatGardees(true, [], new Set(), n, undefined));
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(screen.getByText(texte)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText(texte)).toBeNull();
    // Cancelling must close the question and leave the account untouched; the same button then has
    // to ask again.
    expect(conteneur.get(compteProvider)).toBeInstanceOf(Connecte);

    await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Me déconnecter quand même' }));
    await waitFor(() => expect(naviguer.go).toHaveBeenCalledWith('/bienvenue'));
    expect(conteneur.get(compteProvider)).toBe(Visiteur);
  });

  it('reaches the welcome screen while the service still holds the revocation', async () => {
    const { conteneur, fetch, coffre } = await connecteHorsLigne();
    // From here on no request ever settles, so a sign-out that waited for the service's answer
    // would never reach the navigation. It is set after the start, whose own check had to end.
    fetch.mockImplementation(() => new Promise(() => {}));
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByText('Déconnexion'));

    await waitFor(() => expect(naviguer.go).toHaveBeenCalledWith('/bienvenue'));
    expect(conteneur.get(compteProvider)).toBe(Visiteur);
    expect(coffre.session).toBeUndefined();
    // Not waiting for the answer must not mean skipping the request: it was sent, once.
    expect(requetes(fetch, 'DELETE')).toHaveLength(1);
  });

  it('signs out once when "Déconnexion" is pressed twice quickly, the visitor layout shown at once', async () => {
    const { conteneur, fetch, coffre } = await connecteHorsLigne();
    const vault = attente();
    // Keeps the first sign-out running until `tenir` is called, so that the second press falls in
    // the middle of it.
    coffre.retenue = vault.promesse;
    await rendre(<EcranMoi />, conteneur);

    // Kept in a variable because the first press takes the button off the screen: the second press
    // goes to the element as it was, like a finger faster than the next render.
    const bouton = screen.getByText('Déconnexion');
    await fireEvent.press(bouton);
    await fireEvent.press(bouton);
    // The vault is still held at this point, so the visitor layout cannot be waiting for the
    // delete to end.
    expect(screen.queryByText('Déconnexion')).toBeNull();
    expect(screen.getByText('Se connecter')).toBeTruthy();

    await act(async () => vault.tenir());
    await waitFor(() => expect(naviguer.go).toHaveBeenCalledTimes(1));
    // A second sign-out would have sent its own revocation, which the navigation count alone might
    // miss if it came later.
    expect(requetes(fetch, 'DELETE')).toHaveLength(1);
  });

  it('does not navigate when the screen is gone before the sign-out ends', async () => {
    const { conteneur, coffre } = await connecteHorsLigne();
    const vault = attente();
    // Holds the sign-out open long enough for the screen to be unmounted before it ends.
    coffre.retenue = vault.promesse;
    const { unmount } = await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByText('Déconnexion'));
    await unmount();
    await act(async () => vault.tenir());

    // Leaving the screen does not stop the sign-out. Waiting for the vault to be emptied also
    // gives meaning to the last check: without it, "not called" could just mean "not yet".
    await waitFor(() => expect(coffre.session).toBeUndefined());
    expect(conteneur.get(compteProvider)).toBe(Visiteur);
    expect(naviguer.go).not.toHaveBeenCalled();
  });

  it('gives the sign-out button back after a failure that is not a service error, and logs it', async () => {
    // Records the calls and keeps the expected error out of the test output.
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { conteneur, coffre } = await connecteHorsLigne();
    const panne = new Error('stockage verrouillé');
    // A plain `Error`, not the service's own error type, so it takes the path where the failure is
    // logged.
    coffre.panneEffacement = panne;
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByText('Déconnexion'));
    expect(erreurs).toHaveBeenCalledWith(panne);
    // Closed in memory all the same: the redirect takes the visitor away, not this screen.
    expect(conteneur.get(compteProvider)).toBe(Visiteur);
    expect(naviguer.go).not.toHaveBeenCalled();

    // Signed in again later (from the welcome screen), the button works again.
    await act(async () => conteneur.set(compteProvider, new Connecte(emile('emile'))));
    // A busy flag left on by the failed sign-out would show here as a disabled button, since the
    // screen has stayed mounted throughout.
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeEnabled();
    // `clearAllMocks` does not put the real `console.error` back, so later tests would run with it
    // silenced.
    erreurs.mockRestore();
  });

  it('lists, signed in only, "Supprimer mon compte" last, in its own group after "Déconnexion"', async () => {
    await rendre(<EcranMoi />, conteneurAvec(new Connecte(emile('emile'))).conteneur);
    // Matches come in tree order, which is what makes this a test of the order. The version's
    // children are an array of pieces, so they are flattened and joined into "Version 0.1.0"
    // before the comparison.
    const textes = screen
      .getAllByText(/^(Confidentialité|Licences|Supprimer mon compte|Version 0\.1\.0|Déconnexion)$/)
      .map((t) => [t.props.children].flat().join(''));
    expect(textes).toEqual(['Confidentialité', 'Licences', 'Version 0.1.0', 'Déconnexion', 'Supprimer mon compte']);
    const ligne = screen.getByRole('link', { name: 'Supprimer mon compte' });
    expect(ligne).toBeEnabled();
    // In the alert colour, with a second line saying where it leads, heard after its name.
    expect(StyleSheet.flatten(screen.getByText('Supprimer mon compte').props.style).color).toBe(alerte);
    expect(screen.getByText(`S’ouvre sur le site ${nomSite}.`)).toBeOnTheScreen();
    // The same sentence is given as the hint, so a screen reader says where the link leads after
    // it has said its name.
    expect(ligne.props.accessibilityHint).toBe(`S’ouvre sur le site ${nomSite}.`);

    // `screen` points to the latest render, so the first one is removed before the visitor's is
    // drawn.
    await screen.unmount();
    await rendre(<EcranMoi />, conteneurAvec(Visiteur).conteneur);
    expect(screen.queryByText('Supprimer mon compte')).toBeNull();
  });

  it('opens the deletion page on the site, and back in the app a deleted account is signed out', async () => {
    const { conteneur, fetch, coffre } = await connecteHorsLigne();
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    // Filled in when the app subscribes to the return to the foreground; calling it plays the user
    // coming back from the site.
    let revenir = () => {};
    conteneur.set(premierPlanProvider, (rappel) => {
      revenir = rappel;
      return () => {};
    });
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByRole('link', { name: 'Supprimer mon compte' }));
    expect(ouvrir).toHaveBeenCalledWith(lienSuppressionCompte);
    // The path is fixed but the host is not, so the test holds whichever site the configuration
    // names.
    expect(lienSuppressionCompte).toMatch(/^https?:\/\/[^/]+\/compte\/supprimer$/);

    // The account was deleted on the site: its token is now refused.
    fetch.mockClear();
    // Replaced after the link was pressed, so the session was still accepted as far as the app
    // knew. A real 401 answer is needed: a network failure keeps the user signed in, as
    // `connecteHorsLigne` shows.
    fetch.mockImplementation((async () =>
      new Response('{}', { status: 401, headers: { 'Content-Type': 'application/json' } })) as never);
    await act(async () => revenir());
    await waitFor(() => expect(conteneur.get(compteProvider)).toBe(Visiteur));
    // The calls made at start were cleared above, so the first one left is the check triggered by
    // the return.
    const [[adresse]] = fetch.mock.calls as unknown as [[string]];
    expect(adresse).toMatch(/\/api\/moi$/);
    expect(coffre.session).toBeUndefined();
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  it('takes "Supprimer mon compte" away as soon as the sign-out starts', async () => {
    const { conteneur, coffre } = await connecteHorsLigne();
    // Never settles, so what is checked below is the state during the sign-out, not after it.
    coffre.retenue = new Promise(() => {});
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    await rendre(<EcranMoi />, conteneur);

    await fireEvent.press(screen.getByText('Déconnexion'));
    expect(screen.queryByRole('link', { name: 'Supprimer mon compte' })).toBeNull();
    expect(ouvrir).not.toHaveBeenCalled();
  });

  it('chooses the temperature unit among two radio rows, °C first, and keeps the choice on the device', async () => {
    const { conteneur } = conteneurAvec(Visiteur);
    const stockage = stockageEnMemoire();
    conteneur.set(gardeUniteProvider, new GardeUnite(stockage));
    await rendre(<EcranMoi />, conteneur);

    // The group is named, not made one element: each choice stays reachable on its own.
    const groupe = screen.getByLabelText('Unités de température');
    expect(groupe.props.accessibilityRole).toBe('radiogroup');
    // A function, so that the rows are read again after the press. It gives pairs of label and
    // checked state in tree order, the label being joined from its pieces, so one comparison
    // covers order, text and selection.
    const choix = () => within(groupe).getAllByRole('radio').map((r) => [within(r).getByText(/^°/).props.children.join(''), r.props.accessibilityState.checked]);
    expect(choix()).toEqual([
      ['°C', true],
      ['°F', false],
    ]);
    // Each row a touch target of its own.
    for (const r of within(groupe).getAllByRole('radio')) expect(StyleSheet.flatten(r.props.style).minHeight).toBeGreaterThanOrEqual(48);

    await fireEvent.press(screen.getByRole('radio', { name: '°F' }));
    expect(choix()).toEqual([
      ['°C', false],
      ['°F', true],
    ]);
    expect(conteneur.get(unitesProvider)).toBe('F');
    // The write ends after the press does, hence the wait. Until then the missing entry reads as
    // an empty object, which does not match, and the check is tried again.
    await waitFor(() => expect(JSON.parse(stockage.entrees.get(CLE_UNITES) ?? '{}')).toEqual({ version: 1, unite: 'F' }));
  });

  it('starts from the unit kept on the device', async () => {
    const { conteneur } = conteneurAvec(Visiteur);
    // Stored in the format that the previous test sees written, and put in place before the
    // render, so that the screen finds it when it first reads the unit.
    conteneur.set(gardeUniteProvider, new GardeUnite(stockageEnMemoire({ [CLE_UNITES]: JSON.stringify({ version: 1, unite: 'F' }) })));
    await rendre(<EcranMoi />, conteneur);
    // The stored unit is read asynchronously, so "°F" may not be checked on the first render.
    await waitFor(() => expect(screen.getByRole('radio', { name: '°F' })).toBeChecked());
    expect(screen.getByRole('radio', { name: '°C' })).not.toBeChecked();
  });

  it('opens the safe temperatures, listed after the units and before the licences', async () => {
    await rendre(<EcranMoi />, conteneurAvec(Visiteur).conteneur);
    const textes = screen.getAllByText(/^(Unités de température|Températures sécuritaires|Licences)$/).map((t) => [t.props.children].flat().join(''));
    expect(textes).toEqual(['Unités de température', 'Températures sécuritaires', 'Licences']);
    await fireEvent.press(screen.getByRole('button', { name: 'Températures sécuritaires' }));
    expect(naviguer.push).toHaveBeenCalledWith('/temperatures');
  });
});
