import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { partageProvider } from '@/accueil/partage';
import { clientApiProvider, type ClientApi } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { compteProvider, Visiteur } from '@/compte/etat';
import { baseSite } from '@/config';
import { controleur, creerConteneur, etatAsynchrone, fermerConteneur, type Conteneur } from '@/conteneur';
import { unitesProvider } from '@/cuisson/unite_temperature';
import { annonceProvider } from '@/navigation/annonce';
import { ouvrirLienProvider } from '@/navigation/liens';
import { detailsEtape, FicheRecette } from '@/recettes/ecran_fiche';
import { duree } from '@/recettes/quantites';
import { ficheProvider } from '@/recettes/fiche';
import { GardeRecettes, gardeRecettesProvider, PREFIXE_COPIE } from '@/recettes/garde_recettes';
import { gardeesProvider } from '@/recettes/gardees';
import { Etape } from '@/recettes/recette';
import {
  fiche,
  laisserPasser,
  naviguerFactice as naviguer,
  remettreNaviguer,
  ServiceRecettes,
  simulerReseau,
  stockageEnMemoire,
} from '@/test/kit';
import { rendre } from '@/test/rendre';
import { prechargerPhotoProvider } from '@/theme/photo';

jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}), useLocalSearchParams: () => ({}) }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

let conteneur: Conteneur;
let service: ServiceRecettes;
let stockage: ReturnType<typeof stockageEnMemoire>;

beforeEach(() => {
  remettreNaviguer();
  conteneur = creerConteneur();
  service = new ServiceRecettes().avec('porc-effiloche');
  stockage = stockageEnMemoire();
  conteneur.set(clientApiProvider, service as unknown as ClientApi);
  conteneur.set(gardeRecettesProvider, new GardeRecettes(stockage));
  conteneur.set(prechargerPhotoProvider, async () => true);
  conteneur.set(compteProvider, Visiteur);
  simulerReseau(conteneur);
});
afterEach(() => fermerConteneur(conteneur));

const afficher = async (slug = 'porc-effiloche') => {
  await rendre(<FicheRecette slug={slug} />, conteneur);
};
const bouton = (nom: string) => screen.getByRole('button', { name: nom });

