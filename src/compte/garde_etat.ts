// The service's last answer to "is Google sign-in offered?", kept on the
// device beside the session and the menu, so that the welcome screen starts
// from it instead of changing under the user's eyes when the service answers.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Stockage } from '@/accueil/garde_menu';
import { estObjetJson } from '@/api/json';
import { fournisseur } from '@/conteneur';

export const CLE_ETAT = 'fumadour.etat';
/** Raised whenever the shape written below changes: older copies then count as none. */
export const VERSION_ETAT = 1;

/** The kept answer in AsyncStorage (`localStorage` on the web). */
export class GardeEtat {
  constructor(private readonly stockage: Stockage) {}

  /** The kept answer, or nothing: a copy of another version, damaged, or unreadable counts as none. Never fails. */
  async lire(): Promise<boolean | undefined> {
    try {
      const json: unknown = JSON.parse((await this.stockage.getItem(CLE_ETAT)) ?? 'null');
      if (!estObjetJson(json) || json.version !== VERSION_ETAT || typeof json.google !== 'boolean') return undefined;
      return json.google;
    } catch {
      return undefined;
    }
  }

  /** Keeps `google`; a storage fault only loses the copy. Never fails. */
  async ecrire(google: boolean): Promise<void> {
    try {
      await this.stockage.setItem(CLE_ETAT, JSON.stringify({ version: VERSION_ETAT, google }));
    } catch {
      // The next launch starts as a first one.
    }
  }
}

export const gardeEtatProvider = fournisseur(() => new GardeEtat(AsyncStorage));
