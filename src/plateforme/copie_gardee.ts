// The copies the app keeps on the device between runs (the menu, the
// service's answer on Google): one mechanism for all of them. Each copy has
// its own key, so a damaged or failed write loses only that copy; each is
// read back through the reply's own reader, so a wrong shape counts as
// damage and a record comes back with its derived members.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of AsyncStorage the copies use (`localStorage` on the web; tests give an in-memory one). */
export interface Stockage {
  getItem(cle: string): Promise<string | null>;
  setItem(cle: string, valeur: string): Promise<void>;
  removeItem(cle: string): Promise<void>;
}

export const stockageLocal: Stockage = AsyncStorage;

type Membres = Record<string, unknown>;

/** What one kept copy is: where it lives, its shape and how old it may be. */
export interface RegleCopie<T> {
  /** Its own key on the device. */
  readonly cle: string;
  /** Raised whenever the shape written changes: a copy of another version then counts as none. */
  readonly version: number;
  /** The copy's members, written beside its version (and its time, for a dated copy). */
  versJson(valeur: T): Membres;
  /** Reads them back with the reply's own reader; throws on a wrong shape. */
  deJson(membres: Membres): T;
  /** A dated copy older than this counts as none; without it the copy has no age. */
  readonly dureeMs?: number;
}

export interface Copie<T> {
  readonly valeur: T;
  /** When the value was received (ms since the epoch), for a dated copy. */
  readonly temps: number | undefined;
}

const _estObjet = (v: unknown): v is Membres => typeof v === 'object' && v !== null && !Array.isArray(v);

export class CopieGardee<T> {
  constructor(
    private readonly stockage: Stockage,
    private readonly regle: RegleCopie<T>,
    private readonly maintenant: () => number = () => Date.now(),
  ) {}

  /**
   * The kept value, or nothing. The one damage policy: a copy damaged in any
   * way, of another version, too old or dated in the future is removed and
   * counts as none, never half read; a storage fault reads as nothing.
   * Never fails.
   */
  async lire(): Promise<Copie<T> | undefined> {
    let texte: string | null;
    try {
      texte = await this.stockage.getItem(this.regle.cle);
    } catch {
      return undefined;
    }
    if (texte === null) return undefined;
    const copie = this._decoder(texte);
    if (!copie) await this.effacer();
    return copie;
  }

  /** The kept value without its date, under the same rules as `lire`. Never fails. */
  async valeur(): Promise<T | undefined> {
    return (await this.lire())?.valeur;
  }

  /** Keeps `valeur`, received at `temps` (required for a dated copy); a storage fault only loses this copy. Never fails. */
  async ecrire(valeur: T, temps?: number): Promise<void> {
    const texte = JSON.stringify({ version: this.regle.version, temps, ...this.regle.versJson(valeur) });
    try {
      await this.stockage.setItem(this.regle.cle, texte);
    } catch {
      // A full or failing storage: the next launch starts as if nothing was kept.
    }
  }

  async effacer(): Promise<void> {
    try {
      await this.stockage.removeItem(this.regle.cle);
    } catch {
      // Nothing more to do: the damaged copy is read (and refused) again next launch.
    }
  }

  private _decoder(texte: string): Copie<T> | undefined {
    try {
      const json: unknown = JSON.parse(texte);
      if (!_estObjet(json) || json.version !== this.regle.version) return undefined;
      const { version: _version, temps, ...membres } = json;
      if (temps !== undefined && (typeof temps !== 'number' || !Number.isFinite(temps))) return undefined;
      if (this.regle.dureeMs !== undefined) {
        if (temps === undefined) return undefined;
        const age = this.maintenant() - temps;
        if (age < 0 || age > this.regle.dureeMs) return undefined;
      }
      return { valeur: this.regle.deJson(membres), temps };
    } catch {
      return undefined;
    }
  }
}
