// The provider container of the run: one Jotai store, plus the two shapes of
// provider that the app needs beyond plain atoms (overridable providers and
// controller providers) and the rule for asynchronous providers.
import { QueryClient } from '@tanstack/query-core';
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';

export type Conteneur = ReturnType<typeof createStore>;

/**
 * The container's own QueryClient, which holds its asynchronous providers:
 * made on first use, one per container. Its defaults give the container's
 * rules: never retried, never refetched by itself (focus, reconnect,
 * remount), and run whatever the platform thinks of the network, since the
 * client reports failures itself.
 */
const _clientRequetes = atom(
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          staleTime: Infinity,
          gcTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          refetchOnMount: false,
          // A failed query without a value would otherwise run again for a new watcher.
          retryOnMount: false,
          networkMode: 'always',
        },
      },
    }),
);

/** A fresh container: the app makes one per run, each test one of its own. */
export function creerConteneur(): Conteneur {
  const conteneur = createStore();
  conteneur.set(_conteneur, conteneur);
  return conteneur;
}

/**
 * A provider whose value is built on first read from other providers and then
 * kept for the run. Tests replace the value with `conteneur.set(provider, fake)`.
 * `fermer` closes the value it holds (built or replaced) with its container.
 */
export function fournisseur<T>(
  creer: (get: Getter) => T,
  { fermer }: { fermer?: (valeur: T) => void } = {},
): WritableAtom<T, [T], void> {
  const remplacement = atom<{ valeur: T } | null>(null);
  const f: WritableAtom<T, [T], void> = atom(
    (get) => {
      if (fermer) get(_aFermer).set(f, fermer as (valeur: unknown) => void);
      const r = get(remplacement);
      return r ? r.valeur : creer(get);
    },
    (_get, set, valeur: T) => set(remplacement, { valeur }),
  );
  return f;
}

/**
 * A controller owns one piece of state held in an atom: screens watch
 * the atom and call the controller's operations; only the controller writes.
 * The atom notifies only when the new value is not `Object.is` the old one.
 */
export abstract class Controleur<E> {
  constructor(
    protected readonly conteneur: Conteneur,
    private readonly atome: WritableAtom<E, [E], void>,
  ) {}

  /** The first state; run once, when the controller is created (the first use of its provider). */
  abstract build(): E;

  /** Clean-up run when the controller is disposed (with the container). */
  dispose(): void {}

  get state(): E {
    return this.conteneur.get(this.atome);
  }

  protected set state(valeur: E) {
    this.conteneur.set(this.atome, valeur);
  }
}

export type FournisseurControleur<E, C extends Controleur<E>> = WritableAtom<E, [E], void> & {
  /** The controller of each container, made on the first use of the state there. */
  readonly instance: Atom<C>;
};

// Each container holds itself, so that a controller made inside a read can be
// given the container it belongs to.
const _conteneur = atom<Conteneur | null>(null);

// The controllers a container made, in order, for `fermerConteneur`: one list
// per container, filled as they are made.
const _controleurs = atom(() => [] as Pick<Controleur<unknown>, 'dispose'>[]);

// What else a container holds until it is closed: its own watches of
// providers, and the providers read there whose value it closes.
const _liberations = atom(() => [] as (() => void)[]);
const _aFermer = atom(() => new Map<Atom<unknown>, (valeur: unknown) => void>());

/**
 * A controller provider: the atom of the state and the controller behind it.
 * The first use of the atom in a container, whatever it is (a read, a watch,
 * a write), reads the controller first, which makes it, and its `build()`
 * gives the first state: nothing else states it. A derived atom's value is
 * kept per container and its only dependency never changes, so the
 * controller is made once per container.
 */
export function fournisseurControleur<E, C extends Controleur<E>>(
  creerControleur: (conteneur: Conteneur, atome: WritableAtom<E, [E], void>) => C,
): FournisseurControleur<E, C> {
  const instance = atom((get) => {
    const conteneur = get(_conteneur);
    if (!conteneur) throw new Error('A controller needs a container made by creerConteneur().');
    const c = creerControleur(conteneur, etat);
    get(_controleurs).push(c);
    return { controleur: c, cellule: atom(c.build()) };
  });
  const etat = atom(
    (get) => get(get(instance).cellule),
    (get, set, valeur: E) => set(get(instance).cellule, valeur),
  );
  return Object.assign(etat, { instance: atom((get) => get(instance).controleur) });
}

/**
 * Providers by key (a recipe's slug): each made on first use and the same one
 * for the rest of the run, so that every screen of that key shares its state.
 */
export function famille<F>(creer: (cle: string) => F): (cle: string) => F {
  const faits = new Map<string, F>();
  return (cle) => {
    let f = faits.get(cle);
    if (!f) {
      f = creer(cle);
      faits.set(cle, f);
    }
    return f;
  };
}

/** The controller behind a controller provider, created once per container. */
export function controleur<E, C extends Controleur<E>>(conteneur: Conteneur, f: FournisseurControleur<E, C>): C {
  return conteneur.get(f.instance);
}

/** Disposes the controllers of a container and closes what it opened (end of a test, end of the run). */
export function fermerConteneur(conteneur: Conteneur): void {
  for (const c of conteneur.get(_controleurs).splice(0)) c.dispose();
  for (const liberer of conteneur.get(_liberations).splice(0)) liberer();
  const aFermer = conteneur.get(_aFermer);
  for (const [f, fermer] of aFermer) fermer(conteneur.get(f));
  aFermer.clear();
}

