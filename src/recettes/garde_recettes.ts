// The kept recipes on the device: one copy per recipe (its summary, its sheet
// and whether the site removed it), the two lists of what is kept (the
// visitor's, and the signed-in account's while its session lasts), and the
// account's changes not yet sent. Every one of them is a kept copy of its own,
// so a damaged one loses only itself. Public recipe data: AsyncStorage
// (`localStorage` on the web), never the vault.
import { RecetteResume } from '@/accueil/recette_resume';
import { ErreurFormat, estObjetJson, type ObjetJson } from '@/api/json';
import { fournisseur } from '@/conteneur';
import { CopieGardee, stockageLocal, type RegleCopie, type Stockage } from '@/plateforme/copie_gardee';
import { Recette } from '@/recettes/recette';
import { slugDe } from '@/api/slug_recette';

export const PREFIXE_COPIE = 'fumadour.gardee.';
export const CLE_VISITEUR = 'fumadour.gardees.visiteur';
export const CLE_COMPTE = 'fumadour.gardees.compte';
export const CLE_ENVOIS = 'fumadour.gardees.envois';
/** Raised whenever a shape written below changes: older copies then count as none. */
export const VERSION_GARDEES = 1;

/** One kept recipe as the device holds it. */
export class CopieRecette {
  /** Its size as kept, in UTF-8 bytes: what the limits count (measured once, the copy never changes). */
  readonly taille: number;

  constructor(
    /** What its card shows: the card's own summary, or one made from the sheet. */
    readonly resume: RecetteResume,
    readonly recette: Recette,
    /** The service answered 404: the copy stays, marked « Retirée du site. », until un-kept. */
    readonly retiree: boolean,
  ) {
    this.taille = octetsUtf8(JSON.stringify(this.versJson()));
    Object.freeze(this);
  }

  versJson(): ObjetJson {
    return { resume: this.resume.versJson(), recette: this.recette.versJson(), retiree: this.retiree };
  }

  static deJson(json: ObjetJson): CopieRecette {
    const { resume, recette, retiree } = json;
    if (!estObjetJson(resume) || !estObjetJson(recette) || typeof retiree !== 'boolean') {
      throw new ErreurFormat('Une recette gardée doit avoir son résumé, sa fiche et son état.');
    }
    const copie = new CopieRecette(RecetteResume.deJson(resume), Recette.deJson(recette), retiree);
    if (copie.resume.slug !== copie.recette.slug) throw new ErreurFormat('Le résumé et la fiche doivent être de la même recette.');
    return copie;
  }
}

export function octetsUtf8(texteJson: string): number {
  return new TextEncoder().encode(texteJson).length;
}

/** The card of a recipe kept without one (from its sheet, or from the account): made from the sheet. */
export function resumeDe(recette: Recette): RecetteResume {
  return RecetteResume.deJson({
    id: 0,
    titre: recette.titre,
    slug: recette.slug,
    photo: recette.photo ?? null,
    categorie: recette.categorie !== undefined ? { nom: recette.categorie } : null,
  });
}

/** One kept recipe in a list: its slug and when it was kept (ms since the epoch). */
export interface Marque {
  readonly slug: string;
  readonly gardeeLe: number;
}

/** A list of kept recipes, most recent first, and whose it is (`undefined`: the visitor's). */
export interface ListeGardees {
  readonly compte: number | undefined;
  readonly marques: readonly Marque[];
}

/** A change of the account's list made on the device and not yet sent, in order. */
export interface Envoi {
  readonly operation: 'garder' | 'retirer';
  readonly slug: string;
}

export interface FileEnvois {
  readonly compte: number;
  readonly envois: readonly Envoi[];
}

function _compte(json: ObjetJson): number | undefined {
  const { compte } = json;
  if (compte === null) return undefined;
  if (typeof compte !== 'number' || !Number.isInteger(compte)) throw new ErreurFormat('« compte » doit être un entier ou null.');
  return compte;
}

