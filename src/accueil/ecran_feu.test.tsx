import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, PixelRatio, Share, StyleSheet } from 'react-native';

import { clientApiProvider, type ObjetJson } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { compteProvider, Connecte, Visiteur } from '@/compte/etat';
import { Utilisateur } from '@/compte/utilisateur';
import { baseSite } from '@/config';
import { controleur, creerConteneur, etatAsynchrone, fermerConteneur, type Conteneur } from '@/conteneur';
import { AnnonceFlottante } from '@/navigation/annonce_flottante';
import { ouvrirLienProvider } from '@/navigation/liens';
import { partager as partagerAndroid } from '@/plateforme/partage';
import { premierPlanProvider } from '@/plateforme/premier_plan';
import { annonceProvider } from '@/navigation/annonce';
import { GardeRecettes, gardeRecettesProvider } from '@/recettes/garde_recettes';
import { EtatGardees, gardeesProvider } from '@/recettes/gardees';
import { ouvrirFicheProvider } from '@/recettes/ouvrir_fiche';
import { elementsHotes, FauxService, fiche, recette, reponseRecettes as liste, simulerReseau, stockageEnMemoire, temoin } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { photoProvider, prechargerPhotoProvider } from '@/theme/photo';

import { EcranFeu, pointsDuPointille } from './ecran_feu';
import { CLE_MENU, GardeMenu, gardeMenuProvider, VERSION_MENU } from './garde_menu';
import { menuProvider } from './menu';
import { partageProvider } from './partage';
import { dernieresRecettesProvider, RecetteResume } from './recette_resume';

// Whether the list can be pulled down: true as on Android, false for the web build's rules.
// (Read through a getter: the factory runs while the imports load, before this line.)
const mockTirer = { tirerPourRafraichir: true };
jest.mock('@/plateforme/tirer', () => ({
  get tirerPourRafraichir() {
    return mockTirer.tirerPourRafraichir;
  },
}));

const MESSAGE_RESEAU = 'Pas de réseau.';
const panneReseau = new ErreurApi('reseau', MESSAGE_RESEAU);
const GENERIQUE = 'Ça marche pas de notre bord. Réessaie.';

let conteneur: Conteneur;
let service: FauxService;
let stockage: ReturnType<typeof stockageEnMemoire>;

// The home reads the copy kept on the device before it shows the list.
async function afficher() {
  await rendre(<EcranFeu />, conteneur);
  await act(() => controleur(conteneur, menuProvider).restaurer());
}

const cartes = () => screen.queryAllByRole('button', { name: /^Recette \d/ });
const roue = () => screen.queryByLabelText('Chargement des recettes');

// The list's scroll view, which no role or text names.
const defilement = () => elementsHotes(screen.container, 'RCTScrollView')[0]!;
const tirer = () => userEvent.setup().pullToRefresh(defilement());
// Whether the pull's spinner turns: Jest draws no refresh control, so its state is read where the scroll view holds it.
const tourne = () => (defilement().props.refreshControl.props as { refreshing: boolean }).refreshing;
const enChargement = () => etatAsynchrone(conteneur.get(dernieresRecettesProvider)).enChargement;

// The service's replies to the list's request, settled inside act() since they re-render the screen.
const repondre = (reponse: ObjetJson) => act(() => service.repondre('GET', '/recettes', reponse));
const echouer = (erreur: unknown) => act(() => service.echouer('GET', '/recettes', erreur));

beforeEach(() => {
  conteneur = creerConteneur();
  service = new FauxService();
  conteneur.set(clientApiProvider, service);
  conteneur.set(compteProvider, Visiteur);
  stockage = stockageEnMemoire();
  conteneur.set(gardeMenuProvider, new GardeMenu(stockage));
  // The home follows the network: a device online unless a test says otherwise.
  simulerReseau(conteneur);
});
// The snack bar's timer and the client's would otherwise outlive the test.
afterEach(() => fermerConteneur(conteneur));

