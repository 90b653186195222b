/*
 * Renders the safe-temperatures page in a fresh container for each test and reads back what a cook
 * would see: section headings, figures per cut, the unit, and the source with its link. The unit
 * and the link opener are set through the container's providers, so a test can change them without
 * touching the page. Figures are looked up by the cut's label, which ties each expected value to
 * its own row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { EcranTemperatures } from '@/cuisson/ecran_temperatures';
import { GardeUnite, gardeUniteProvider, unitesProvider } from '@/cuisson/unite_temperature';
import { ouvrirLienProvider } from '@/navigation/liens';
import { remettreNaviguer, stockageEnMemoire } from '@/test/kit';
import { rendre } from '@/test/rendre';

// Jest hoists these mocks above the imports, so the factories may not use imported names; the one
// below fetches the kit with `requireActual` for that reason.
jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

/**
 * The no-break space that stands between figure and unit. A plain space in the expected strings
 * would not match.
 */
const _ = '\u00a0';
let conteneur: Conteneur;

beforeEach(() => {
  remettreNaviguer();
  conteneur = creerConteneur();
  conteneur.set(gardeUniteProvider, new GardeUnite(stockageEnMemoire()));
});
afterEach(() => fermerConteneur(conteneur));

/** The figures written beside `libelle` (one row, or one per doneness under it). */
function figures(libelle: string): string[] {
  // Climbs from the label to its row, then to the block of the whole cut, so that the figures per
  // doneness under the row are found too.
  const coupe = screen.getByText(libelle).parent!.parent!;
  return within(coupe)
    .getAllByText(/°[CF]$/)
    .map((t) => [t.props.children].flat().join(''));
}

describe('the safe temperatures page', () => {
  it('shows Health Canada’s chart by meat and cut, in °C by default', async () => {
    await rendre(<EcranTemperatures />, conteneur);
    expect(screen.getByRole('header', { name: 'Températures sécuritaires' })).toBeOnTheScreen();
    // The first header is the page's own title, checked just above; the rest are the sections in
    // display order.
    expect(screen.getAllByRole('header').slice(1).map((h) => [h.props.children].flat().join(''))).toEqual([
      'Bœuf, veau et agneau',
      'Porc, y compris le jambon, la longe et les côtes',
      'Volaille, y compris le poulet, le canard et la dinde',
      'Œufs',
      'Poisson et fruits de mer',
      'Autres',
    ]);
    expect(figures('Morceaux et coupes entières, par exemple, biftecks et rôtis')).toEqual([`63${_}°C`, `71${_}°C`, `77${_}°C`]);
    expect(screen.getByText('mi-saignant')).toBeOnTheScreen();
    expect(figures('Volaille entière')).toEqual([`82${_}°C`]);
    expect(figures('Poisson')).toEqual([`70${_}°C`]);
    expect(screen.getByText('Retourner le bifteck attendri mécaniquement au moins deux fois pendant la cuisson.')).toBeOnTheScreen();
  });

  it('shows the chosen °F, never below its °C, and follows a change of unit', async () => {
    controleur(conteneur, unitesProvider).choisir('F');
    await rendre(<EcranTemperatures />, conteneur);
    // The chart prints 145, 170 and 165 °F for these: each a fraction below its °C.
    expect(figures('Morceaux et coupes entières, par exemple, biftecks et rôtis')).toEqual([`146${_}°F`, `160${_}°F`, `171${_}°F`]);
    // 82 °C is 179.6 °F, rounded up to 180.
    expect(figures('Volaille entière')).toEqual([`180${_}°F`]);
    expect(figures('Plats aux œufs')).toEqual([`166${_}°F`]);
    // 70 °C is exactly 158 °F, so rounding up adds nothing here.
    expect(figures('Poisson')).toEqual([`158${_}°F`]);
    expect(screen.queryAllByText(/°C$/)).toEqual([]);

    // The page is already mounted: this checks that it redraws by itself when the unit changes.
    await act(async () => controleur(conteneur, unitesProvider).choisir('C'));
    expect(figures('Volaille entière')).toEqual([`82${_}°C`]);
  });

  it('names its source in French with its date and address, and opens it with the app’s link opener', async () => {
    const ouvrir = jest.fn(async () => true);
    conteneur.set(ouvrirLienProvider, ouvrir);
    await rendre(<EcranTemperatures />, conteneur);
    const adresse = 'https://www.canada.ca/fr/sante-canada/services/conseils-generaux-salubrite/tableau-temperatures-securitaires-cuisson-interne.html';
    expect(screen.getByText('Source : Santé Canada, « Températures de cuisson sécuritaires ». Publiée le 2024-06-04.')).toBeOnTheScreen();
    expect(screen.getByText(adresse)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Voir la page de Santé Canada' }));
    expect(ouvrir).toHaveBeenCalledWith(adresse);
  });
});
