/*
 * Drives cook mode through its controller over an in-memory storage, and checks both the state
 * that screens read and the entries left on the device. `relancer` stands for a restart: it builds
 * a fresh container over the same `stockage`, so what a test finds after the next `restaurer()`
 * has come through the stored text. Tests of damaged or older copies write the entry themselves
 * before the first `restaurer()`, since a container reads the copies once.
 */
import { compteProvider, Visiteur } from '@/compte/etat';
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import {
  CLE_ETAPE_CUISSON,
  CLE_RECETTE_CUISSON,
  cuissonProvider,
  GardeCuisson,
  gardeCuissonProvider,
  VERSION_CUISSON,
} from '@/cuisson/cuisson';
import { cheminCuisson, estFicheRecette } from '@/navigation/routeur';
import { lireFiche } from '@/recettes/fiche';
import { CLE_VISITEUR, GardeRecettes, gardeRecettesProvider, PREFIXE_COPIE } from '@/recettes/garde_recettes';
import { gardeesProvider } from '@/recettes/gardees';
import type { Recette } from '@/recettes/recette';
import { fiche, ServiceRecettes, simulerReseau, stockageEnMemoire } from '@/test/kit';
import { clientApiProvider, type ClientApi } from '@/api/client';
import { prechargerPhotoProvider } from '@/theme/photo';

/**
 * Texts count from 1 while places count from 0: `etapes(2)` gives « Étape 1. » at place 0 and «
 * Étape 2. » at place 1.
 */
const etapes = (n: number) =>
  Array.from({ length: n }, (_, k) => ({ texte: `Étape ${k + 1}.`, minutes: null, temperature_fumoir: null, temperature_interne: null }));
/**
 * Five steps, so places 0 to 4. `extra` is spread last, so a test's own `etapes`, title or date
 * wins.
 */
const recette = (slug: string, extra = {}): Recette => lireFiche({ recette: fiche(slug, { etapes: etapes(5), ...extra }) });

let conteneur: Conteneur;
let stockage: ReturnType<typeof stockageEnMemoire>;

/** A run of the app over `stockage`: a fresh container, as a restart gives. */
function relancer(): void {
  // After the first test this container was already closed by `afterEach`. Closing it again does
  // nothing, since `fermerConteneur` empties its lists as it goes.
  if (conteneur) fermerConteneur(conteneur);
  conteneur = creerConteneur();
  // Set before anything uses the provider, so the device's real storage is not reached. Both
  // guards share one `stockage`, which lets the tests see that their copies stay apart.
  conteneur.set(gardeCuissonProvider, new GardeCuisson(stockage));
  conteneur.set(gardeRecettesProvider, new GardeRecettes(stockage));
  conteneur.set(clientApiProvider, new ServiceRecettes() as unknown as ClientApi);
  conteneur.set(prechargerPhotoProvider, async () => true);
  conteneur.set(compteProvider, Visiteur);
  simulerReseau(conteneur);
}

/**
 * Functions rather than constants: `relancer` replaces `conteneur`, and a controller kept from
 * before would belong to the closed one.
 */
const cuisson = () => controleur(conteneur, cuissonProvider);
const etat = () => conteneur.get(cuissonProvider);
/**
 * Leaves out `ouvert`, as an older copy does. `etape` is `unknown` so that a test can store a text
 * or a negative number.
 */
const etapeStockee = (slug: string, etape: unknown) => JSON.stringify({ version: VERSION_CUISSON, slug, etape });

beforeEach(() => {
  // The storage comes first, because `relancer` hands it to the guards.
  stockage = stockageEnMemoire();
  relancer();
});
afterEach(() => fermerConteneur(conteneur));