/**
 * An asynchronous provider: a TanStack query seen as an atom, through
 * jotai-tanstack-query. While it recomputes it keeps its last value and last
 * error and says it is loading; invalidating it while a computation runs
 * cancels that one's outcome, so only the latest computation counts.
 * `jetable` drops it when nothing watches it.
 */
export function fournisseurAsynchrone<T>(
  cle: string,
  calculer: (get: Getter) => () => Promise<T>,
  { jetable }: { jetable: boolean },
) {
  const requete = atomWithQuery<T>(
    (get) => ({
      queryKey: [cle],
      queryFn: calculer(get),
      gcTime: jetable ? 0 : Infinity,
      // A provider that was dropped asks again for its next watcher (showing
      // the last answer meanwhile); one of the run keeps its value or error.
      refetchOnMount: jetable ? 'always' : false,
      // 'always' concerns a value only: a dropped provider whose last outcome
      // was a failure asks again for its next watcher too.
      retryOnMount: jetable,
      // Watchers hear only of what a screen reads (see etatAsynchrone).
      notifyOnChangeProps: ['data', 'error', 'isFetching'],
    }),
    (get) => get(_clientRequetes),
  );
  const maintenue = atom(() => ({ oui: false }));
  const atome = atom(
    (get) => gardeErreur(get(requete), get(derniereErreur)),
    // The binding resets a failed query when its last watcher leaves, which
    // would drop the value and compute again for the next one: the container
    // watches a provider of the run itself, from its first watch to its end.
    (get) => {
      const drapeau = get(maintenue);
      const conteneur = get(_conteneur);
      if (drapeau.oui || !conteneur) return;
      drapeau.oui = true;
      get(_liberations).push(conteneur.sub(requete, () => {}));
    },
  );
  if (!jetable) atome.onMount = (maintenir) => maintenir();
  const derniereErreur = atom(() => ({ erreur: undefined as unknown }));
  return Object.assign(atome, { cle });
}

/**
 * The one rule the binding lacks: TanStack forgets the error when a query
 * that never had a value starts again, while a provider keeps it until the
 * fresh computation ends (the « Réessayer » of an empty list shows it
 * meanwhile). `memoire` is the provider's own, one per container.
 */
export function gardeErreur<R extends { error: unknown; isFetching: boolean }>(
  r: R,
  memoire: { erreur: unknown },
): R {
  if (!r.isFetching) memoire.erreur = r.error ?? undefined;
  else if (r.error == null && memoire.erreur !== undefined) return { ...r, error: memoire.erreur };
  return r;
}

export interface EtatAsynchrone<T> {
  readonly valeur: T | undefined;
  readonly erreur: unknown;
  readonly enChargement: boolean;
}

/** The asynchronous state of a provider, as screens read it. */
export function etatAsynchrone<T>(resultat: {
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
}): EtatAsynchrone<T> {
  return { valeur: resultat.data, erreur: resultat.error ?? undefined, enChargement: resultat.isFetching };
}

/** The state of the provider's query in this container, if it was ever used. */
function _etatRequete(conteneur: Conteneur, f: { cle: string }) {
  return conteneur.get(_clientRequetes).getQueryCache().find({ queryKey: [f.cle], exact: true })?.state;
}

/** Drops the provider's value; resolves when the fresh computation has ended, whatever its outcome. */
export async function invalider(conteneur: Conteneur, f: { cle: string }): Promise<void> {
  const client = conteneur.get(_clientRequetes);
  const etat = _etatRequete(conteneur, f);
  // A refetch would join a first computation still running instead of
  // replacing it: cancel that one first, so that only the fresh one counts.
  // (Otherwise the refetch starts at once, which screens rely on.)
  if (etat && etat.fetchStatus !== 'idle' && etat.data === undefined) {
    await client.cancelQueries({ queryKey: [f.cle] });
  }
  await client.invalidateQueries({ queryKey: [f.cle] });
}

/**
 * Gives an asynchronous provider a value obtained elsewhere (a copy kept on
 * the device), dated `depuis`, as if a computation had ended then. Watching
 * it later shows that value without computing; `invalider` still fetches.
 */
export function amorcer<T>(conteneur: Conteneur, f: { cle: string }, valeur: T, depuis: number): void {
  conteneur.get(_clientRequetes).setQueryData([f.cle], valeur, { updatedAt: depuis });
}

/** When the provider's current value was obtained, and whether a computation runs now. */
export function fraicheur(conteneur: Conteneur, f: { cle: string }): { depuis: number | undefined; enCours: boolean } {
  const etat = _etatRequete(conteneur, f);
  return {
    depuis: etat && etat.data !== undefined ? etat.dataUpdatedAt : undefined,
    enCours: etat !== undefined && etat.fetchStatus !== 'idle',
  };
}

/** Whether the provider's last computation to end failed (a value it kept may still be shown). */
export function enEchec(conteneur: Conteneur, f: { cle: string }): boolean {
  return _etatRequete(conteneur, f)?.status === 'error';
}

/**
 * Listens to an asynchronous provider: `rappel` runs with each value that a
 * computation of it gives (not with one given by `amorcer`), and only with
 * the latest computation's. Gives the function that stops listening.
 */
export function ecouterValeurs<T>(
  conteneur: Conteneur,
  f: { cle: string },
  rappel: (valeur: T, depuis: number) => void,
): () => void {
  return conteneur
    .get(_clientRequetes)
    .getQueryCache()
    .subscribe((e) => {
      if (e.type !== 'updated' || e.action.type !== 'success' || e.action.manual) return;
      if (e.query.queryKey[0] !== f.cle) return;
      rappel(e.query.state.data as T, e.query.state.dataUpdatedAt);
    });
}
