// Cook mode's memory: the recipe being cooked, with the step the cook is on.
// Both are kept on the device, each a kept copy of its own, so that reopening
// cook mode (a reload, a restart, a notification's tap) lands on that step,
// and with no network. The recipe's copy is cook mode's own, under a key the
// kept recipes never read: it shows in no list of theirs, and their rules
// never remove it. One recipe at a time: starting another replaces both.
import { router } from 'expo-router';

import { ErreurFormat } from '@/api/json';
import { slugDe } from '@/api/slug_recette';
import { Controleur, fournisseur, fournisseurControleur } from '@/conteneur';
import { CopieGardee, stockageLocal, type RegleCopie, type Stockage } from '@/plateforme/copie_gardee';
import { octetsUtf8 } from '@/recettes/garde_recettes';
import { MAX_OCTETS_RECETTE } from '@/recettes/gardees';
import { Recette } from '@/recettes/recette';

export const CLE_ETAPE_CUISSON = 'fumadour.cuisson.etape';
export const CLE_RECETTE_CUISSON = 'fumadour.cuisson.recette';
/** Raised whenever a shape written below changes: older copies then count as none. */
export const VERSION_CUISSON = 1;

/**
 * The step the cook is on: its place in the recipe's steps, from 0; and
 * whether cook mode was still open (not left for the sheet), so that the app
 * reopened from its icon goes back to it.
 */
export interface EtapeEnCours {
  readonly slug: string;
  readonly etape: number;
  readonly ouvert: boolean;
}

const _regleEtape: RegleCopie<EtapeEnCours> = {
  cle: CLE_ETAPE_CUISSON,
  version: VERSION_CUISSON,
  versJson: ({ slug, etape, ouvert }) => ({ slug, etape, ouvert }),
  deJson: (json) => {
    const { etape, ouvert } = json;
    if (typeof etape !== 'number' || !Number.isInteger(etape) || etape < 0) throw new ErreurFormat('« etape » doit être un entier positif.');
    // A copy written before the member counts as left.
    return { slug: slugDe(json), etape, ouvert: ouvert === true };
  },
};

const _regleRecette: RegleCopie<Recette> = {
  cle: CLE_RECETTE_CUISSON,
  version: VERSION_CUISSON,
  versJson: (recette) => ({ recette: recette.versJson() }),
  deJson: ({ recette }) => {
    if (typeof recette !== 'object' || recette === null || Array.isArray(recette)) throw new ErreurFormat('« recette » doit être un objet.');
    return Recette.deJson(recette as Record<string, unknown>);
  },
};

/** The device's side of cook mode; every read and write never fails (the copies' one policy). */
export class GardeCuisson {
  private readonly _etape: CopieGardee<EtapeEnCours>;
  private readonly _recette: CopieGardee<Recette>;

  constructor(stockage: Stockage) {
    this._etape = new CopieGardee(stockage, _regleEtape);
    this._recette = new CopieGardee(stockage, _regleRecette);
  }

  async lireEtape(): Promise<EtapeEnCours | undefined> {
    return this._etape.valeur();
  }

  ecrireEtape(etape: EtapeEnCours): Promise<void> {
    return this._etape.ecrire(etape);
  }

  async lireRecette(): Promise<Recette | undefined> {
    return this._recette.valeur();
  }

  ecrireRecette(recette: Recette): Promise<void> {
    return this._recette.ecrire(recette);
  }

  effacerRecette(): Promise<void> {
    return this._recette.effacer();
  }
}

export const gardeCuissonProvider = fournisseur(() => new GardeCuisson(stockageLocal));

export class EtatCuisson {
  constructor(
    /** Whether the device's copies have been read (until then no step is shown). */
    readonly lu: boolean,
    /** The recipe cooked and its step, `undefined` before the first cook. */
    readonly enCours: EtapeEnCours | undefined,
    /** Cook mode's own copy of that recipe, if the device keeps one. */
    readonly recette: Recette | undefined,
  ) {
    Object.freeze(this);
  }

  /** The step to show of `recette`: the one the cook was on, within its steps; else the first. */
  etapeDe(recette: Recette): number {
    if (this.enCours?.slug !== recette.slug) return 0;
    return Math.min(this.enCours.etape, Math.max(0, recette.etapes.length - 1));
  }

