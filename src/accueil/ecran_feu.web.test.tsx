import { waitFor } from '@testing-library/react-native';
import { act } from 'react';

import { clientApiProvider, type ObjetJson } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { compteProvider, Visiteur } from '@/compte/etat';
import { controleur, creerConteneur } from '@/conteneur';
import { GardeRecettes, gardeRecettesProvider } from '@/recettes/garde_recettes';
import { FauxService, fiche, reponseRecettes, simulerReseau, stockageEnMemoire } from '@/test/kit';
import { prechargerPhotoProvider } from '@/theme/photo';
import { rendreDom } from '@/test/rendre';

import { EcranFeu } from './ecran_feu';
import { CLE_MENU, GardeMenu, gardeMenuProvider, VERSION_MENU } from './garde_menu';
import { menuProvider } from './menu';
import { RecetteResume } from './recette_resume';

describe('the home in the web build, which has no pull-down', () => {
  it('offers « Réessayer » under an empty list, and it fetches again', async () => {
    const conteneur = creerConteneur();
    const service = new FauxService();
    conteneur.set(clientApiProvider, service);
    conteneur.set(compteProvider, Visiteur);
    conteneur.set(gardeMenuProvider, new GardeMenu(stockageEnMemoire()));
    const { hote } = rendreDom(<EcranFeu />, conteneur);
    await act(() => controleur(conteneur, menuProvider).restaurer());
    await act(async () => service.repondre('GET', '/recettes', { recettes: [] }));

    await waitFor(() => expect(hote.textContent).toContain('Rien au menu pour l’instant.'));
    const bouton = [...hote.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === 'Réessayer');
    expect(bouton).toBeDefined();
    await act(async () => bouton?.click());
    await waitFor(() => expect(service.appels).toHaveLength(2));
  });
});

describe('the notice over a kept list in the web build', () => {
  it('is put anew in its live region when its own retry ends on the same failure', async () => {
    const conteneur = creerConteneur();
    const service = new FauxService();
    const stockage = stockageEnMemoire();
    await stockage.setItem(
      CLE_MENU,
      JSON.stringify({
        version: VERSION_MENU,
        temps: Date.now() - 60 * 1000,
        recettes: (reponseRecettes(2).recettes as ObjetJson[]).map((r) => RecetteResume.deJson(r).versJson()),
      }),
    );
    conteneur.set(clientApiProvider, service);
    conteneur.set(compteProvider, Visiteur);
    conteneur.set(gardeMenuProvider, new GardeMenu(stockage));
    const { hote } = rendreDom(<EcranFeu />, conteneur);
    await act(() => controleur(conteneur, menuProvider).restaurer());
    await act(async () => service.echouer('GET', '/recettes', ErreurApi.reseau));

    const avis = () =>
      [...hote.querySelectorAll('[role="status"] *')].filter((e) => e.textContent?.startsWith('Pas de réseau. Menu du')).at(-1);
    await waitFor(() => expect(avis()).toBeDefined());
    const premier = avis();
    const region = premier?.closest('[role="status"]');
    const reessayer = () => [...hote.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === 'Réessayer');
    await act(async () => reessayer()?.click());
    await waitFor(() => expect(service.appels).toHaveLength(2));
    // Not read again as the retry starts: it stays, as it was.
    await waitFor(() => expect(hote.textContent).toContain('Un instant…'));
    expect(avis()).toBe(premier);

    await act(async () => service.echouer('GET', '/recettes', ErreurApi.reseau));
    await waitFor(() => expect(reessayer()).toBeDefined());
    expect(avis()?.closest('[role="status"]')).toBe(region);
    expect(avis()).not.toBe(premier);
  });
});

describe('the « Garder » toggle in the web build', () => {
  it('is a pressed or unpressed button of its own, beside the card’s, reached by the keyboard', async () => {
    const conteneur = creerConteneur();
    const service = new FauxService();
    conteneur.set(clientApiProvider, service);
    conteneur.set(compteProvider, Visiteur);
    conteneur.set(gardeMenuProvider, new GardeMenu(stockageEnMemoire()));
    conteneur.set(gardeRecettesProvider, new GardeRecettes(stockageEnMemoire()));
    conteneur.set(prechargerPhotoProvider, async () => true);
    simulerReseau(conteneur);
    const { hote } = rendreDom(<EcranFeu />, conteneur);
    await act(() => controleur(conteneur, menuProvider).restaurer());
    await act(async () => service.repondre('GET', '/recettes', { recettes: [{ id: 1, titre: 'Brisket', slug: 'brisket' }] }));

    const bascule = () => hote.querySelector<HTMLElement>('[aria-label^="Garder : "], [aria-label^="Ne plus garder : "]')!;
    await waitFor(() => expect(bascule()).not.toBeNull());
    expect(bascule().getAttribute('aria-label')).toBe('Garder : Brisket');
    expect(bascule().getAttribute('role')).toBe('button');
    expect(bascule().getAttribute('aria-pressed')).toBe('false');
    expect(bascule().getAttribute('tabindex')).toBe('0');
    expect(bascule().getAttribute('aria-checked')).toBeNull();
    // Not inside the card's own button.
    expect(bascule().parentElement!.closest('[role="button"]')).toBeNull();

    await act(async () => bascule().click());
    await act(async () => service.repondre('GET', '/recettes/brisket', { recette: fiche('brisket', { titre: 'Brisket' }) }));
    await waitFor(() => expect(bascule().getAttribute('aria-pressed')).toBe('true'));
    expect(bascule().getAttribute('aria-label')).toBe('Ne plus garder : Brisket');
  });
});
