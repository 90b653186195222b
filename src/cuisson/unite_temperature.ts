// The temperature unit the cook chose in « Moi », kept on the device: °C
// until a choice is read or made. Every screen that shows a temperature
// reads it through `useUniteTemperature`.
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { Controleur, controleur, fournisseur, fournisseurControleur } from '@/conteneur';
import { UNITES, type UniteTemperature } from '@/cuisson/temperatures';
import { CopieGardee, stockageLocal, type RegleCopie, type Stockage } from '@/plateforme/copie_gardee';

export const CLE_UNITES = 'fumadour.unites';
/** Raised whenever the shape written below changes: older copies then count as none. */
export const VERSION_UNITES = 1;

export const UNITE_PAR_DEFAUT: UniteTemperature = 'C';

/** `{ version, unite }`, with no age: a choice holds until the cook makes another. */
const _regle: RegleCopie<UniteTemperature> = {
  cle: CLE_UNITES,
  version: VERSION_UNITES,
  versJson: (unite) => ({ unite }),
  deJson: ({ unite }) => {
    if (!UNITES.includes(unite as UniteTemperature)) throw new TypeError('« unite » doit être "C" ou "F".');
    return unite as UniteTemperature;
  },
};

/** The kept choice in AsyncStorage (`localStorage` on the web). */
export class GardeUnite {
  private readonly _copie: CopieGardee<UniteTemperature>;

  constructor(stockage: Stockage) {
    this._copie = new CopieGardee(stockage, _regle);
  }

  /** The kept unit, or nothing, under the copies' one damage policy. Never fails. */
  async lire(): Promise<UniteTemperature | undefined> {
    return this._copie.valeur();
  }

  /** Keeps `unite`; a storage fault only loses the copy. Never fails. */
  ecrire(unite: UniteTemperature): Promise<void> {
    return this._copie.ecrire(unite);
  }
}

export const gardeUniteProvider = fournisseur(() => new GardeUnite(stockageLocal));

/** State: the unit every temperature is shown in. */
export class Unites extends Controleur<UniteTemperature> {
  private _lecture: Promise<void> | undefined;
  private _choisie = false;

  build(): UniteTemperature {
    return UNITE_PAR_DEFAUT;
  }

  /** Reads the kept choice once per run; never fails. */
  restaurer(): Promise<void> {
    this._lecture ??= this.conteneur
      .get(gardeUniteProvider)
      .lire()
      .then((gardee) => {
        // A choice made while the copy was read is newer than it.
        if (gardee !== undefined && !this._choisie) this.state = gardee;
      });
    return this._lecture;
  }

  /** The cook's choice, shown at once and kept on the device. */
  choisir(unite: UniteTemperature): void {
    this._choisie = true;
    this.state = unite;
    void this.conteneur.get(gardeUniteProvider).ecrire(unite);
  }
}

export const unitesProvider = fournisseurControleur<UniteTemperature, Unites>((c, a) => new Unites(c, a));

/** The unit to show temperatures in; the first screen that asks reads the kept choice. */
export function useUniteTemperature(): UniteTemperature {
  const conteneur = useStore();
  useEffect(() => {
    void controleur(conteneur, unitesProvider).restaurer();
  }, [conteneur]);
  return useAtomValue(unitesProvider);
}
