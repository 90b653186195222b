// Throttling: failures remembered per key, with a delay that doubles once the free
// ones are spent. Only failures count, so a client that keeps succeeding is never
// slowed. Memory is bounded: entries expire, and past the cap the least recently
// failed key is forgotten first.
import type { Reponse } from './api';

export interface ReglageFrein {
  /** Failures allowed before the delay: the last of them starts it. */
  libres: number;
  /** How long a key's failures are remembered after its last one. */
  fenetreMs: number;
  /** The first delay once the free failures are spent; each further failure doubles it. */
  delaiMs: number;
  delaiMaxMs: number;
  /** Keys remembered at most. */
  maxCles: number;
}

interface _Entree {
  echecs: number;
  dernier: number;
  jusqua: number;
}

export class Frein {
  private readonly _entrees = new Map<string, _Entree>();

  constructor(
    private readonly _reglage: ReglageFrein,
    private readonly _maintenant: () => number = Date.now,
  ) {}

  /** Whole seconds `cle` must still wait; 0 when it may try now. */
  attente(cle: string): number {
    const entree = this._vivante(cle, this._maintenant());
    if (!entree) return 0;
    const reste = entree.jusqua - this._maintenant();
    return reste > 0 ? Math.ceil(reste / 1000) : 0;
  }

  echec(cle: string): void {
    const maintenant = this._maintenant();
    const entree = this._vivante(cle, maintenant) ?? { echecs: 0, dernier: maintenant, jusqua: 0 };
    entree.echecs += 1;
    entree.dernier = maintenant;
    const audela = entree.echecs - this._reglage.libres;
    if (audela >= 0) {
      const delai = Math.min(this._reglage.delaiMaxMs, this._reglage.delaiMs * 2 ** Math.min(audela, 30));
      entree.jusqua = maintenant + delai;
    }
    // Re-inserted so that the map stays ordered from the least recently failed.
    this._entrees.delete(cle);
    this._entrees.set(cle, entree);
    this._elaguer(maintenant);
  }

  oublier(cle: string): void {
    this._entrees.delete(cle);
  }

  vider(): void {
    this._entrees.clear();
  }

  get taille(): number {
    return this._entrees.size;
  }

  private _expiree(entree: _Entree, maintenant: number): boolean {
    return maintenant - entree.dernier >= this._reglage.fenetreMs && maintenant >= entree.jusqua;
  }

  private _vivante(cle: string, maintenant: number): _Entree | undefined {
    const entree = this._entrees.get(cle);
    if (entree && this._expiree(entree, maintenant)) {
      this._entrees.delete(cle);
      return undefined;
    }
    return entree;
  }

  private _elaguer(maintenant: number): void {
    for (const [cle, entree] of this._entrees) {
      if (this._entrees.size <= this._reglage.maxCles && !this._expiree(entree, maintenant)) break;
      this._entrees.delete(cle);
    }
  }
}

export interface ReglagesFreinConnexion {
  /** All failures of one client, whatever the address. */
  client: ReglageFrein;
  /** All failures on one address, whatever the client. */
  adresse: ReglageFrein;
}

/**
 * The throttle of every password check (sign-in and whatever else asks for a
 * password): guessing across accounts is slowed by the client's count, guessing
 * one account from many clients by the address's. The address delay stays short
 * (its cap is low) so that a stranger's failures can only delay an owner briefly,
 * and the stranger's own client is slowed far longer.
 */
export class FreinConnexion {
  private readonly _client: Frein;
  private readonly _adresse: Frein;

  constructor(reglages: ReglagesFreinConnexion, maintenant: () => number = Date.now) {
    this._client = new Frein(reglages.client, maintenant);
    this._adresse = new Frein(reglages.adresse, maintenant);
  }

  /** Whole seconds before this client may try this address; 0 when it may now. */
  attente(client: string, adresse: string): number {
    return Math.max(this._client.attente(client), this._adresse.attente(_cleAdresse(adresse)));
  }

  echec(client: string, adresse: string): void {
    this._client.echec(client);
    this._adresse.echec(_cleAdresse(adresse));
  }

  /** The address's failures are forgotten; the client's stay, so one success does not reset guessing. */
  reussite(adresse: string): void {
    this._adresse.oublier(_cleAdresse(adresse));
  }

  vider(): void {
    this._client.vider();
    this._adresse.vider();
  }

  /** Entries held, both tables together. */
  get taille(): number {
    return this._client.taille + this._adresse.taille;
  }
}

function _cleAdresse(adresse: string): string {
  return adresse.trim().toLowerCase();
}

/** The 429 a throttled request gets. */
export function refusFreine(attente: number): Reponse {
  return {
    statut: 429,
    json: { message: 'Trop d’essais. Réessaie dans un moment.' },
    entetes: { 'Retry-After': String(Math.max(1, attente)) },
  };
}