describe('cook mode’s step', () => {
  it('starts a recipe at its first step, follows the cook, and is where it was after a restart', async () => {
    const brisket = recette('brisket');
    await cuisson().commencer(brisket);
    expect(etat().etapeDe(brisket)).toBe(0);
    await cuisson().aller(brisket, 1);
    await cuisson().aller(brisket, 2);

    // The moves were awaited, so their writes have ended before this container reads.
    relancer();
    await cuisson().restaurer();
    expect(etat().etapeDe(brisket)).toBe(2);
    // Opening it again goes on from there.
    await cuisson().commencer(brisket);
    expect(etat().etapeDe(brisket)).toBe(2);
  });

  it('keeps the last step of a quick run of moves, each write after the one before', async () => {
    const brisket = recette('brisket');
    await cuisson().commencer(brisket);
    // The four moves start together. Each sets the state and then queues its write in the
    // controller's one series, so step 4 is written last.
    await Promise.all([1, 2, 3, 4].map((k) => cuisson().aller(brisket, k)));
    relancer();
    await cuisson().restaurer();
    expect(etat().etapeDe(brisket)).toBe(4);
  });

  // With five steps, -3 becomes max(0, min(-3, 4)) = 0 and 9 becomes min(9, 4) = 4. The first
  // equals the current step, so `aller` writes nothing and the entry is still the one from
  // `commencer`.
  it.each([
    ['before the first', -3, 0],
    ['past the last', 9, 4],
  ])('moves no further than the steps there are (%s)', async (_cas, demande, attendue) => {
    const brisket = recette('brisket');
    await cuisson().commencer(brisket);
    await cuisson().aller(brisket, demande);
    expect(etat().etapeDe(brisket)).toBe(attendue);
    expect(JSON.parse(stockage.entrees.get(CLE_ETAPE_CUISSON)!)).toMatchObject({ slug: 'brisket', etape: attendue });
  });

  it('starts another recipe at its first step, and the step of the first is forgotten', async () => {
    const brisket = recette('brisket');
    const cotes = recette('cotes');
    await cuisson().commencer(brisket);
    await cuisson().aller(brisket, 3);
    await cuisson().commencer(cotes);
    expect(etat().etapeDe(cotes)).toBe(0);
    // One recipe is remembered at a time: the slug no longer matches, so `etapeDe` falls back to
    // 0.
    expect(etat().etapeDe(brisket)).toBe(0);
  });

  it('shows the last step of a recipe that has fewer steps than the one kept', async () => {
    stockage.entrees.set(CLE_ETAPE_CUISSON, etapeStockee('brisket', 4));
    await cuisson().restaurer();
    // Bounded on reading only: min(4, 2 - 1) = 1, while the state still holds step 4.
    expect(etat().etapeDe(recette('brisket', { etapes: etapes(2) }))).toBe(1);
  });

  // The first three fail the rule's own check of `etape`: -1 is below 0, 1.5 is no integer and '2'
  // is a string. The `..` passes that check and fails on the slug.
  it.each([
    ['a negative step', etapeStockee('brisket', -1)],
    ['a fraction', etapeStockee('brisket', 1.5)],
    ['a text', etapeStockee('brisket', '2')],
    ['a slug that names no recipe', etapeStockee('..', 2)],
    ['another version', JSON.stringify({ version: VERSION_CUISSON + 1, slug: 'brisket', etape: 2 })],
    ['no JSON', '{"version":1,'],
  ])('counts a damaged step as none, removes it and starts at the first (%s)', async (_cas, texte) => {
    stockage.entrees.set(CLE_ETAPE_CUISSON, texte);
    await cuisson().restaurer();
    // Needed beside the step, which is 0 before any reading too: this shows that a damaged copy
    // still ends the reading.
    expect(etat().lu).toBe(true);
    expect(etat().etapeDe(recette('brisket'))).toBe(0);
    expect(stockage.entrees.has(CLE_ETAPE_CUISSON)).toBe(false);
  });
});

describe('cook mode left open, which the app reopened from its icon goes back to', () => {
  // Parses the stored entry at each call, so it tells what a restart would find, not what the
  // state says.
  const ouvert = () => JSON.parse(stockage.entrees.get(CLE_ETAPE_CUISSON)!).ouvert;

  it('is open while the cook is in it, left once the cook goes back to the sheet, and open again when reopened', async () => {
    const brisket = recette('brisket');
    await cuisson().commencer(brisket);
    await cuisson().aller(brisket, 2);
    expect(ouvert()).toBe(true);

    await cuisson().quitter();
    expect(ouvert()).toBe(false);
    relancer();
    await cuisson().restaurer();
    // Left, it keeps its step for the next time.
    expect(etat().enCours).toEqual({ slug: 'brisket', etape: 2, ouvert: false });

    // Same recipe but closed: `commencer` rewrites the entry with `ouvert` true and leaves step 2
    // alone.
    await cuisson().commencer(brisket);
    expect(ouvert()).toBe(true);
    expect(etat().etapeDe(brisket)).toBe(2);
  });

  it('counts a step kept without the member as left', async () => {
    stockage.entrees.set(CLE_ETAPE_CUISSON, etapeStockee('brisket', 1));
    await cuisson().restaurer();
    expect(etat().enCours).toEqual({ slug: 'brisket', etape: 1, ouvert: false });
  });
});