  /** Cook mode's copy of `slug`, if it is that recipe's. */
  copieDe(slug: string): Recette | undefined {
    return this.recette?.slug === slug ? this.recette : undefined;
  }
}

/**
 * State: the recipe cooked and its step. Every write of the device's copies
 * runs in one series, after the first read, so that a quick swipe through
 * the steps leaves the last one kept, never an earlier one.
 */
export class Cuisson extends Controleur<EtatCuisson> {
  private _suite: Promise<unknown> = Promise.resolve();
  private _lecture: Promise<void> | undefined;

  build(): EtatCuisson {
    return new EtatCuisson(false, undefined, undefined);
  }

  private get _garde() {
    return this.conteneur.get(gardeCuissonProvider);
  }

  /** Reads the device's copies once per run; never fails. */
  restaurer(): Promise<void> {
    this._lecture ??= this._enSerie(async () => {
      const [enCours, recette] = await Promise.all([this._garde.lireEtape(), this._garde.lireRecette()]);
      this.state = new EtatCuisson(true, enCours, recette);
    });
    return this._lecture;
  }

  /**
   * Cook mode shows `recette`: a recipe other than the one cooked starts at
   * its first step, and its content is kept on the device unless the copy
   * there is as recent. Too long for the device (as a kept recipe would be),
   * it is cooked without a copy.
   */
  async commencer(recette: Recette): Promise<void> {
    await this.restaurer();
    await this._enSerie(async () => {
      const { enCours, recette: copie } = this.state;
      const autre = enCours?.slug !== recette.slug;
      const neuve = copie?.slug !== recette.slug || recette.plusRecenteQue(copie);
      const rouvert = !autre && !enCours!.ouvert;
      if (!autre && !neuve && !rouvert) return;
      const apres = autre ? { slug: recette.slug, etape: 0, ouvert: true } : { ...enCours!, ouvert: true };
      const garder = neuve && octetsUtf8(JSON.stringify(recette.versJson())) <= MAX_OCTETS_RECETTE;
      // The copy before the step: a step kept without its recipe would restore nothing offline.
      if (garder) await this._garde.ecrireRecette(recette);
      else if (neuve && copie) await this._garde.effacerRecette();
      if (autre || rouvert) await this._garde.ecrireEtape(apres);
      this.state = new EtatCuisson(true, apres, garder ? recette : neuve ? undefined : copie);
    });
  }

  /** The cook moves to step `etape` of `recette` (from 0), within its steps; kept at once. */
  async aller(recette: Recette, etape: number): Promise<void> {
    await this.restaurer();
    const borne = Math.max(0, Math.min(Math.trunc(etape), recette.etapes.length - 1));
    const apres = { slug: recette.slug, etape: borne, ouvert: true };
    const { enCours } = this.state;
    if (enCours?.slug === apres.slug && enCours.etape === apres.etape) return;
    this.state = new EtatCuisson(true, apres, this.state.recette);
    await this._enSerie(() => this._garde.ecrireEtape(apres));
  }

  /** The cook leaves cook mode for the sheet: the step stays, cook mode is no longer open. */
  async quitter(): Promise<void> {
    await this.restaurer();
    const { enCours } = this.state;
    if (!enCours?.ouvert) return;
    const apres = { ...enCours, ouvert: false };
    this.state = new EtatCuisson(true, apres, this.state.recette);
    await this._enSerie(() => this._garde.ecrireEtape(apres));
  }

  private _enSerie<T>(faire: () => Promise<T>): Promise<T> {
    const suite = this._suite.then(faire);
    this._suite = suite.catch(() => {});
    return suite;
  }
}

export const cuissonProvider = fournisseurControleur<EtatCuisson, Cuisson>((c, a) => new Cuisson(c, a));

/** Leaves cook mode for the recipe's sheet: back to it when it is below, else in cook mode's place. Replaceable in tests. */
export const quitterCuissonProvider = fournisseur(
  () => (slug: string) => router.dismissTo({ pathname: '/recettes/[slug]', params: { slug } }),
);
