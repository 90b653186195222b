// The service's last answer to "is Google sign-in offered?", kept on the
// device beside the session and the menu, so that the welcome screen starts
// from it instead of changing under the user's eyes when the service answers.
import { fournisseur } from '@/conteneur';
import { CopieGardee, stockageLocal, type RegleCopie, type Stockage } from '@/plateforme/copie_gardee';

export const CLE_ETAT = 'fumadour.etat';
/** Raised whenever the shape written below changes: older copies then count as none. */
export const VERSION_ETAT = 1;

/** `{ version, google }`, with no age: the answer holds until the service gives another. */
const _regle: RegleCopie<boolean> = {
  cle: CLE_ETAT,
  version: VERSION_ETAT,
  versJson: (google) => ({ google }),
  deJson: ({ google }) => {
    if (typeof google !== 'boolean') throw new TypeError('« google » doit être un booléen.');
    return google;
  },
};

/** The kept answer in AsyncStorage (`localStorage` on the web). */
export class GardeEtat {
  private readonly _copie: CopieGardee<boolean>;

  constructor(stockage: Stockage) {
    this._copie = new CopieGardee(stockage, _regle);
  }

  /** The kept answer, or nothing, under the copies' one damage policy. Never fails. */
  async lire(): Promise<boolean | undefined> {
    return this._copie.valeur();
  }

  /** Keeps `google`; a storage fault only loses the copy. Never fails. */
  ecrire(google: boolean): Promise<void> {
    return this._copie.ecrire(google);
  }
}

export const gardeEtatProvider = fournisseur(() => new GardeEtat(stockageLocal));
