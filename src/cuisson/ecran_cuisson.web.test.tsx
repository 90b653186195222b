/*
 * Renders cook mode to the DOM as the web build does, at a phone's width, and checks what differs
 * there: the keyboard and screen reader attributes of the pages, and the settling of a scroll,
 * which is told by a timer. Each test gets its own container and empty stores through `afficher`.
 */
import { act } from 'react';
import { Dimensions } from 'react-native';

import { clientApiProvider, type ClientApi } from '@/api/client';
import { compteProvider, Visiteur } from '@/compte/etat';
import { creerConteneur } from '@/conteneur';
import { GardeCuisson, gardeCuissonProvider } from '@/cuisson/cuisson';
import { ModeCuisson } from '@/cuisson/ecran_cuisson';
import { eveilProvider } from '@/plateforme/eveil';
import { GardeRecettes, gardeRecettesProvider } from '@/recettes/garde_recettes';
import { laisserPasser, ServiceRecettes, simulerReseau, stockageEnMemoire } from '@/test/kit';
import { rendreDom } from '@/test/rendre';
import { prechargerPhotoProvider } from '@/theme/photo';

jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}), useLocalSearchParams: () => ({}), useIsFocused: () => true }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

async function afficher() {
  const conteneur = creerConteneur();
  conteneur.set(clientApiProvider, new ServiceRecettes().avec('porc-effiloche') as unknown as ClientApi);
  conteneur.set(gardeRecettesProvider, new GardeRecettes(stockageEnMemoire()));
  conteneur.set(gardeCuissonProvider, new GardeCuisson(stockageEnMemoire()));
  conteneur.set(prechargerPhotoProvider, async () => true);
  // Takes no keep-awake, but must still return a function, which cook mode calls as its release.
  conteneur.set(eveilProvider, () => () => {});
  conteneur.set(compteProvider, Visiteur);
  simulerReseau(conteneur);
  const { hote } = rendreDom(<ModeCuisson slug="porc-effiloche" />, conteneur);
  // Gives the loading up to 20 turns and stops at the first step's number. It does not throw when
  // the number never comes; the test's own expectations then fail.
  for (let i = 0; i < 20 && !hote.textContent?.includes('Étape 1 sur 2'); i += 1) await act(laisserPasser);
  return hote;
}

// jsdom lays nothing out: the window is a phone's, as the app would measure it.
beforeEach(() => jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 }));
afterEach(() => jest.restoreAllMocks());

describe('cook mode’s pages of steps in the web build', () => {
  it('take the keyboard, and only the step shown is read', async () => {
    const hote = await afficher();
    const pages = hote.querySelector<HTMLElement>('[data-testid="pages-etapes"]')!;
    // A region that scrolls, reached with the keyboard, named for screen readers.
    expect(pages.getAttribute('tabindex')).toBe('0');
    expect(pages.getAttribute('role')).toBe('group');
    expect(pages.getAttribute('aria-label')).toBe('Étapes');
    const cachees = [...pages.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent);
    // A list of exactly one: the second step is hidden and the first is not.
    expect(cachees).toEqual([expect.stringContaining('Fumer jusqu’à cuisson.')]);
    expect(hote.querySelector('[data-testid="etape-montree"]')!.textContent).toContain('Frotter la viande.');
  });

  it('move to the step of the page a scroll settles on', async () => {
    const hote = await afficher();
    const pages = hote.querySelector<HTMLElement>('[data-testid="pages-etapes"]')!;
    // The window less two margins of 20 makes pages of 350, so the second starts at 350.
    const largeur = 390 - 40;
    // Faked only once the page is up, so that loading runs on real timers.
    jest.useFakeTimers();
    try {
      await act(async () => {
        pages.scrollLeft = largeur;
        pages.dispatchEvent(new Event('scroll'));
        // Runs the 150 ms pause that follows the last scroll event. At 350, 350 / 350 gives page 1
        // with nothing left over, so the step moves.
        jest.runOnlyPendingTimers();
      });
      // The first pass leaves out timers set while it runs; this one takes them.
      await act(async () => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    for (let i = 0; i < 20 && !hote.textContent?.includes('Étape 2 sur 2'); i += 1) await act(laisserPasser);
    expect(hote.textContent).toContain('Étape 2 sur 2');
  });
});