function _objets(json: ObjetJson, membre: string): ObjetJson[] {
  const valeur = json[membre];
  if (!Array.isArray(valeur) || !valeur.every(estObjetJson)) throw new ErreurFormat(`« ${membre} » doit tenir des objets.`);
  return valeur;
}

const _regleListe = (cle: string): RegleCopie<ListeGardees> => ({
  cle,
  version: VERSION_GARDEES,
  versJson: ({ compte, marques }) => ({
    compte: compte ?? null,
    gardees: marques.map((m) => ({ slug: m.slug, gardee_le: m.gardeeLe })),
  }),
  deJson: (json) => ({
    compte: _compte(json),
    marques: _objets(json, 'gardees').map((m) => {
      const gardeeLe = m.gardee_le;
      if (typeof gardeeLe !== 'number' || !Number.isFinite(gardeeLe)) throw new ErreurFormat('« gardee_le » doit être un nombre.');
      return { slug: slugDe(m), gardeeLe };
    }),
  }),
});

const _regleEnvois: RegleCopie<FileEnvois> = {
  cle: CLE_ENVOIS,
  version: VERSION_GARDEES,
  versJson: ({ compte, envois }) => ({ compte, envois: envois.map((e) => ({ operation: e.operation, slug: e.slug })) }),
  deJson: (json) => {
    const compte = _compte(json);
    if (compte === undefined) throw new ErreurFormat('La file d’envois est celle d’un compte.');
    return {
      compte,
      envois: _objets(json, 'envois').map((e) => {
        if (e.operation !== 'garder' && e.operation !== 'retirer') throw new ErreurFormat('« operation » inconnue.');
        return { operation: e.operation, slug: slugDe(e) };
      }),
    };
  },
};

const _regleCopie = (slug: string): RegleCopie<CopieRecette> => ({
  cle: PREFIXE_COPIE + slug,
  version: VERSION_GARDEES,
  versJson: (copie) => copie.versJson(),
  deJson: (json) => {
    const copie = CopieRecette.deJson(json);
    // A copy read under another recipe's key is damage too.
    if (copie.recette.slug !== slug) throw new ErreurFormat('La copie est celle d’une autre recette.');
    return copie;
  },
});

/** The device's side of the kept recipes; every read and write never fails (the copies' one policy). */
export class GardeRecettes {
  private readonly _visiteur: CopieGardee<ListeGardees>;
  private readonly _compte: CopieGardee<ListeGardees>;
  private readonly _envois: CopieGardee<FileEnvois>;

  constructor(private readonly stockage: Stockage) {
    this._visiteur = new CopieGardee(stockage, _regleListe(CLE_VISITEUR));
    this._compte = new CopieGardee(stockage, _regleListe(CLE_COMPTE));
    this._envois = new CopieGardee(stockage, _regleEnvois);
  }

  private _liste(compte: boolean): CopieGardee<ListeGardees> {
    return compte ? this._compte : this._visiteur;
  }

  async lireListe(compte: boolean): Promise<ListeGardees | undefined> {
    return this._liste(compte).valeur();
  }

  ecrireListe(compte: boolean, liste: ListeGardees): Promise<void> {
    return this._liste(compte).ecrire(liste);
  }

  effacerListe(compte: boolean): Promise<void> {
    return this._liste(compte).effacer();
  }

  async lireEnvois(): Promise<FileEnvois | undefined> {
    return this._envois.valeur();
  }

  ecrireEnvois(file: FileEnvois): Promise<void> {
    return this._envois.ecrire(file);
  }

  effacerEnvois(): Promise<void> {
    return this._envois.effacer();
  }

  async lireCopie(slug: string): Promise<CopieRecette | undefined> {
    return new CopieGardee(this.stockage, _regleCopie(slug)).valeur();
  }

  ecrireCopie(copie: CopieRecette): Promise<void> {
    return new CopieGardee(this.stockage, _regleCopie(copie.recette.slug)).ecrire(copie);
  }

  effacerCopie(slug: string): Promise<void> {
    return new CopieGardee(this.stockage, _regleCopie(slug)).effacer();
  }
}

export const gardeRecettesProvider = fournisseur(() => new GardeRecettes(stockageLocal));