describe('home screen', () => {
  it('shows a spinner while the first list loads, then the cards', async () => {
    await afficher();
    expect(roue()).toBeOnTheScreen();
    // A level below the greeting.
    expect(screen.getByRole('header', { name: 'Au menu' }).props['aria-level']).toBe(2);
    await repondre(liste(2));
    expect(await screen.findByText('Recette 0')).toBeTruthy();
    expect(roue()).toBeNull();
  });

  it('says under the spinner that the service is slow after 8 s, then shows its time-out', async () => {
    const LENT = 'Le serveur prend son temps. On attend encore un peu…';
    jest.useFakeTimers();
    try {
      await afficher();
      await act(() => jest.advanceTimersByTime(7999));
      expect(screen.queryByText(LENT)).toBeNull();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(LENT)).toBeOnTheScreen();
      expect(roue()).toBeOnTheScreen();
      await echouer(ErreurApi.serviceLent);
      expect(await screen.findByText('Le serveur met trop de temps à répondre. Réessaie.')).toBeOnTheScreen();
      expect(screen.queryByText(LENT)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows Panne with the network message; the retry keeps it until the new fetch ends', async () => {
    await afficher();
    await echouer(panneReseau);
    expect(await screen.findByText(MESSAGE_RESEAU)).toBeTruthy();

    await fireEvent.press(screen.getByText('Réessayer'));
    expect(service.appels).toHaveLength(2);
    // Once the screen has heard that the fetch runs: still the failure, no spinner.
    await waitFor(() => expect(enChargement()).toBe(true));
    expect(screen.getByText(MESSAGE_RESEAU)).toBeTruthy();
    expect(roue()).toBeNull();

    await repondre(liste(1));
    expect(await screen.findByText('Recette 0')).toBeTruthy();
    expect(screen.queryByText(MESSAGE_RESEAU)).toBeNull();
  });

  it('shows the retry working, and says a second failure with the same text again', async () => {
    const annoncer = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await afficher();
    await echouer(panneReseau);
    await fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    const attente = await screen.findByRole('button', { name: 'Un instant…' });
    expect(attente).toBeDisabled();
    // A second press while it runs asks nothing more.
    await fireEvent.press(attente);
    expect(service.appels).toHaveLength(2);
    expect(screen.getByText(MESSAGE_RESEAU)).toBeTruthy();

    await echouer(panneReseau);
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeEnabled();
    expect(annoncer.mock.calls).toEqual([[MESSAGE_RESEAU]]);
  });

  it.each<[string, unknown]>([
    ['a reply of the wrong shape', { recettes: null }],
    ['an element of the wrong shape', { recettes: [recette(1, { id: '1' })] }],
  ])('shows the generic message for %s', async (_cas, corps) => {
    await afficher();
    await repondre(corps as ObjetJson);
    expect(await screen.findByText(GENERIQUE)).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  it('keeps the list after a failed pull, with a notice that the next good pull removes', async () => {
    await afficher();
    await repondre(liste(2));
    await screen.findByText('Recette 0');

    await tirer();
    expect(tourne()).toBe(true);
    await echouer(new ErreurApi('serveur', 'Le serveur fait des siennes.'));
    expect(await screen.findByText('Le serveur fait des siennes.')).toBeTruthy();
    expect(cartes()).toHaveLength(2);
    await waitFor(() => expect(tourne()).toBe(false));

    await tirer();
    // While the reload runs, the old notice is hidden and the list stays.
    await waitFor(() => expect(screen.queryByText('Le serveur fait des siennes.')).toBeNull());
    expect(cartes()).toHaveLength(2);
    await repondre(liste(3));
    await waitFor(() => expect(cartes()).toHaveLength(3));
    await waitFor(() => expect(tourne()).toBe(false));
    expect(screen.queryByText('Le serveur fait des siennes.')).toBeNull();
  });

  it('a pull that fails with an unexpected error still ends the spinner', async () => {
    await afficher();
    await repondre(liste(1));
    await screen.findByText('Recette 0');
    await tirer();
    await repondre({ recettes: 'rien' });
    expect(await screen.findByText(GENERIQUE)).toBeTruthy();
    await waitFor(() => expect(tourne()).toBe(false));
    expect(cartes()).toHaveLength(1);
  });

  it('says nothing is on the menu for an empty list and can still be pulled', async () => {
    await afficher();
    await repondre({ recettes: [] });
    expect(await screen.findByText('Rien au menu pour l’instant.')).toBeTruthy();
    expect(cartes()).toHaveLength(0);
    await tirer();
    expect(service.appels).toHaveLength(2);
  });

  it('lays five recipes out in three rows, the last with an empty right half', async () => {
    await afficher();
    await repondre(liste(5));
    await screen.findByText('Recette 4');
    expect(cartes()).toHaveLength(5);
    expect(screen.getAllByTestId('case-vide')).toHaveLength(1);
  });

  describe('on a wide screen', () => {
    const ecran = Dimensions.get('window');
    afterEach(async () => {
      await act(() => Dimensions.set({ window: ecran, screen: ecran }));
      jest.restoreAllMocks();
    });

    const enLargeur = async (width: number, scale: number) => {
      const fenetre = { ...ecran, width, scale };
      jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
      await act(() => Dimensions.set({ window: fenetre, screen: fenetre }));
    };
    const adresses: string[] = [];
    beforeEach(() => {
      adresses.length = 0;
      conteneur.set(photoProvider, (adresse: string) => {
        adresses.push(adresse);
        return <></>;
      });
    });
    const largeursDemandees = () => adresses.map((a) => new URL(a).searchParams.get('w'));

    it.each([
      // width, density, recipes, cards per row, empty slots in the last row, photo width asked
      [412, 2.625, 5, 2, 1, 640],
      [412, 2.625, 6, 2, 0, 640],
      [800, 2, 5, 2, 1, 750],
      [800, 2, 6, 2, 0, 750],
      [840, 2, 6, 3, 0, 640], // beside the rail: (840 − 80 − 40 − 28) / 3 = 230.7
      [900, 2, 5, 3, 1, 640],
      [1280, 1, 6, 3, 0, 384],
      [1280, 2, 8, 3, 1, 828], // 377.3 × 2
      [1600, 2, 6, 3, 0, 828], // held at 1200: (1200 − 28) / 3 = 390.7
    ])('%s wide at density %s: %s recipes in rows of %s, %s empty slots, photos asked %s wide', async (width, scale, n, parRangee, vides, w) => {
      await enLargeur(width, scale);
      await afficher();
      await repondre({ recettes: Array.from({ length: n }, (_, i) => recette(i, { photo: `/images/r${i}.jpg` })) });
      await screen.findByText(`Recette ${n - 1}`);
      const rangees = elementsHotes(screen.container, 'View').filter((v) => StyleSheet.flatten(v.props.style)?.flexDirection === 'row' && StyleSheet.flatten(v.props.style)?.gap === 14);
      expect(rangees).toHaveLength(Math.ceil(n / parRangee));
      for (const rangee of rangees) expect(rangee.children).toHaveLength(parRangee);
      expect(screen.queryAllByTestId('case-vide')).toHaveLength(vides);
      expect(new Set(largeursDemandees())).toEqual(new Set([String(w)]));
    });
  });

  it('shows the facts line only when there are facts, and cuts titles at three lines', async () => {
    await afficher();
    await repondre({
      recettes: [recette(0, { cuissons: [{ machine: 'Fumoir', temps: '6 h' }] }), recette(1)],
    });
    expect(await screen.findByText('Fumoir · 6 h')).toBeTruthy();
    const [avec, sans] = cartes();
    expect(avec).toHaveAccessibleName(/^Recette 0\s*Fumoir · 6 h$/);
    expect(sans).toHaveAccessibleName('Recette 1');
    expect(screen.getByText('Recette 0').props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
  });

  it('opens the recipe page on the site when a card is tapped', async () => {
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    await afficher();
    await repondre({ recettes: [recette(1, { slug: 'cotes-levees' })] });
    const carte = await screen.findByRole('button', { name: /^Recette 1/ });
    expect(carte.props.accessibilityHint).toMatch(/^ouvrir sur .+/);
    await fireEvent.press(carte);
    expect(ouvrir).toHaveBeenCalledWith(`${baseSite}/recettes/cotes-levees`);
  });

  it.each<[string, () => void, string]>([
    ['a visitor', () => conteneur.set(compteProvider, Visiteur), 'Salut.'],
    ['a user with a compound first name', () => conteneur.set(compteProvider, new Connecte(new Utilisateur(1, 'Jean-François Côté', undefined, undefined, 'membre'))), 'Salut, Jean-François.'],
    ['a user with a blank name', () => conteneur.set(compteProvider, new Connecte(new Utilisateur(1, '   ', undefined, undefined, 'membre'))), 'Salut.'],
  ])('greets %s', async (_cas, preparer, attendu) => {
    preparer();
    await afficher();
    expect(screen.getByRole('header', { name: attendu })).toBeTruthy();
  });

  it('does not fetch again when the screen comes back', async () => {
    await afficher();
    await repondre(liste(1));
    await screen.findByText('Recette 0');
    await screen.unmount();
    await rendre(<EcranFeu />, conteneur);
    expect(screen.getByText('Recette 0')).toBeTruthy();
    expect(roue()).toBeNull();
    expect(service.appels).toHaveLength(1);
  });
});

describe('the menu kept on the device', () => {
  const MINUTE = 60 * 1000;
  let horloge: number;
  let premierPlan: (() => void)[];

  beforeEach(() => {
    // Noon on the machine's clock, so that the dates shown read the same everywhere.
    horloge = new Date(2026, 11, 20, 12).getTime();
    jest.spyOn(Date, 'now').mockImplementation(() => horloge);
    premierPlan = [];
    conteneur.set(premierPlanProvider, (rappel) => {
      premierPlan.push(rappel);
      return () => void (premierPlan = premierPlan.filter((r) => r !== rappel));
    });
  });

  afterEach(() => {
    fermerConteneur(conteneur);
    jest.restoreAllMocks();
  });

  const garder = (n: number, il = 60 * MINUTE) =>
    stockage.setItem(
      CLE_MENU,
      JSON.stringify({
        version: VERSION_MENU,
        temps: horloge - il,
        recettes: (liste(n).recettes as ObjetJson[]).map((r) => RecetteResume.deJson(r).versJson()),
      }),
    );

  // Then the container has delivered what the return started (a fetch and its announcement), if anything.
  async function revenir() {
    await act(async () => premierPlan.forEach((r) => r()));
    await temoin(conteneur);
  }
  const gardees = async () => (await new GardeMenu(stockage).lire())?.recettes;

  it('shows a kept list at once, without a spinner, and refreshes it with one request', async () => {
    await garder(2);
    await afficher();
    expect(cartes()).toHaveLength(2);
    expect(roue()).toBeNull();
    expect(service.appels).toHaveLength(1);
    await repondre(liste(3));
    await waitFor(() => expect(cartes()).toHaveLength(3));
    // What the refresh brought is what the next launch shows.
    await waitFor(async () => expect(await gardees()).toHaveLength(3));
  });

  it('keeps the kept list when the refresh fails, with the notice above it saying when the list came', async () => {
    await garder(2);
    await afficher();
    await echouer(panneReseau);
    expect(await screen.findByText('Pas de réseau. Menu du 20\u00A0décembre\u00A0à\u00A011\u00A0h\u00A000.')).toBeTruthy();
    expect(cartes()).toHaveLength(2);
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('dates no notice once the kept list has been replaced by a fetched one', async () => {
    await garder(2);
    await afficher();
    await repondre(liste(3));
    await waitFor(() => expect(cartes()).toHaveLength(3));
    await tirer();
    await echouer(panneReseau);
    expect(await screen.findByText(MESSAGE_RESEAU)).toBeTruthy();
  });

  it('shows the spinner when the kept copy is damaged, then the fetched list', async () => {
    await stockage.setItem(CLE_MENU, '{"version":1,');
    await afficher();
    expect(roue()).toBeOnTheScreen();
    expect(service.appels).toHaveLength(1);
    await repondre(liste(1));
    expect(await screen.findByText('Recette 0')).toBeTruthy();
  });

  it('keeps each fetched list for the next launch', async () => {
    await afficher();
    await repondre(liste(2));
    await screen.findByText('Recette 1');
    await waitFor(async () => expect(await gardees()).toHaveLength(2));
    await screen.unmount();

    // The next run: a new container over the same storage.
    conteneur = creerConteneur();
    service = new FauxService();
    conteneur.set(clientApiProvider, service);
    conteneur.set(compteProvider, Visiteur);
    conteneur.set(gardeMenuProvider, new GardeMenu(stockage));
    simulerReseau(conteneur);
    await afficher();
    expect(cartes()).toHaveLength(2);
    expect(roue()).toBeNull();
    // The kept list is refreshed in the background, under the cards.
    await waitFor(() => expect(enChargement()).toBe(true));
    expect(cartes()).toHaveLength(2);
  });

  it('refreshes in the background when the app comes back after more than 30 minutes, not before', async () => {
    await afficher();
    await repondre(liste(1));
    await screen.findByText('Recette 0');

    horloge += 30 * MINUTE;
    await revenir();
    expect(service.appels).toHaveLength(1);

    horloge += 1;
    await revenir();
    expect(service.appels).toHaveLength(2);
    // Coming back again while that refresh runs asks nothing more.
    await revenir();
    expect(service.appels).toHaveLength(2);
    expect(cartes()).toHaveLength(1);
    await repondre(liste(2));
    await waitFor(() => expect(cartes()).toHaveLength(2));
    await revenir();
    expect(service.appels).toHaveLength(2);
  });

  describe('back online', () => {
    it('refreshes a failed first list once, and the failure goes when the fetch succeeds', async () => {
      const reseau = simulerReseau(conteneur);
      await afficher();
      await echouer(panneReseau);
      await screen.findByText(MESSAGE_RESEAU);
      await act(async () => reseau.changer(false));
      expect(service.appels).toHaveLength(1);
      await act(async () => reseau.changer(true));
      expect(service.appels).toHaveLength(2);
      // Online again without having been offline: not a return.
      await act(async () => reseau.changer(true));
      expect(service.appels).toHaveLength(2);
      await repondre(liste(2));
      await waitFor(() => expect(cartes()).toHaveLength(2));
      expect(screen.queryByText(MESSAGE_RESEAU)).toBeNull();
    });

    it('refreshes a kept copy once per return, never in a loop, and its dated notice goes with the success', async () => {
      const reseau = simulerReseau(conteneur);
      await garder(2);
      await afficher();
      await echouer(panneReseau);
      const avis = /^Pas de réseau\. Menu du /;
      await screen.findByText(avis);
      await act(async () => reseau.changer(false));
      await act(async () => reseau.changer(true));
      expect(service.appels).toHaveLength(2);
      // That refresh fails too: nothing more until the next return.
      await echouer(panneReseau);
      await screen.findByText(avis);
      await temoin(conteneur);
      expect(service.appels).toHaveLength(2);
      await act(async () => reseau.changer(false));
      await act(async () => reseau.changer(true));
      expect(service.appels).toHaveLength(3);
      await repondre(liste(3));
      await waitFor(() => expect(cartes()).toHaveLength(3));
      expect(screen.queryByText(avis)).toBeNull();
      expect(screen.queryByText(MESSAGE_RESEAU)).toBeNull();
    });

    it('counts a launch offline as offline, so that its first change online refreshes', async () => {
      const reseau = simulerReseau(conteneur, false);
      await afficher();
      await echouer(panneReseau);
      await screen.findByText(MESSAGE_RESEAU);
      await act(async () => reseau.changer(true));
      expect(service.appels).toHaveLength(2);
    });

    it.each([
      ['a list fetched in this run', async () => {
        await repondre(liste(1));
        await screen.findByText('Recette 0');
      }],
      ['a list still loading', async () => {}],
      ['a list whose pull-down still runs', async () => {
        await repondre(liste(1));
        await screen.findByText('Recette 0');
        await tirer();
      }],
    ])('asks nothing under %s', async (_cas, preparer) => {
      const reseau = simulerReseau(conteneur);
      await afficher();
      await preparer();
      const avant = service.appels.length;
      await act(async () => reseau.changer(false));
      await act(async () => reseau.changer(true));
      await temoin(conteneur);
      expect(service.appels).toHaveLength(avant);
    });
  });

  it('refreshes a kept list that aged past 30 minutes while its refresh had failed', async () => {
    await garder(1, 20 * MINUTE);
    await afficher();
    await echouer(panneReseau);
    await screen.findByText(MESSAGE_RESEAU, { exact: false });
    horloge += 11 * MINUTE;
    await revenir();
    expect(service.appels).toHaveLength(2);
  });
});

describe('sharing a recipe', () => {
  const partager = jest.fn<ReturnType<typeof partagerAndroid>, Parameters<typeof partagerAndroid>>();

  beforeEach(() => {
    partager.mockReset().mockResolvedValue('partage');
    conteneur.set(partageProvider, partager);
  });

  async function uneCarte() {
    await afficher();
    await repondre({ recettes: [recette(1, { slug: 'cotes-levees' })] });
    return screen.findByRole('button', { name: /^Recette 1/ });
  }

  it('shares the title and address on a long press, and a tap still opens the recipe', async () => {
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    const carte = await uneCarte();
    await fireEvent(carte, 'longPress');
    expect(partager).toHaveBeenCalledWith('Recette 1', `${baseSite}/recettes/cotes-levees`);
    expect(ouvrir).not.toHaveBeenCalled();
    await fireEvent.press(carte);
    expect(ouvrir).toHaveBeenCalledTimes(1);
    expect(partager).toHaveBeenCalledTimes(1);
  });

  it('offers the share as the accessibility action "Partager"', async () => {
    const carte = await uneCarte();
    expect(carte.props.accessibilityActions).toEqual([{ name: 'partager', label: 'Partager' }]);
    await fireEvent(carte, 'accessibilityAction', { nativeEvent: { actionName: 'partager' } });
    expect(partager).toHaveBeenCalledWith('Recette 1', `${baseSite}/recettes/cotes-levees`);
  });

  it('says "Lien copié." in the snack bar, outside the list, when the address was copied, for four seconds', async () => {
    partager.mockResolvedValue('copie');
    // The home under the app's snack bar, as the root places them.
    await rendre(
      <>
        <EcranFeu />
        <AnnonceFlottante surOnglets />
      </>,
      conteneur,
    );
    await act(() => controleur(conteneur, menuProvider).restaurer());
    await repondre({ recettes: [recette(1)] });
    const carte = await screen.findByRole('button', { name: /^Recette 1/ });
    jest.useFakeTimers();
    try {
      await fireEvent(carte, 'longPress');
      const avis = screen.getByText('Lien copié.');
      // Not in the scrolling content: the cards do not move, and it shows wherever the list is scrolled.
      expect(within(defilement()).queryByText('Lien copié.')).toBeNull();
      expect(avis).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByText('Lien copié.')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Lien copié.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows nothing when the share sheet opened or nothing could be done', async () => {
    partager.mockResolvedValueOnce('partage').mockResolvedValueOnce('rien');
    const carte = await uneCarte();
    await fireEvent(carte, 'longPress');
    await fireEvent(carte, 'longPress');
    expect(screen.queryByText('Lien copié.')).toBeNull();
  });
});

describe('the Android share sheet', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gets the title, a line break and the address as its message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await expect(partagerAndroid('Côtes levées', `${baseSite}/recettes/cotes`)).resolves.toBe('partage');
    expect(share).toHaveBeenCalledWith({ title: 'Côtes levées', message: `Côtes levées\n${baseSite}/recettes/cotes` });
  });

  it('never fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('aucune activité'));
    await expect(partagerAndroid('Côtes', 'x')).resolves.toBe('rien');
  });
});

describe('dotted rule', () => {
  it('draws with its heading, before any layout is measured, clipped to its own width', async () => {
    await afficher();
    const entete = screen.getByRole('header', { name: 'Au menu' });
    const regle = entete.parent!.children.find((c) => typeof c !== 'string' && c !== entete);
    if (regle === undefined || typeof regle === 'string') throw new Error('pas de pointillé à côté du titre');
    // Across the window's width (Jest's 750), every 6 from x = 1.
    expect(elementsHotes(regle, 'RNSVGCircle')).toHaveLength(125);
    expect(StyleSheet.flatten(regle.props.style)).toMatchObject({ overflow: 'hidden' });
  });

  it.each([
    [1, []],
    [7, [1]],
    [8, [1, 7]],
    [20, [1, 7, 13, 19]],
  ])('on a width of %i puts dots at %j, on the middle line', (largeur, xs) => {
    expect(pointsDuPointille(largeur, 2)).toEqual(xs.map((cx) => ({ cx, cy: 1 })));
  });
});

describe('where the list cannot be pulled', () => {
  beforeEach(() => void (mockTirer.tirerPourRafraichir = false));
  afterEach(() => void (mockTirer.tirerPourRafraichir = true));

  const garder = (n: number) =>
    stockage.setItem(
      CLE_MENU,
      JSON.stringify({
        version: VERSION_MENU,
        temps: Date.now() - 60 * 1000,
        recettes: (liste(n).recettes as ObjetJson[]).map((r) => RecetteResume.deJson(r).versJson()),
      }),
    );

  it.each<[string, () => Promise<unknown>, () => Promise<void>, string]>([
    ['a failed refresh over a kept list', () => garder(2), () => echouer(panneReseau), MESSAGE_RESEAU],
    ['an empty list', async () => {}, () => repondre({ recettes: [] }), 'Rien au menu pour l’instant.'],
  ])('%s offers « Réessayer », which waits while the fetch runs', async (_cas, preparer, arriver, texte) => {
    await preparer();
    await afficher();
    await arriver();
    expect(await screen.findByText(texte, { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(service.appels).toHaveLength(2);
    // The notice stays, and its button says that the fetch runs.
    expect(await screen.findByRole('button', { name: 'Un instant…' })).toBeDisabled();
    expect(screen.getByText(texte, { exact: false })).toBeTruthy();
    await repondre(liste(3));
    await waitFor(() => expect(cartes()).toHaveLength(3));
    expect(screen.queryByText(texte, { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Réessayer|Un instant…)$/ })).toBeNull();
  });

  it('offers one « Réessayer » for a failure over an empty list', async () => {
    await afficher();
    await repondre({ recettes: [] });
    await screen.findByText('Rien au menu pour l’instant.');
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await echouer(panneReseau);
    await screen.findByText(MESSAGE_RESEAU);
    expect(screen.getAllByRole('button', { name: 'Réessayer' })).toHaveLength(1);
  });
});

describe('where the list can be pulled', () => {
  it.each<[string, ObjetJson | ErreurApi, string]>([
    ['a failed refresh over a list', panneReseau, MESSAGE_RESEAU],
    ['an empty list', { recettes: [] }, 'Rien au menu pour l’instant.'],
  ])('%s offers no button: the pull is the retry', async (_cas, issue, texte) => {
    await afficher();
    await repondre(liste(1));
    await screen.findByText('Recette 0');
    await tirer();
    await (issue instanceof ErreurApi ? echouer(issue) : repondre(issue));
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});

describe('keeping a recipe from its card', () => {
  let ouvrirFiche: jest.Mock;
  let gardes: ReturnType<typeof stockageEnMemoire>;
  beforeEach(() => {
    gardes = stockageEnMemoire();
    conteneur.set(gardeRecettesProvider, new GardeRecettes(gardes));
    conteneur.set(prechargerPhotoProvider, async () => true);
    simulerReseau(conteneur);
    ouvrirFiche = jest.fn();
    conteneur.set(ouvrirFicheProvider, ouvrirFiche);
  });
  const toggle = (nom: string) => screen.getByRole('button', { name: nom });
  const garder = async (n: number) => {
    await fireEvent.press(toggle(`Garder : Recette ${n}`));
    await act(() => service.repondre('GET', `/recettes/recette-${n}`, { recette: fiche(`recette-${n}`, { titre: `Recette ${n}` }) }));
  };

  it('gives each card a sibling toggle, named after the recipe, that keeps it and says so; the card’s own button is unchanged', async () => {
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    await afficher();
    await repondre(liste(2));
    const carte = await screen.findByRole('button', { name: /^Recette 0/ });
    const bascule = toggle('Garder : Recette 0');
    // Two controls side by side, never one inside the other.
    expect(within(carte).queryByRole('button', { name: /Garder/ })).toBeNull();
    expect(bascule).not.toBeSelected();
    expect(StyleSheet.flatten(bascule.props.style)).toMatchObject({ width: 48, height: 48 });

    await garder(0);
    await waitFor(() => expect(toggle('Ne plus garder : Recette 0')).toBeSelected());
    expect(toggle('Ne plus garder : Recette 0').props.accessibilityState).toMatchObject({ selected: true, checked: true });
    expect(conteneur.get(annonceProvider)?.texte).toBe('Recette gardée.');
    // The card still opens the site.
    const carteMenu = screen.getAllByRole('button', { name: /^Recette 0/ }).find((b) => /^ouvrir sur/.test(b.props.accessibilityHint));
    await fireEvent.press(carteMenu!);
    expect(ouvrir).toHaveBeenCalledWith(`${baseSite}/recettes/recette-0`);

    await fireEvent.press(toggle('Ne plus garder : Recette 0'));
    await waitFor(() => expect(toggle('Garder : Recette 0')).not.toBeSelected());
    expect(conteneur.get(annonceProvider)?.texte).toBe('Recette retirée.');
  });

  it('shows « Gardées » above « Au menu » only when something is kept, most recent first, each opening its sheet', async () => {
    await afficher();
    await repondre(liste(3));
    await screen.findByText('Recette 2');
    expect(screen.queryByRole('header', { name: 'Gardées' })).toBeNull();
    await garder(0);
    await garder(2);
    const tete = await screen.findByRole('header', { name: 'Gardées' });
    const titres = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titres.indexOf('Gardées')).toBeLessThan(titres.indexOf('Au menu'));
    expect(tete).toBeOnTheScreen();
    // On a phone, one horizontal row of smaller cards.
    const rangee = elementsHotes(screen.container, 'RCTScrollView').find((v) => v.props.horizontal)!;
    expect(within(rangee).getAllByRole('button').map((b) => within(b).getAllByText(/Recette/)[0]!.props.children)).toEqual(['Recette 2', 'Recette 0']);
    await fireEvent.press(within(rangee).getAllByRole('button')[0]!);
    expect(ouvrirFiche).toHaveBeenCalledWith('recette-2');
  });

  it('follows the grid on a wide screen, with no horizontal row', async () => {
    const ecran = Dimensions.get('window');
    await act(() => Dimensions.set({ window: { ...ecran, width: 1280 }, screen: { ...ecran, width: 1280 } }));
    try {
      await afficher();
      await repondre(liste(2));
      await screen.findByText('Recette 1');
      await garder(0);
      await garder(1);
      await screen.findByRole('header', { name: 'Gardées' });
      expect(elementsHotes(screen.container, 'RCTScrollView').some((v) => v.props.horizontal)).toBe(false);
      // Two kept cards and an empty slot, then the menu's two cards and an empty slot.
      expect(screen.getAllByTestId('case-vide')).toHaveLength(2);
    } finally {
      await act(() => Dimensions.set({ window: ecran, screen: ecran }));
    }
  });

  it('shows the device’s kept recipes at once at launch, without a network', async () => {
    const precedent = creerConteneur();
    precedent.set(gardeRecettesProvider, new GardeRecettes(gardes));
    precedent.set(prechargerPhotoProvider, async () => true);
    precedent.set(compteProvider, Visiteur);
    simulerReseau(precedent, false);
    const { lireFiche } = await import('@/recettes/fiche');
    await controleur(precedent, gardeesProvider).garder('brisket', { recette: lireFiche({ recette: fiche('brisket', { titre: 'Brisket' }) }) });
    fermerConteneur(precedent);

    await afficher();
    expect(await screen.findByRole('header', { name: 'Gardées' })).toBeOnTheScreen();
    expect(screen.getByText('Brisket')).toBeOnTheScreen();
    await echouer(panneReseau);
    expect(screen.getByText('Brisket')).toBeOnTheScreen();
  });

  it('asks at sign-in whether the device’s kept recipes join the account: « Ajouter » or « Non merci »', async () => {
    await afficher();
    await act(() => controleur(conteneur, gardeesProvider).restaurer());
    // As the controller sets it when a visitor with 3 kept recipes signs in.
    await act(async () => conteneur.set(gardeesProvider, new EtatGardees(true, [], new Set(), 0, 3)));
    expect(screen.getByText('Ajouter les 3 recettes gardées sur cet appareil à ton compte?')).toBeOnTheScreen();
    const repondreQuestion = jest.spyOn(controleur(conteneur, gardeesProvider), 'garderPourMoi').mockImplementation(() => {
      conteneur.set(gardeesProvider, new EtatGardees(true, [], new Set(), 0, undefined));
    });
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Non merci' }));
    expect(repondreQuestion).toHaveBeenCalled();
    expect(screen.queryByText(/recettes gardées sur cet appareil/)).toBeNull();
  });
});
