import { act, fireEvent, screen } from '@testing-library/react-native';

import { ErreurApi } from '@/api/erreurs';
import { DepotCompte, depotCompteProvider } from '@/compte/depot';
import { EcranBienvenue } from '@/compte/ecran_bienvenue';
import { compteProvider } from '@/compte/etat';
import { googleOffertProvider } from '@/compte/google';
import { controleur, creerConteneur, fermerConteneur, invalider, type Conteneur } from '@/conteneur';
import { lienConfidentialite, ouvrirLienProvider } from '@/navigation/liens';
import { regardeProvider } from '@/navigation/routeur';
import { attente, laisserFiler, naviguerFactice as naviguer, remettreNaviguer } from '@/test/kit';
import { rendre } from '@/test/rendre';

// The screens reach the router only through `useNaviguer`, replaced here.
jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

const GOOGLE = 'Continuer avec Google';
const CREER = 'Créer mon compte avec mon courriel';
const DEJA = 'J’ai déjà un compte';
const REGARDER = 'Juste regarder pour l’instant';
const RATE = 'La connexion avec Google n’a pas abouti. Réessaie, ou passe par ton courriel.';

let conteneur: Conteneur;
let offert: boolean;
let google: jest.SpyInstance;
let tentative: ReturnType<typeof attente<boolean>>;

beforeEach(() => {
  jest.clearAllMocks();
  remettreNaviguer();
  conteneur = creerConteneur();
  offert = true;
  conteneur.set(depotCompteProvider, { googleOffert: async () => offert } as unknown as DepotCompte);
  tentative = attente<boolean>();
  google = jest.spyOn(controleur(conteneur, compteProvider), 'connecterGoogle').mockImplementation(() => tentative.promesse);
});

afterEach(() => fermerConteneur(conteneur));

// Testing Library 14 reads the Google badge's "G" into the button's name, though
// the badge is hidden from assistive technology (TalkBack and browsers leave it out).
const nomme = (texte: string) => new RegExp(`^(G )?${texte}$`);
const bouton = (nom: string) => screen.getByRole('button', { name: nomme(nom) });

/** The screen once the service's offer of Google (true unless told) has arrived. */
async function afficher() {
  const rendu = await rendre(<EcranBienvenue />, conteneur);
  await screen.findByRole('button', { name: nomme(offert ? GOOGLE : CREER) });
  return rendu;
}

async function essayerGoogle() {
  await fireEvent.press(bouton(GOOGLE));
}