describe('the recipe sheet', () => {
  it('shows the photo, title, category, summary, times with their total, ingredients under their groups and numbered steps', async () => {
    service.porte.fermer();
    await afficher();
    expect(screen.getByLabelText('Chargement de la recette')).toBeOnTheScreen();
    await act(async () => service.porte.ouvrir());

    expect(await screen.findByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    expect(screen.getByText('Porc')).toBeOnTheScreen();
    expect(screen.getByText('Fumé lentement.')).toBeOnTheScreen();
    expect(screen.getByTestId('photo', { includeHiddenElements: true })).toBeOnTheScreen();
    const temps: [string, string][] = [
      ['Préparation', '20 min'],
      ['Cuisson', '4 h'],
      ['Repos', '45 min'],
      ['Total', '5 h 05'],
    ];
    for (const [nom, valeur] of temps) {
      expect(screen.getByText(nom)).toBeOnTheScreen();
      expect(screen.getByText(valeur.replaceAll(' ', '\u00a0'))).toBeOnTheScreen();
    }
    expect(screen.getByRole('header', { name: 'Frotté' })).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').map((c) => within(c).queryAllByText(/./).map((t) => t.props.children).join(' | '))).toEqual([
      '½\u00a0tasse cassonade',
      '2\u00a0c. à soupe paprika fumé',
      '1,5\u00a0kg épaule de porc | désossée',
    ]);
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('Fumer jusqu’à cuisson.')).toBeOnTheScreen();
    expect(screen.getByText('Fumoir 110\u00a0°C · Interne 93\u00a0°C · 4\u00a0h')).toBeOnTheScreen();
  });

  it('scales every quantity by one portion at a time, from 1 to 4 times the yield, disabled at the bounds', async () => {
    await afficher();
    await screen.findByText('4\u00a0portions');
    for (let n = 0; n < 12; n += 1) await fireEvent.press(bouton('Plus de portions'));
    expect(screen.getByText('16\u00a0portions')).toBeOnTheScreen();
    expect(screen.getByText('2\u00a0tasses cassonade')).toBeOnTheScreen();
    expect(bouton('Plus de portions')).toBeDisabled();
    for (let n = 0; n < 15; n += 1) await fireEvent.press(bouton('Moins de portions'));
    expect(screen.getByText('1\u00a0portion')).toBeOnTheScreen();
    expect(screen.getByText('¼\u00a0tasse cassonade')).toBeOnTheScreen();
    expect(bouton('Moins de portions')).toBeDisabled();
    expect(bouton('Plus de portions')).toBeEnabled();
  });

  it('checks an ingredient off with a tap, and back', async () => {
    await afficher();
    const [premier] = await screen.findAllByRole('checkbox');
    expect(premier).not.toBeChecked();
    await fireEvent.press(premier!);
    expect(screen.getAllByRole('checkbox')[0]).toBeChecked();
    await fireEvent.press(screen.getAllByRole('checkbox')[0]!);
    expect(screen.getAllByRole('checkbox')[0]).not.toBeChecked();
  });

  it('opens the site’s page, shares, and keeps the recipe from the sheet', async () => {
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    const partager = jest.fn(async () => 'copie' as const);
    conteneur.set(partageProvider, partager);
    await afficher();
    await fireEvent.press(await screen.findByRole('button', { name: 'Voir sur le site' }));
    expect(ouvrir).toHaveBeenCalledWith(`${baseSite}/recettes/porc-effiloche`);
    await fireEvent.press(bouton('Partager'));
    expect(partager).toHaveBeenCalledWith('Titre de porc-effiloche', `${baseSite}/recettes/porc-effiloche`);
    await waitFor(() => expect(conteneur.get(annonceProvider)?.texte).toBe('Lien copié.'));

    await fireEvent.press(bouton('Garder'));
    await waitFor(() => expect(bouton('Ne plus garder')).toBeOnTheScreen());
    expect(conteneur.get(annonceProvider)?.texte).toBe('Recette gardée.');
    // Kept from the sheet on screen: one request only, the sheet's own.
    expect(service.appels).toEqual(['GET porc-effiloche']);
    expect(stockage.entrees.has(`${PREFIXE_COPIE}porc-effiloche`)).toBe(true);
  });

  it('shows every temperature in °F once the cook chose it, those written in its summary, ingredients and steps included', async () => {
    const etapes = [
      { texte: 'Allumer le fumoir et le stabiliser à 110\u00a0°C.', minutes: 45, temperature_fumoir: 110, temperature_interne: null },
      { texte: 'Fumer jusqu’à 74\u00a0°C à cœur.', minutes: 240, temperature_fumoir: 110, temperature_interne: 74 },
    ];
    const ingredients = [{ groupe: null, quantite: 1, unite: 'tasse', nom: 'eau à 40\u00a0°C', note: 'tiédie vers 40\u00a0°C' }];
    const resume = 'Une nuit sous 120\u00a0°C.';
    service.fiches.set('porc-effiloche', fiche('porc-effiloche', { etapes, ingredients, resume }));
    controleur(conteneur, unitesProvider).choisir('F');
    await afficher();
    expect(await screen.findByText('Une nuit sous 250\u00a0°F.')).toBeOnTheScreen();
    expect(screen.getByText('1\u00a0tasse eau à 105\u00a0°F')).toBeOnTheScreen();
    expect(screen.getByText('tiédie vers 105\u00a0°F')).toBeOnTheScreen();
    expect(await screen.findByText('Allumer le fumoir et le stabiliser à 230\u00a0°F.')).toBeOnTheScreen();
    expect(screen.getByText('Fumoir 230\u00a0°F · 45\u00a0min')).toBeOnTheScreen();
    // Rounded up: 74 °C is 165.2 °F, never shown as a lower target.
    expect(screen.getByText('Fumer jusqu’à 166\u00a0°F à cœur.')).toBeOnTheScreen();
    expect(screen.getByText('Fumoir 230\u00a0°F · Interne 166\u00a0°F · 4\u00a0h')).toBeOnTheScreen();
    expect(screen.queryByText(/°C/)).toBeNull();

    // Back to °C, as the site wrote them.
    await act(async () => controleur(conteneur, unitesProvider).choisir('C'));
    expect(screen.getByText('Fumer jusqu’à 74\u00a0°C à cœur.')).toBeOnTheScreen();
    expect(screen.getByText('Fumoir 110\u00a0°C · Interne 74\u00a0°C · 4\u00a0h')).toBeOnTheScreen();
  });

  it('opens the safe temperatures from a sheet with an internal target, and only then', async () => {
    await afficher();
    await fireEvent.press(await screen.findByRole('button', { name: 'Températures sécuritaires' }));
    expect(naviguer.push).toHaveBeenCalledWith('/temperatures');

    const sansCible = [{ texte: 'Mélanger.', minutes: 5, temperature_fumoir: null, temperature_interne: null }];
    service.fiches.set('sauce', fiche('sauce', { etapes: sansCible }));
    await afficher('sauce');
    await screen.findByText('Mélanger.');
    expect(screen.queryByRole('button', { name: 'Températures sécuritaires' })).toBeNull();
  });

  it('shows the service’s texts as text, never as markup', async () => {
    service.fiches.set('porc-effiloche', fiche('porc-effiloche', { titre: '<b>Porc</b> &amp; <script>x</script>' }));
    await afficher();
    expect(await screen.findByRole('header', { name: '<b>Porc</b> &amp; <script>x</script>' })).toBeOnTheScreen();
  });

  it.each<[string, () => void, string]>([
    ['no network', () => (service.horsLigne = true), 'Pas de réseau.'],
    ['a sheet of the wrong shape', () => service.fiches.set('porc-effiloche', { ...fiche('porc-effiloche'), etapes: 'trois' }), 'Ça marche pas de notre bord. Réessaie.'],
  ])('with %s, says so with « Réessayer », which asks again; nothing is kept', async (_cas, casser, texte) => {
    casser();
    await afficher();
    expect(await screen.findByText(texte)).toBeOnTheScreen();
    service.horsLigne = false;
    service.avec('porc-effiloche');
    await fireEvent.press(bouton('Réessayer'));
    expect(await screen.findByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    expect(service.appels).toEqual(['GET porc-effiloche', 'GET porc-effiloche']);
    expect(stockage.entrees.size).toBe(0);
  });

  it('asks again at « Réessayer » when the failure came while no sheet watched it (a launch sent through /demarrage)', async () => {
    let montrer: (oui: boolean) => void = () => {};
    function Bascule() {
      const [vue, setVue] = useState(true);
      montrer = setVue;
      return vue ? <FicheRecette slug="porc-effiloche" /> : null;
    }
    service.fiches.set('porc-effiloche', { ...fiche('porc-effiloche'), etapes: 'trois' });
    service.porte.fermer();
    await rendre(<Bascule />, conteneur);
    await act(async () => montrer(false));
    await act(async () => service.porte.ouvrir());
    await act(laisserPasser);
    // Shown again, the sheet asks again by itself: the failure came while nobody looked.
    await act(async () => montrer(true));
    expect(await screen.findByText('Ça marche pas de notre bord. Réessaie.')).toBeOnTheScreen();
    expect(service.appels).toEqual(['GET porc-effiloche', 'GET porc-effiloche']);
    service.avec('porc-effiloche');
    await fireEvent.press(bouton('Réessayer'));
    expect(await screen.findByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    expect(service.appels).toEqual(['GET porc-effiloche', 'GET porc-effiloche', 'GET porc-effiloche']);
  });

  it.each([
    ['back where it was opened', true, 'pop'],
    ['home when nothing is below', false, 'go'],
  ])('for a recipe gone (404), says « Cette recette existe plus. » with a way %s', async (_cas, peutRevenir, attendu) => {
    naviguer.canPop.mockImplementation(() => peutRevenir);
    await afficher('tourtiere-retiree');
    expect(await screen.findByRole('header', { name: 'Cette recette existe plus.' })).toBeOnTheScreen();
    await fireEvent.press(bouton('Retour'));
    if (attendu === 'pop') expect(naviguer.pop).toHaveBeenCalled();
    else expect(naviguer.go).toHaveBeenCalledWith('/');
  });
});

