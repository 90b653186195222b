// The one failure type of the service layer: callers catch `ErreurApi` only.
import { estObjetJson } from '@/api/json';

/** What went wrong; declared in this order, which is the members' index. */
export const GenreErreur = {
  reseau: 'reseau',
  nonConnecte: 'nonConnecte',
  invalide: 'invalide',
  tropDEssais: 'tropDEssais',
  introuvable: 'introuvable',
  serveur: 'serveur',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type GenreErreur = (typeof GenreErreur)[keyof typeof GenreErreur];

/** The members in declared order: `genresErreur.indexOf(g)` is a member's index. */
export const genresErreur: readonly GenreErreur[] = Object.values(GenreErreur);

/** A member's text form, "GenreErreur.reseau" and so on. */
export function texteGenre(genre: GenreErreur): string {
  return `GenreErreur.${genre}`;
}

const MESSAGE_INVALIDE = 'Ça n’a pas passé. Vérifie ce que t’as écrit.';

/** Fields that the account form shows under themselves, not in its notice. */
const CHAMPS_DU_FORMULAIRE = new Set(['nom', 'courriel', 'mot_de_passe']);

/**
 * Field messages that nobody can change: the fixed kinds are shared by every
 * caller, so a `Map` (whose `set` works whatever its type says) would let one
 * caller rewrite the errors all the others see. The entries sit in a private
 * field, out of reach of `Map.prototype.set.call` too.
 */
class _Champs implements ReadonlyMap<string, string> {
  readonly #entrees: Map<string, string>;

  constructor(entrees: Iterable<readonly [string, string]>) {
    this.#entrees = new Map(entrees);
    Object.freeze(this);
  }

  get size(): number {
    return this.#entrees.size;
  }

  get(cle: string): string | undefined {
    return this.#entrees.get(cle);
  }

  has(cle: string): boolean {
    return this.#entrees.has(cle);
  }

  forEach(rappel: (valeur: string, cle: string, champs: ReadonlyMap<string, string>) => void, ceci?: unknown): void {
    this.#entrees.forEach((valeur, cle) => rappel.call(ceci, valeur, cle, this));
  }

  entries(): MapIterator<[string, string]> {
    return this.#entrees.entries();
  }

  keys(): MapIterator<string> {
    return this.#entrees.keys();
  }

  values(): MapIterator<string> {
    return this.#entrees.values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.#entrees.entries();
  }
}

export class ErreurApi extends Error {
  static readonly reseau = new ErreurApi(GenreErreur.reseau, 'Pas de réseau.');
  /**
   * The same kind, for the client's own time-out while the device is online:
   * the network is fine, the service is slow. Callers compare kinds, never
   * these constants.
   */
  static readonly serviceLent = new ErreurApi(
    GenreErreur.reseau,
    'Le serveur met trop de temps à répondre. Réessaie.',
  );
  static readonly nonConnecte = new ErreurApi(GenreErreur.nonConnecte, 'Reconnecte-toi.');
  static readonly tropDEssais = new ErreurApi(
    GenreErreur.tropDEssais,
    'Trop d’essais. Attends une minute.',
  );
  static readonly introuvable = new ErreurApi(GenreErreur.introuvable, 'Ça n’existe plus.');
  static readonly serveur = new ErreurApi(
    GenreErreur.serveur,
    'Ça marche pas de notre bord. Réessaie.',
  );

  /** Field name (as the service names it) to message, in the reply's order. */
  readonly champs: ReadonlyMap<string, string>;

  constructor(
    readonly genre: GenreErreur,
    message: string,
    champs: Iterable<readonly [string, string]> = [],
  ) {
    super(message);
    this.name = 'ErreurApi';
    this.champs = new _Champs(champs);
    // The fixed kinds are shared constants: nobody may change them for the others.
    Object.freeze(this);
  }

  /**
   * The validation refusal built from a 422 body, whatever its shape: each
   * member of "errors" gives its text, or the first element of its array;
   * anything unusable is skipped.
   */
  static invalide(corps: unknown): ErreurApi {
    const champs = new Map<string, string>();
    const erreurs = estObjetJson(corps) ? corps['errors'] : undefined;
    if (estObjetJson(erreurs)) {
      for (const [nom, brut] of Object.entries(erreurs)) {
        const valeur: unknown = Array.isArray(brut) && brut.length > 0 ? brut[0] : brut;
        if (typeof valeur === 'string' && valeur !== '') champs.set(nom, valeur);
      }
    }
    const premier = champs.values().next();
    return new ErreurApi(GenreErreur.invalide, premier.done ? MESSAGE_INVALIDE : premier.value, champs);
  }

  /** The message to show apart from the form's own fields; empty when they carry them all. */
  messageHors(): string {
    if (this.champs.size === 0) return this.message;
    for (const [nom, message] of this.champs) {
      if (!CHAMPS_DU_FORMULAIRE.has(nom)) return message;
    }
    return '';
  }

  override toString(): string {
    return `ErreurApi(${this.genre}, ${this.message})`;
  }
}

Object.freeze(ErreurApi);