describe('cook mode’s address', () => {
  // A slash inside the slug must become %2F, or it would split the address into one more segment;
  // é gives its two UTF-8 bytes.
  it.each([
    ['brisket-fume', '/recettes/brisket-fume/cuisson'],
    ['a/b', '/recettes/a%2Fb/cuisson'],
    ['érable', '/recettes/%C3%A9rable/cuisson'],
  ])('for %s is %s, under its sheet’s, the slug one segment', (slug, chemin) => {
    expect(cheminCuisson(slug)).toBe(chemin);
    expect(estFicheRecette(chemin)).toBe(true);
  });
});

describe('cook mode’s copy of the recipe', () => {
  it('keeps the recipe on the device without adding it to the kept recipes', async () => {
    await cuisson().commencer(recette('brisket'));
    relancer();
    await cuisson().restaurer();
    expect(etat().copieDe('brisket')?.titre).toBe('Titre de brisket');
    expect(etat().copieDe('cotes')).toBeUndefined();

    const gardees = controleur(conteneur, gardeesProvider);
    await gardees.restaurer();
    expect(conteneur.get(gardeesProvider).gardees).toEqual([]);
    expect(conteneur.get(gardeesProvider).estGardee('brisket')).toBe(false);
    // Searches the raw keys, so an entry of the kept recipes would show even if their state
    // ignored it.
    expect([...stockage.entrees.keys()].filter((c) => c.startsWith(PREFIXE_COPIE) || c === CLE_VISITEUR)).toEqual([]);
  });

  it('stays when the recipe is un-kept, which removes the kept recipe’s own copy', async () => {
    const brisket = recette('brisket');
    const gardees = controleur(conteneur, gardeesProvider);
    // From the next line on, the device holds two copies of the recipe, one under each owner's
    // key.
    await gardees.garder('brisket', { recette: brisket });
    await cuisson().commencer(brisket);
    await gardees.retirer('brisket');
    expect(stockage.entrees.has(`${PREFIXE_COPIE}brisket`)).toBe(false);
    relancer();
    await cuisson().restaurer();
    expect(etat().copieDe('brisket')).toBeDefined();
  });

  it('is replaced by a newer sheet of the recipe, not by an older one', async () => {
    await cuisson().commencer(recette('brisket', { titre: 'Juin', mise_a_jour: '2026-06-01T12:00:00Z' }));
    // Same recipe, older date and still open: `commencer` returns early, and neither copy nor
    // state changes.
    await cuisson().commencer(recette('brisket', { titre: 'Mai', mise_a_jour: '2026-05-01T12:00:00Z' }));
    expect(etat().copieDe('brisket')?.titre).toBe('Juin');
    await cuisson().commencer(recette('brisket', { titre: 'Juillet', mise_a_jour: '2026-07-01T12:00:00Z' }));
    relancer();
    await cuisson().restaurer();
    expect(etat().copieDe('brisket')?.titre).toBe('Juillet');
  });

  it('is not made of a recipe too long for the device, which is cooked without one', async () => {
    await cuisson().commencer(recette('brisket'));
    // The summary alone takes 71,680 bytes, one for each x.
    const longue = recette('cotes', { resume: 'x'.repeat(70 * 1024) });
    await cuisson().commencer(longue);
    expect(etat().etapeDe(longue)).toBe(0);
    expect(etat().copieDe('cotes')).toBeUndefined();
    // The brisket's copy is erased too, so that no copy of another recipe stays beside the new
    // step.
    expect(stockage.entrees.has(CLE_RECETTE_CUISSON)).toBe(false);
  });

  it('counts a damaged copy as none and removes it, the step kept', async () => {
    stockage.entrees.set(CLE_ETAPE_CUISSON, etapeStockee('brisket', 2));
    // An object, so it passes the rule's first check, but a slug alone is not enough for
    // `Recette.deJson`.
    stockage.entrees.set(CLE_RECETTE_CUISSON, JSON.stringify({ version: VERSION_CUISSON, recette: { slug: 'brisket' } }));
    await cuisson().restaurer();
    expect(etat().copieDe('brisket')).toBeUndefined();
    expect(stockage.entrees.has(CLE_RECETTE_CUISSON)).toBe(false);
    expect(etat().etapeDe(recette('brisket'))).toBe(2);
  });
});
