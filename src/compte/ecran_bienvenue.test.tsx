import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ErreurApi } from '@/api/erreurs';
import { DepotCompte, depotCompteProvider } from '@/compte/depot';
import { cadrePhoto, EcranBienvenue } from '@/compte/ecran_bienvenue';
import { compteProvider } from '@/compte/etat';
import { finSessionProvider } from '@/compte/fin_session';
import { clientGoogleProvider, googleOffertProvider, offreGardeeProvider } from '@/compte/google';
import { controleur, creerConteneur, etatAsynchrone, fermerConteneur, invalider, type Conteneur } from '@/conteneur';
import { lienConfidentialite, ouvrirLienProvider } from '@/navigation/liens';
import { regardeProvider } from '@/navigation/routeur';
import { attente, naviguerFactice as naviguer, remettreNaviguer } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { ambre, charbon } from '@/theme/theme';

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
  describe('the buttons on a first launch, with no answer kept', () => {
    let dire: (v: boolean) => void;
    let rater: (e: unknown) => void;
    beforeEach(() => {
      conteneur.set(depotCompteProvider, {
        googleOffert: () =>
          new Promise<boolean>((a, b) => {
            dire = a;
            rater = b;
          }),
      } as unknown as DepotCompte);
      jest.useFakeTimers();
    });
    afterEach(() => jest.useRealTimers());

    const aucunBouton = () => {
      expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
      expect(screen.queryByRole('button', { name: nomme(CREER) })).toBeNull();
      // Their place is taken, unseen, out of reach of a screen reader or a tap.
      expect(screen.getByTestId('boutons-en-attente', { includeHiddenElements: true })).toBeTruthy();
    };

    it('keep their place empty until the answer, then show the Google layout', async () => {
      await rendre(<EcranBienvenue />, conteneur);
      await act(() => jest.advanceTimersByTime(999));
      aucunBouton();
      await act(async () => dire(true));
      expect(bouton(GOOGLE)).toBeEnabled();
      expect(bouton(CREER)).toBeEnabled();
    });

    it('show the layout without Google after 1 s without an answer, and Google when it comes later', async () => {
      await rendre(<EcranBienvenue />, conteneur);
      await act(() => jest.advanceTimersByTime(999));
      aucunBouton();
      await act(() => jest.advanceTimersByTime(1));
      expect(bouton(CREER)).toBeEnabled();
      expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
      await act(async () => dire(true));
      expect(bouton(GOOGLE)).toBeEnabled();
    });

    it('show the layout without Google when the ask fails', async () => {
      await rendre(<EcranBienvenue />, conteneur);
      await act(async () => rater(ErreurApi.reseau));
      // The container hands the outcome over on a zero-delay timer; well within the second.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(bouton(CREER)).toBeEnabled();
      expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
    });
  });

  describe('the buttons with an answer kept from an earlier launch', () => {
    const garder = (texte: string) => AsyncStorage.setItem('fumadour.etat', texte);
    // The provider's value once the container has handed it over (it does so on a timer of its own).
    const offre = () => etatAsynchrone(conteneur.get(googleOffertProvider)).valeur;

    /** Reads the kept answer as the start does, then shows the screen; the service's answer is left to the test. */
    async function relancer(reponse: () => Promise<boolean>) {
      conteneur.set(depotCompteProvider, { googleOffert: reponse } as unknown as DepotCompte);
      await controleur(conteneur, offreGardeeProvider).restaurer();
      return rendre(<EcranBienvenue />, conteneur);
    }

    it.each([
      [true, GOOGLE],
      [false, CREER],
    ])('start from the kept answer %s, before the service answers', async (google, premier) => {
      await garder(JSON.stringify({ version: 1, google }));
      await relancer(() => new Promise(() => {}));
      expect(bouton(premier)).toBeEnabled();
      expect(screen.queryAllByRole('button', { name: nomme(GOOGLE) })).toHaveLength(google ? 1 : 0);
    });

    it('take a fresh answer, and keep it for the next launch', async () => {
      await garder(JSON.stringify({ version: 1, google: true }));
      const reponse = attente<boolean>();
      await relancer(() => reponse.promesse);
      await act(async () => reponse.tenir(false));
      await waitFor(() => expect(offre()).toBe(false));
      expect(bouton(CREER)).toBeEnabled();
      expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
      expect(JSON.parse((await AsyncStorage.getItem('fumadour.etat'))!)).toEqual({ version: 1, google: false });
    });

    it('keep the kept answer when the ask fails', async () => {
      await garder(JSON.stringify({ version: 1, google: true }));
      const reponse = attente<boolean>();
      await relancer(() => reponse.promesse);
      await act(async () => reponse.rompre(ErreurApi.reseau));
      await waitFor(() => expect(offre()).toBe(true));
      expect(bouton(GOOGLE)).toBeEnabled();
      expect(JSON.parse((await AsyncStorage.getItem('fumadour.etat'))!)).toEqual({ version: 1, google: true });
    });

    it.each([
      ['another shape version', JSON.stringify({ version: 2, google: true })],
      ['no version', JSON.stringify({ google: true })],
      ['an answer that is not a boolean', JSON.stringify({ version: 1, google: 'true' })],
      ['text that is not JSON', '{"version":1,'],
      ['JSON null', 'null'],
    ])('count a copy with %s as none', async (_cas, texte) => {
      await garder(texte);
      jest.useFakeTimers();
      try {
        await relancer(() => new Promise(() => {}));
        expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
        expect(screen.queryByRole('button', { name: nomme(CREER) })).toBeNull();
        await act(() => jest.advanceTimersByTime(1000));
        expect(bouton(CREER)).toBeEnabled();
      } finally {
        jest.useRealTimers();
      }
    });

    it('with no Google client id, show the layout without Google at once, reading and asking nothing', async () => {
      await garder(JSON.stringify({ version: 1, google: true }));
      const lire = jest.spyOn(AsyncStorage, 'getItem');
      const reponse = jest.fn(() => new Promise<boolean>(() => {}));
      conteneur.set(clientGoogleProvider, '');
      await relancer(reponse);
      expect(bouton(CREER)).toBeEnabled();
      await waitFor(() => expect(offre()).toBe(false));
      expect(screen.queryByRole('button', { name: nomme(GOOGLE) })).toBeNull();
      expect(lire).not.toHaveBeenCalled();
      expect(reponse).not.toHaveBeenCalled();
      lire.mockRestore();
    });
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
    await act(() => invalider(conteneur, googleOffertProvider));

    await waitFor(() => expect(screen.queryByRole('button', { name: nomme('Un instant…') })).toBeNull());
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

  it('says the service is slow 8 s after Google handed the sign-in over, never while Google’s own chooser is open', async () => {
    const LENT = 'Le serveur prend son temps. On attend encore un peu…';
    let auService!: () => void;
    google.mockImplementation((envoi?: () => void) => {
      auService = envoi!;
      return tentative.promesse;
    });
    await afficher();
    jest.useFakeTimers();
    try {
      await essayerGoogle();
      await act(() => jest.advanceTimersByTime(30_000));
      expect(screen.queryByText(LENT)).toBeNull();

      await act(async () => auService());
      await act(() => jest.advanceTimersByTime(7999));
      expect(screen.queryByText(LENT)).toBeNull();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(LENT)).toBeOnTheScreen();

      await act(async () => tentative.rompre(ErreurApi.serviceLent));
      expect(screen.queryByText(LENT)).toBeNull();
      expect(screen.getByText('Le serveur met trop de temps à répondre. Réessaie.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers « Annuler » with the slow line: the buttons come back at once, nothing is said, the late session is dropped', async () => {
    let auService!: () => void;
    let abandon!: AbortSignal;
    google.mockImplementation((envoi?: () => void, a?: AbortSignal) => {
      auService = envoi!;
      abandon = a!;
      return tentative.promesse;
    });
    await afficher();
    jest.useFakeTimers();
    try {
      await essayerGoogle();
      await act(async () => auService());
      await act(() => jest.advanceTimersByTime(8000));
      await fireEvent.press(bouton('Annuler'));

      expect(abandon.aborted).toBe(true);
      expect(bouton(GOOGLE)).toBeEnabled();
      expect(screen.queryByText('Le serveur prend son temps. On attend encore un peu…')).toBeNull();
      await act(async () => tentative.tenir(true));
      expect(naviguer.go).not.toHaveBeenCalled();
      expect(screen.queryByText(RATE)).toBeNull();
      expect(bouton(GOOGLE)).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('says once, in its notice, that the service ended the session it was shown for', async () => {
    const FIN = 'Ta session a pris fin. Reconnecte-toi.';
    controleur(conteneur, finSessionProvider).signaler();
    const { unmount } = await afficher();
    expect(screen.getByText(FIN)).toBeOnTheScreen();
    // A Google attempt clears it as any notice.
    await essayerGoogle();
    expect(screen.queryByText(FIN)).toBeNull();

    await unmount();
    await afficher();
    expect(screen.queryByText(FIN)).toBeNull();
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

describe('cadrePhoto', () => {
  // The file is 1242 × 1656 pixels.
  it.each([
    // page, density, region's height, image's width, its left edge
    [360, 640, 3, 396.8, 360, 0], // a small phone: the width covered
    [360, 800, 3, 496, 372, -6], // a tall one: the height covered, the sides cropped
    [412, 915, 2.625, 567.3, 425.5, -6.7],
    [800, 1280, 2, 793.6, 621, 89.5], // a tablet: 621 × 2 = 1242, centred
    [1280, 800, 1, 496, 1242, 19], // a desktop window
    [640, 400, 2, 248, 621, 9.5], // the same window at 200 %
    [1600, 900, 1, 558, 1242, 179],
    [2560, 1600, 2, 828, 621, 969.5], // a high-density desktop: the region as tall as the file allows
  ])('on %s × %s at density %s: a region %s tall, the image %s wide from %s', (largeur, hauteur, densite, haut, image, gauche) => {
    const cadre = cadrePhoto(largeur, hauteur, densite);
    expect(cadre.hauteur).toBeCloseTo(haut, 1);
    expect(cadre.largeurImage).toBeCloseTo(image, 1);
    expect(cadre.gauche).toBeCloseTo(gauche, 1);
    // Never more device pixels than the file's, and the region always covered.
    expect(cadre.largeurImage * densite).toBeLessThanOrEqual(1242 + 1e-9);
    expect((cadre.largeurImage * 1656) / 1242).toBeGreaterThanOrEqual(cadre.hauteur - 1e-9);
  });
});

describe('the handwritten line', () => {
  it('sits on a charbon shade dense enough for amber over the photo’s white', async () => {
    await rendre(<EcranBienvenue />, conteneur);
    const ligne = screen.getByText('bienvenue chez les fumadours');
    expect(StyleSheet.flatten(ligne.props.style).color).toBe(ambre);
    let ombre = StyleSheet.flatten(ligne.parent?.props.style) ?? {};
    for (let n = ligne.parent; n && ombre.backgroundColor === undefined; n = n.parent) ombre = StyleSheet.flatten(n.props.style) ?? {};
    // Charbon (#10151C) at 85 %.
    expect(charbon).toBe('#10151C');
    expect(ombre.backgroundColor).toBe('rgba(16, 21, 28, 0.85)');
    // Tilted with the text, so that it stays under it.
    expect(ombre.transform).toEqual([{ rotate: '-0.044rad' }]);
  });
});
