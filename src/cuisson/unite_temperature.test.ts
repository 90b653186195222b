/*
 * Checks that the unit starts at °C, comes back from storage in a later run and gives way to a
 * fresh choice. The cases build containers over a storage they pass in, so two containers on one
 * storage stand for two runs. A new container answers 'C' at once; the kept unit comes in through
 * `restaurer`, whose promise the cases await before looking at the state again.
 */
import { waitFor } from '@testing-library/react-native';

import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { CLE_UNITES, GardeUnite, gardeUniteProvider, unitesProvider } from '@/cuisson/unite_temperature';
import type { Stockage } from '@/plateforme/copie_gardee';
import { attente, stockageEnMemoire } from '@/test/kit';

const conteneurs: Conteneur[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is closed twice by a later
// case.
afterEach(() => conteneurs.splice(0).forEach(fermerConteneur));

/** A container whose kept unit lives in `stockage`. */
function conteneurSur(stockage: Stockage) {
  const conteneur = creerConteneur();
  conteneurs.push(conteneur);
  // Set before `restaurer` or `choisir` runs, as both fetch the guard from the container when
  // called.
  conteneur.set(gardeUniteProvider, new GardeUnite(stockage));
  return { conteneur, unites: controleur(conteneur, unitesProvider) };
}

describe('the temperature unit', () => {
  it('is °C with nothing kept', async () => {
    const { conteneur, unites } = conteneurSur(stockageEnMemoire());
    expect(conteneur.get(unitesProvider)).toBe('C');
    await unites.restaurer();
    expect(conteneur.get(unitesProvider)).toBe('C');
  });

  it('keeps the choice on the device: the next run starts with it', async () => {
    const stockage = stockageEnMemoire();
    const premier = conteneurSur(stockage);
    premier.unites.choisir('F');
    expect(premier.conteneur.get(unitesProvider)).toBe('F');
    // `choisir` returns nothing to await, so the write is polled for.
    await waitFor(() => expect(stockage.entrees.has(CLE_UNITES)).toBe(true));
    expect(JSON.parse(stockage.entrees.get(CLE_UNITES)!)).toEqual({ version: 1, unite: 'F' });

    const suivant = conteneurSur(stockage);
    expect(suivant.conteneur.get(unitesProvider)).toBe('C');
    await suivant.unites.restaurer();
    expect(suivant.conteneur.get(unitesProvider)).toBe('F');
  });

  it.each([
    ['another shape version', JSON.stringify({ version: 2, unite: 'F' })],
    ['a unit it does not know', JSON.stringify({ version: 1, unite: 'K' })],
    ['a unit of the wrong case', JSON.stringify({ version: 1, unite: 'f' })],
    ['no unit', JSON.stringify({ version: 1 })],
    ['text that is not JSON', '{"version":1,"unite":'],
  ])('starts in °C from a copy with %s, and removes it', async (_cas, texte) => {
    // Versions must equal 1, and `deJson` throws for 'K', 'f' and a missing unit alike.
    const stockage = stockageEnMemoire({ [CLE_UNITES]: texte });
    const { conteneur, unites } = conteneurSur(stockage);
    await unites.restaurer();
    expect(conteneur.get(unitesProvider)).toBe('C');
    expect(stockage.entrees.has(CLE_UNITES)).toBe(false);
  });

  it('starts in °C when the storage fails, and a choice still shows', async () => {
    const panne = (): Promise<never> => Promise.reject(new Error('stockage plein'));
    const { conteneur, unites } = conteneurSur({ getItem: panne, setItem: panne, removeItem: panne });
    await unites.restaurer();
    expect(conteneur.get(unitesProvider)).toBe('C');
    unites.choisir('F');
    expect(conteneur.get(unitesProvider)).toBe('F');
  });

  it('lets a choice made while the kept one is read win over it', async () => {
    const lecture = attente<string | null>();
    // The read stays pending until `lecture.tenir` is called, which leaves room for a choice in
    // between.
    const stockage = { ...stockageEnMemoire(), getItem: () => lecture.promesse };
    const { conteneur, unites } = conteneurSur(stockage);
    const restauree = unites.restaurer();
    // 'C' is also the default, so the state's value can't tell that a choice was made. The
    // `_choisie` flag does, and without it the late 'F' would win.
    unites.choisir('C');
    lecture.tenir(JSON.stringify({ version: 1, unite: 'F' }));
    await restauree;
    expect(conteneur.get(unitesProvider)).toBe('C');
  });

  it('reads the kept choice once per run', async () => {
    const stockage = stockageEnMemoire({ [CLE_UNITES]: JSON.stringify({ version: 1, unite: 'F' }) });
    const lire = jest.spyOn(stockage, 'getItem');
    const { unites } = conteneurSur(stockage);
    // The two calls made together share one promise, and the third gets the same one, already
    // settled.
    await Promise.all([unites.restaurer(), unites.restaurer()]);
    await unites.restaurer();
    expect(lire).toHaveBeenCalledTimes(1);
  });
});