describe('the sheet on every width', () => {
  const ecran = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: ecran, screen: ecran })));

  it.each([
    // window width, the sheet's width, ingredients beside the steps
    [412, 372, false],
    [800, 560, false],
    [899, 560, false],
    [1000, 960, true],
    [1400, 1040, true],
  ])('%i wide: a sheet %i wide, ingredients beside the steps: %s', async (width, attendue, cote) => {
    await act(() => Dimensions.set({ window: { ...ecran, width }, screen: { ...ecran, width } }));
    await afficher();
    const ingredients = await screen.findByRole('header', { name: 'Ingrédients' });
    // The nearest box around the title that is given a width: the sheet's.
    let page = screen.getByRole('header', { name: 'Titre de porc-effiloche' }).parent;
    while (page && typeof StyleSheet.flatten(page.props.style)?.width !== 'number') page = page.parent;
    expect(StyleSheet.flatten(page!.props.style).width).toBe(attendue);
    const bloc = ingredients.parent!.parent!;
    expect(StyleSheet.flatten(bloc.props.style).flexDirection === 'row').toBe(cote);
    expect(within(bloc).getByRole('header', { name: 'Étapes' })).toBeOnTheScreen();
  });
});

describe('a kept recipe’s sheet', () => {
  async function garder(extra = {}) {
    service.fiches.set('porc-effiloche', fiche('porc-effiloche', extra));
    await controleur(conteneur, gardeesProvider).garder('porc-effiloche');
    service.appels.length = 0;
  }

  it('draws from the device at once without a network', async () => {
    await garder();
    service.horsLigne = true;
    service.porte.fermer();
    await afficher();
    expect(await screen.findByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement de la recette')).toBeNull();
    await act(async () => service.porte.ouvrir());
    // The service's answer, a failure, has come: the kept copy stays, with no failure shown.
    await waitFor(() => expect(etatAsynchrone(conteneur.get(ficheProvider('porc-effiloche'))).erreur).toBe(ErreurApi.reseau));
    expect(screen.queryByText('Pas de réseau.')).toBeNull();
    expect(bouton('Ne plus garder')).toBeOnTheScreen();
  });

  it('takes a newer sheet from the service and keeps it; an older one changes nothing', async () => {
    await garder({ mise_a_jour: '2026-01-01T00:00:00Z' });
    service.fiches.set('porc-effiloche', fiche('porc-effiloche', { titre: 'Neuf', mise_a_jour: '2026-02-01T00:00:00Z' }));
    await afficher();
    expect(await screen.findByRole('header', { name: 'Neuf' })).toBeOnTheScreen();
    await waitFor(() => expect(conteneur.get(gardeesProvider).gardee('porc-effiloche')!.recette.titre).toBe('Neuf'));
  });

  it('gone from the site (404), stays, marked « Retirée du site. », until un-kept', async () => {
    await garder();
    service.fiches.delete('porc-effiloche');
    await afficher();
    expect(await screen.findByText('Retirée du site.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    await waitFor(() => expect(conteneur.get(gardeesProvider).gardee('porc-effiloche')!.retiree).toBe(true));
    await fireEvent.press(bouton('Ne plus garder'));
    expect(await screen.findByRole('header', { name: 'Cette recette existe plus.' })).toBeOnTheScreen();
  });
});

describe('the sheet’s texts', () => {
  it.each([
    [5, '5 min'],
    [60, '1 h'],
    [90, '1 h 30'],
    [605, '10 h 05'],
  ])('%i minutes read « %s »', (minutes, texte) => {
    expect(duree(minutes)).toBe(texte.replaceAll(' ', '\u00a0'));
  });

  it('a step says only the temperatures and duration it has', () => {
    expect(detailsEtape(new Etape('Reposer.', 45, undefined, undefined))).toBe('45\u00a0min');
    expect(detailsEtape(new Etape('Griller.', undefined, 232.5, 63))).toBe('Fumoir 232,5\u00a0°C · Interne 63\u00a0°C');
    expect(detailsEtape(new Etape('Servir.', undefined, undefined, undefined))).toBe('');
  });

  it('a step’s temperatures read in °F: the smoker’s to the nearest 5, the internal one rounded up', () => {
    expect(detailsEtape(new Etape('Griller.', 20, 232.5, 63), 'F')).toBe('Fumoir 450\u00a0°F · Interne 146\u00a0°F · 20\u00a0min');
  });
});
