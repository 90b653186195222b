import { waitFor } from '@testing-library/react-native';
import { act } from 'react';

import { clientApiProvider } from '@/api/client';
import { compteProvider, Visiteur } from '@/compte/etat';
import { controleur, creerConteneur } from '@/conteneur';
import { FauxService, stockageEnMemoire } from '@/test/kit';
import { rendreDom } from '@/test/rendre';

import { EcranFeu } from './ecran_feu';
import { GardeMenu, gardeMenuProvider } from './garde_menu';
import { menuProvider } from './menu';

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
