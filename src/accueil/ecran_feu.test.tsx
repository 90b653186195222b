import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { clientApiProvider, type ObjetJson } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { compteProvider, Connecte, Visiteur } from '@/compte/etat';
import { Utilisateur } from '@/compte/utilisateur';
import { baseSite } from '@/config';
import { creerConteneur, type Conteneur } from '@/conteneur';
import { ouvrirLienProvider } from '@/navigation/liens';
import { FauxService, laisserFiler, recette, reponseRecettes as liste } from '@/test/kit';
import { rendre } from '@/test/rendre';

import { EcranFeu, pointsDuPointille } from './ecran_feu';

const MESSAGE_RESEAU = 'Pas de réseau.';
const panneReseau = new ErreurApi('reseau', MESSAGE_RESEAU);
const GENERIQUE = 'Ça marche pas de notre bord. Réessaie.';

let conteneur: Conteneur;
let service: FauxService;

function afficher() {
  rendre(<EcranFeu />, conteneur);
}

const cartes = () => screen.queryAllByRole('button', { name: /^Recette \d/ });

// Pulls the list down; gives the refresh's promise without waiting for it.
async function tirer(): Promise<{ fin: Promise<void> }> {
  let fin: Promise<void> = Promise.resolve();
  await act(async () => {
    fin = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  return { fin };
}

// The service's replies, settled inside act() since they re-render the screen.
const repondre = (n: number, reponse: ObjetJson) => act(() => service.repondre(n, reponse));
const echouer = (n: number, erreur: unknown) => act(() => service.echouer(n, erreur));

beforeEach(() => {
  conteneur = creerConteneur();
  service = new FauxService();
  conteneur.set(clientApiProvider, service);
  conteneur.set(compteProvider, Visiteur);
});

describe('home screen', () => {
  it('shows a spinner while the first list loads, then the cards', async () => {
    afficher();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('Chargement des recettes');
    // A level below the greeting.
    expect(screen.getByRole('header', { name: 'Au menu' }).props['aria-level']).toBe(2);
    repondre(0, liste(2));
    expect(await screen.findByText('Recette 0')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('shows Panne with the network message; the retry keeps it until the new fetch ends', async () => {
    afficher();
    echouer(0, panneReseau);
    expect(await screen.findByText(MESSAGE_RESEAU)).toBeTruthy();

    fireEvent.press(screen.getByText('Réessayer'));
    await act(laisserFiler);
    expect(service.appels).toHaveLength(2);
    expect(screen.getByText(MESSAGE_RESEAU)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    repondre(1, liste(1));
    expect(await screen.findByText('Recette 0')).toBeTruthy();
    expect(screen.queryByText(MESSAGE_RESEAU)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a reply of the wrong shape', { recettes: null }],
    ['an element of the wrong shape', { recettes: [recette(1, { id: '1' })] }],
  ])('shows the generic message for %s', async (_cas, corps) => {
    afficher();
    repondre(0, corps as ObjetJson);
    expect(await screen.findByText(GENERIQUE)).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  it('keeps the list after a failed pull, with a notice that the next good pull removes', async () => {
    afficher();
    repondre(0, liste(2));
    await screen.findByText('Recette 0');

    const { fin: premiere } = await tirer();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    echouer(1, new ErreurApi('serveur', 'Le serveur fait des siennes.'));
    await act(() => premiere);
    expect(await screen.findByText('Le serveur fait des siennes.')).toBeTruthy();
    expect(cartes()).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    const { fin: seconde } = await tirer();
    // While the reload runs, the old notice is hidden and the list stays.
    expect(screen.queryByText('Le serveur fait des siennes.')).toBeNull();
    expect(cartes()).toHaveLength(2);
    repondre(2, liste(3));
    await act(() => seconde);
    await waitFor(() => expect(cartes()).toHaveLength(3));
    expect(screen.queryByText('Le serveur fait des siennes.')).toBeNull();
  });

  it('a pull that fails with an unexpected error still ends the spinner', async () => {
    afficher();
    repondre(0, liste(1));
    await screen.findByText('Recette 0');
    const { fin } = await tirer();
    repondre(1, { recettes: 'rien' });
    await act(() => fin);
    expect(await screen.findByText(GENERIQUE)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(cartes()).toHaveLength(1);
  });

  it('says nothing is on the menu for an empty list and can still be pulled', async () => {
    afficher();
    repondre(0, { recettes: [] });
    expect(await screen.findByText('Rien au menu pour l’instant.')).toBeTruthy();
    expect(cartes()).toHaveLength(0);
    await tirer();
    expect(service.appels).toHaveLength(2);
  });

  it('lays five recipes out in three rows, the last with an empty right half', async () => {
    afficher();
    repondre(0, liste(5));
    await screen.findByText('Recette 4');
    expect(cartes()).toHaveLength(5);
    expect(screen.getAllByTestId('case-vide')).toHaveLength(1);
  });

  it('shows the facts line only when there are facts, and cuts titles at three lines', async () => {
    afficher();
    repondre(0, {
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
    afficher();
    repondre(0, { recettes: [recette(1, { slug: 'cotes-levees' })] });
    const carte = await screen.findByRole('button', { name: /^Recette 1/ });
    expect(carte.props.accessibilityHint).toMatch(/^ouvrir sur .+/);
    fireEvent.press(carte);
    expect(ouvrir).toHaveBeenCalledWith(`${baseSite}/recettes/cotes-levees`);
  });

  it.each<[string, () => void, string]>([
    ['a visitor', () => conteneur.set(compteProvider, Visiteur), 'Salut.'],
    ['a user with a compound first name', () => conteneur.set(compteProvider, new Connecte(new Utilisateur(1, 'Jean-François Côté', undefined, undefined, 'membre'))), 'Salut, Jean-François.'],
    ['a user with a blank name', () => conteneur.set(compteProvider, new Connecte(new Utilisateur(1, '   ', undefined, undefined, 'membre'))), 'Salut.'],
  ])('greets %s', (_cas, preparer, attendu) => {
    preparer();
    afficher();
    expect(screen.getByRole('header', { name: attendu })).toBeTruthy();
  });

  it('does not fetch again when the screen comes back', async () => {
    afficher();
    repondre(0, liste(1));
    await screen.findByText('Recette 0');
    screen.unmount();
    afficher();
    expect(screen.getByText('Recette 0')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(service.appels).toHaveLength(1);
  });
});

describe('dotted rule', () => {
  it.each([
    [1, []],
    [7, [1]],
    [8, [1, 7]],
    [20, [1, 7, 13, 19]],
  ])('on a width of %i puts dots at %j, on the middle line', (largeur, xs) => {
    expect(pointsDuPointille(largeur, 2)).toEqual(xs.map((cx) => ({ cx, cy: 1 })));
  });
});
