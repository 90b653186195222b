/*
 * Restores cook mode against a container whose step store is in memory, then reads the route the
 * launch holds. Each case fills the store before the container is built, notes the root as launch
 * path and awaits the restore, which replaces that path only when the stored step is open.
 */
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { CLE_ETAPE_CUISSON, GardeCuisson, gardeCuissonProvider, VERSION_CUISSON } from '@/cuisson/cuisson';
import { reprendreCuisson } from '@/cuisson/reprise';
import { lancementProvider } from '@/navigation/routeur';
import { stockageEnMemoire } from '@/test/kit';

let conteneur: Conteneur;
afterEach(() => fermerConteneur(conteneur));

function lancer(etape: object | undefined): Conteneur {
  const stockage = stockageEnMemoire();
  // With no step the key stays absent, instead of holding an empty record.
  if (etape) stockage.entrees.set(CLE_ETAPE_CUISSON, JSON.stringify({ version: VERSION_CUISSON, ...etape }));
  conteneur = creerConteneur();
  conteneur.set(gardeCuissonProvider, new GardeCuisson(stockage));
  return conteneur;
}

describe('the app reopened from its icon', () => {
  it.each([
    ['cook mode left open', { slug: 'brisket', etape: 3, ouvert: true }, '/recettes/brisket/cuisson'],
    ['cook mode left for the sheet', { slug: 'brisket', etape: 3, ouvert: false }, '/'],
    ['nothing cooked yet', undefined, '/'],
  ])('after %s goes to %s', async (_cas, etape, attendu) => {
    lancer(etape);
    controleur(conteneur, lancementProvider).noter('/');
    await reprendreCuisson(conteneur);
    expect(conteneur.get(lancementProvider)).toBe(attendu);
  });
});