describe('EcranBienvenue', () => {
  it('shows the single filled create-account button until the service says Google is offered', async () => {
    let dire!: (v: boolean) => void;
    conteneur.set(depotCompteProvider, {
      googleOffert: () => new Promise<boolean>((a) => (dire = a)),
    } as unknown as DepotCompte);
    await rendre(<EcranBienvenue />, conteneur);

    expect(bouton(CREER)).toBeEnabled();
    expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();

    await act(async () => dire(true));
    expect(await screen.findByRole('button', { name: nomme(GOOGLE) })).toBeEnabled();
    expect(bouton(CREER)).toBeEnabled();
  });

  it('shows its texts, the consent notice and a privacy link that opens the privacy page', async () => {
    const ouvrir = jest.fn(async () => false);
    conteneur.set(ouvrirLienProvider, ouvrir);
    await afficher();

    expect(screen.getByText('bienvenue chez les fumadours')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ça sent\nla boucane.' })).toBeOnTheScreen();
    expect(screen.getByText('Des recettes pour tout ce qui chauffe.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'En créant ton compte, tu acceptes qu’on garde ton nom et ton courriel pour le faire marcher, comme expliqué dans nos règles de confidentialité. Il faut avoir 14 ans ou plus.',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(bouton('Confidentialité'));
    expect(ouvrir).toHaveBeenCalledWith(lienConfidentialite);
  });

  it('pushes the account forms over itself', async () => {
    await afficher();
    await fireEvent.press(bouton(CREER));
    await fireEvent.press(bouton(DEJA));
    expect(naviguer.push.mock.calls).toEqual([['/inscription'], ['/connexion']]);
  });

  it('while a Google attempt runs, disables every account control but the privacy link', async () => {
    await afficher();
    await essayerGoogle();

    expect(bouton('Un instant…')).toBeDisabled();
    expect(bouton(CREER)).toBeDisabled();
    expect(bouton(DEJA)).toBeDisabled();
    expect(bouton(REGARDER)).toBeDisabled();
    expect(bouton('Confidentialité')).toBeEnabled();

    await fireEvent.press(bouton('Un instant…'));
    expect(google).toHaveBeenCalledTimes(1);
  });

  it('keeps the filled create-account button enabled when Google stops being offered during an attempt', async () => {
    await afficher();
    await essayerGoogle();
    offert = false;
    await act(async () => {
      await invalider(conteneur, googleOffertProvider);
      await laisserFiler();
    });

    expect(screen.queryByRole('button', { name: nomme('Un instant…') })).toBeNull();
    expect(bouton(CREER)).toBeEnabled();
    expect(bouton(DEJA)).toBeDisabled();
  });

  it('goes home after a Google sign-in and stays busy while it is replaced', async () => {
    await afficher();
    await essayerGoogle();
    await act(async () => tentative.tenir(true));
    expect(naviguer.go).toHaveBeenCalledWith('/');
    expect(bouton('Un instant…')).toBeDisabled();
  });

  it.each([
    ['cancelled', (t: typeof tentative) => t.tenir(false), RATE],
    ['refused by the service', (t: typeof tentative) => t.rompre(ErreurApi.reseau), 'Pas de réseau.'],
  ])('shows why a Google attempt %s did not sign in, and gives the buttons back', async (_cas, finir, texte) => {
    await afficher();
    await essayerGoogle();
    await act(async () => finir(tentative));

    expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(bouton(GOOGLE)).toBeEnabled();
    expect(bouton(REGARDER)).toBeEnabled();
    expect(naviguer.go).not.toHaveBeenCalled();
  });

  it('reports a failure that is not a service error, and gives the buttons back', async () => {
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    await afficher();
    await essayerGoogle();
    const panne = new Error('stockage en panne');
    await act(async () => tentative.rompre(panne));

    expect(erreurs).toHaveBeenCalledWith(panne);
    expect(screen.getByText('Ça marche pas de notre bord. Réessaie.')).toBeOnTheScreen();
    expect(bouton(GOOGLE)).toBeEnabled();
  });

  it('clears the previous notice as soon as a second attempt starts', async () => {
    await afficher();
    await essayerGoogle();
    await act(async () => tentative.tenir(false));
    expect(screen.getByText(RATE)).toBeOnTheScreen();

    tentative = attente<boolean>();
    await essayerGoogle();
    expect(screen.queryByText(RATE)).toBeNull();
    expect(google).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['signs in', (t: typeof tentative) => t.tenir(true)],
    ['fails', (t: typeof tentative) => t.rompre(ErreurApi.serveur)],
  ])('changes nothing when a Google attempt %s after the screen was closed', async (_cas, finir) => {
    const erreurs = jest.spyOn(console, 'error');
    const { unmount } = await afficher();
    await essayerGoogle();
    await unmount();
    await act(async () => finir(tentative));
    expect(naviguer.go).not.toHaveBeenCalled();
    expect(erreurs).not.toHaveBeenCalled();
  });

  it('still logs a failure that is not a service error when the screen was closed meanwhile', async () => {
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = await afficher();
    await essayerGoogle();
    await unmount();
    const panne = new Error('stockage en panne');
    await act(async () => tentative.rompre(panne));
    expect(erreurs).toHaveBeenCalledWith(panne);
    expect(naviguer.go).not.toHaveBeenCalled();
  });

  it('looking around from a welcome screen pushed over another screen just closes it', async () => {
    naviguer.canPop.mockReturnValue(true);
    await afficher();
    await fireEvent.press(bouton(REGARDER));
    expect(naviguer.pop).toHaveBeenCalled();
    expect(naviguer.go).not.toHaveBeenCalled();
    expect(conteneur.get(regardeProvider)).toBe(false);
  });

  it('looking around from the first welcome screen sets the guest flag and goes home', async () => {
    await afficher();
    await fireEvent.press(bouton(REGARDER));
    expect(conteneur.get(regardeProvider)).toBe(true);
    expect(naviguer.go).toHaveBeenCalledWith('/');
    expect(naviguer.pop).not.toHaveBeenCalled();
  });
});
