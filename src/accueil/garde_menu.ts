// The copy of the latest recipes kept on the device between runs: public data
// only, with the time it was received and the version of its shape.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { lireRecettes, type RecetteResume } from '@/accueil/recette_resume';
import { estObjetJson } from '@/api/json';
import { fournisseur } from '@/conteneur';

/** The part of AsyncStorage used here (tests give an in-memory one). */
export interface Stockage {
  getItem(cle: string): Promise<string | null>;
  setItem(cle: string, valeur: string): Promise<void>;
  removeItem(cle: string): Promise<void>;
}

export const CLE_MENU = 'fumadour.menu';
/** Raised whenever the shape written below changes: older copies are then dropped. */
export const VERSION_MENU = 1;
/** A copy older than this is not shown: the menu may have changed too much. */
export const DUREE_GARDE_MS = 7 * 24 * 60 * 60 * 1000;

export interface MenuGarde {
  readonly recettes: readonly RecetteResume[];
  /** When the list was received from the service (ms since the epoch). */
  readonly temps: number;
}

export class GardeMenu {
  constructor(
    private readonly stockage: Stockage,
    private readonly maintenant: () => number = () => Date.now(),
  ) {}

  /**
   * The kept list, or nothing. A copy that is too old, of another version,
   * from the future or damaged in any way is removed and never half shown;
   * a storage fault reads as nothing. Never fails.
   */
  async lire(): Promise<MenuGarde | undefined> {
    let texte: string | null;
    try {
      texte = await this.stockage.getItem(CLE_MENU);
    } catch {
      return undefined;
    }
    if (texte === null) return undefined;
    const garde = this._decoder(texte);
    if (!garde) await this.effacer();
    return garde;
  }

  /** Keeps `recettes`, received at `temps`; a storage fault only loses the copy. Never fails. */
  async ecrire(recettes: readonly RecetteResume[], temps: number): Promise<void> {
    const texte = JSON.stringify({ version: VERSION_MENU, temps, recettes: recettes.map((r) => r.versJson()) });
    try {
      await this.stockage.setItem(CLE_MENU, texte);
    } catch {
      // A full or failing storage: the next launch fetches as if nothing was kept.
    }
  }

  async effacer(): Promise<void> {
    try {
      await this.stockage.removeItem(CLE_MENU);
    } catch {
      // Nothing more to do: the damaged copy is read (and refused) again next launch.
    }
  }

  private _decoder(texte: string): MenuGarde | undefined {
    try {
      const json: unknown = JSON.parse(texte);
      if (!estObjetJson(json) || json.version !== VERSION_MENU) return undefined;
      const { temps } = json;
      if (typeof temps !== 'number' || !Number.isFinite(temps)) return undefined;
      const age = this.maintenant() - temps;
      if (age < 0 || age > DUREE_GARDE_MS) return undefined;
      // The reply's own reader: one bad element refuses the whole copy.
      return { recettes: lireRecettes(json), temps };
    } catch {
      return undefined;
    }
  }
}

export const gardeMenuProvider = fournisseur(() => new GardeMenu(AsyncStorage));
