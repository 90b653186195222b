// The fakes and helpers that several test files share: the navigation mock,
// a service settled by hand, recipe replies, a promise settled by hand, and
// the wait for the container's notifications, an in-memory AsyncStorage.
import type { Stockage } from '@/accueil/garde_menu';
import { ClientApi, type ObjetJson } from '@/api/client';

/**
 * What the screens get from `useNaviguer`. In the test file (jest.mock calls
 * must stay there to be hoisted):
 *   jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
 *   jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());
 * and `beforeEach(remettreNaviguer)`.
 */
export const naviguerFactice = {
  go: jest.fn<void, [string]>(),
  push: jest.fn<void, [string]>(),
  pushReplacement: jest.fn<void, [string]>(),
  pop: jest.fn<void, []>(),
  canPop: jest.fn<boolean, []>(() => false),
};

/** The router module with `useNaviguer` replaced by `naviguerFactice`; the rest is the real one. */
export function routeurFactice(): object {
  return { ...jest.requireActual('@/navigation/routeur'), useNaviguer: () => naviguerFactice };
}

/** Forgets the navigations of the last test; nothing can be popped. */
export function remettreNaviguer(): void {
  for (const f of Object.values(naviguerFactice)) f.mockClear();
  naviguerFactice.canPop.mockImplementation(() => false);
}

/** A service whose GET replies the test settles one by one, by their order of arrival. */
export class FauxService extends ClientApi {
  readonly appels: { chemin: string; parametres?: Record<string, string | number> }[] = [];
  private readonly enAttente: { resoudre: (r: ObjetJson) => void; rejeter: (e: unknown) => void }[] = [];

  override get(chemin: string, parametres?: Record<string, string | number>): Promise<ObjetJson> {
    this.appels.push({ chemin, parametres });
    return new Promise((resoudre, rejeter) => this.enAttente.push({ resoudre, rejeter }));
  }

  repondre(n: number, reponse: ObjetJson): void {
    this.enAttente[n]!.resoudre(reponse);
  }

  echouer(n: number, erreur: unknown): void {
    this.enAttente[n]!.rejeter(erreur);
  }
}

/** One element of the "recettes" reply, with the required members only unless told. */
export const recette = (i: number, extra: ObjetJson = {}): ObjetJson => ({
  id: i,
  titre: `Recette ${i}`,
  slug: `recette-${i}`,
  ...extra,
});

/** A "/recettes" reply of `n` recipes, numbered from `debut`. */
export const reponseRecettes = (n: number, debut = 0): ObjetJson => ({
  recettes: Array.from({ length: n }, (_, i) => recette(debut + i)),
});

/** A promise and the means to settle it from the test. */
export function attente<T = void>() {
  let tenir!: (valeur: T) => void;
  let rompre!: (erreur: unknown) => void;
  const promesse = new Promise<T>((a, b) => {
    tenir = a;
    rompre = b;
  });
  return { promesse, tenir, rompre };
}

/**
 * Lets the container and the query library deliver what they have scheduled
 * (they notify on later turns of the event loop). In a rendered test: `await act(laisserFiler)`.
 */
export async function laisserFiler(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((suite) => setTimeout(suite, 0));
}

/** An in-memory key-value storage with AsyncStorage's shape, whose entries a test can read and damage. */
export function stockageEnMemoire(entrees: Record<string, string> = {}): Stockage & { entrees: Map<string, string> } {
  const m = new Map(Object.entries(entrees));
  return {
    entrees: m,
    getItem: async (cle) => m.get(cle) ?? null,
    setItem: async (cle, valeur) => void m.set(cle, valeur),
    removeItem: async (cle) => void m.delete(cle),
  };
}

/**
 * The host elements of one native type under `racine` (`'RNSVGPath'` for an
 * SVG path, `'RCTScrollView'` for a scroll view): for what a user cannot query
 * by role or text, such as a drawing's colour.
 */
export function elementsHotes<E extends { type: string; queryAll(p: (e: E) => boolean): E[] }>(racine: E, type: string): E[] {
  return racine.queryAll((e) => e.type === type);
}
