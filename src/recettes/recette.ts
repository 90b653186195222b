// A recipe's full sheet, read from the service's JSON (GET /recettes/{slug})
// and written back in the same shape, so that a copy kept on the device is
// read under the same rules as a reply.
import { slugDe } from '@/api/slug_recette';
import { ErreurFormat, estObjetJson, texte, texteOuRien, type ObjetJson } from '@/api/json';

/** A member that must be an object. */
function objet(json: ObjetJson, membre: string): ObjetJson {
  const valeur = json[membre];
  if (!estObjetJson(valeur)) throw new ErreurFormat(`« ${membre} » doit être un objet.`);
  return valeur;
}

/** A member that must be a list of objects, each read by `lire`. */
function liste<T>(json: ObjetJson, membre: string, lire: (element: ObjetJson) => T): T[] {
  const valeur = json[membre];
  if (!Array.isArray(valeur)) throw new ErreurFormat(`« ${membre} » doit être une liste.`);
  return valeur.map((element: unknown) => {
    if (!estObjetJson(element)) throw new ErreurFormat(`« ${membre} » doit tenir des objets.`);
    return lire(element);
  });
}

/** A number member that `garde` allows (`attendu` says which, in the error). */
function nombre(json: ObjetJson, membre: string, garde: (n: number) => boolean, attendu: string): number {
  const valeur = json[membre];
  if (typeof valeur !== 'number' || !Number.isFinite(valeur) || !garde(valeur)) {
    throw new ErreurFormat(`« ${membre} » doit être ${attendu}.`);
  }
  return valeur;
}

/** `nombre`, or `undefined` when the member is missing or null, as `texteOuRien` does for texts. */
function nombreOuRien(json: ObjetJson, membre: string, garde: (n: number) => boolean, attendu: string): number | undefined {
  const valeur = json[membre];
  if (valeur === undefined || valeur === null) return undefined;
  return nombre(json, membre, garde, `${attendu} ou null`);
}

const positif = (n: number) => n > 0;
const minutes = (n: number) => Number.isInteger(n) && n >= 0;
const toutNombre = () => true;

// An ISO 8601 time with its offset, as the service writes them.
const _INSTANT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

function estInstant(texte: string): boolean {
  const [, annee, mois, jour] = _INSTANT.exec(texte) ?? [];
  if (jour === undefined || Number.isNaN(Date.parse(texte))) return false;
  // Date.parse rolls « 02-31 » over into March: the day must exist in its month.
  return new Date(Date.UTC(Number(annee), Number(mois) - 1, Number(jour))).getUTCDate() === Number(jour);
}

/** What one batch of the recipe gives: « 6 portions », « 1 pot de 250 ml ». */
export class Rendement {
  constructor(
    readonly quantite: number,
    readonly unite: string,
  ) {
    Object.freeze(this);
  }

  static deJson(json: ObjetJson): Rendement {
    return new Rendement(nombre(json, 'quantite', positif, 'un nombre plus grand que 0'), texte(json, 'unite'));
  }

  versJson(): ObjetJson {
    return { quantite: this.quantite, unite: this.unite };
  }
}

/** Whole minutes of each kind, `undefined` for a kind the recipe does not have. */
export class Temps {
  constructor(
    readonly preparation: number | undefined,
    readonly cuisson: number | undefined,
    readonly repos: number | undefined,
  ) {
    Object.freeze(this);
  }

  static deJson(json: ObjetJson): Temps {
    const lire = (membre: string) => nombreOuRien(json, membre, minutes, 'un nombre entier de minutes');
    return new Temps(lire('preparation'), lire('cuisson'), lire('repos'));
  }

  versJson(): ObjetJson {
    return { preparation: this.preparation ?? null, cuisson: this.cuisson ?? null, repos: this.repos ?? null };
  }

  /** The sum of the kinds given; `undefined` when none is. */
  get total(): number | undefined {
    const donnes = [this.preparation, this.cuisson, this.repos].filter((m) => m !== undefined);
    return donnes.length > 0 ? donnes.reduce((a, b) => a + b, 0) : undefined;
  }
}

export class Ingredient {
  constructor(
    readonly groupe: string | undefined,
    /** `undefined` for « au goût » items that have no amount. */
    readonly quantite: number | undefined,
    /** `undefined` for a count (« 2 gousses d’ail »). */
    readonly unite: string | undefined,
    readonly nom: string,
    readonly note: string | undefined,
  ) {
    Object.freeze(this);
  }

  static deJson(json: ObjetJson): Ingredient {
    return new Ingredient(
      texteOuRien(json, 'groupe'),
      nombreOuRien(json, 'quantite', positif, 'un nombre plus grand que 0'),
      texteOuRien(json, 'unite'),
      texte(json, 'nom'),
      texteOuRien(json, 'note'),
    );
  }

  versJson(): ObjetJson {
    return {
      groupe: this.groupe ?? null,
      quantite: this.quantite ?? null,
      unite: this.unite ?? null,
      nom: this.nom,
      note: this.note ?? null,
    };
  }
}

export class Etape {
  constructor(
    readonly texte: string,
    readonly minutes: number | undefined,
    /** The smoker's or grill's temperature, °C. */
    readonly temperatureFumoir: number | undefined,
    /** The meat's internal temperature to reach, °C. */
    readonly temperatureInterne: number | undefined,
  ) {
    Object.freeze(this);
  }

  static deJson(json: ObjetJson): Etape {
    return new Etape(
      texte(json, 'texte'),
      nombreOuRien(json, 'minutes', minutes, 'un nombre entier de minutes'),
      nombreOuRien(json, 'temperature_fumoir', toutNombre, 'un nombre'),
      nombreOuRien(json, 'temperature_interne', toutNombre, 'un nombre'),
    );
  }

  versJson(): ObjetJson {
    return {
      texte: this.texte,
      minutes: this.minutes ?? null,
      temperature_fumoir: this.temperatureFumoir ?? null,
      temperature_interne: this.temperatureInterne ?? null,
    };
  }
}

/** One group of ingredients as the sheet lists them; `groupe` undefined for those under no heading. */
export interface GroupeIngredients {
  readonly groupe: string | undefined;
  readonly ingredients: readonly Ingredient[];
}

export class Recette {
  private constructor(
    readonly slug: string,
    readonly titre: string,
    readonly resume: string,
    readonly categorie: string | undefined,
    /** A stored path or an address, as a summary's photo (see `Config.image`). */
    readonly photo: string | undefined,
    /** `undefined` for an article, which has no yield and is not scaled. */
    readonly rendement: Rendement | undefined,
    readonly temps: Temps,
    readonly ingredients: readonly Ingredient[],
    readonly etapes: readonly Etape[],
    /** ISO 8601, as the service wrote it: kept as text so that a kept copy is written back unchanged. */
    readonly miseAJour: string,
  ) {
    Object.freeze(ingredients);
    Object.freeze(etapes);
    Object.freeze(this);
  }

  /** Reads the "recette" of a reply, or a kept copy; throws ErreurFormat on a wrong shape, never substitutes defaults. */
  static deJson(json: ObjetJson): Recette {
    const slug = slugDe(json);
    const titre = texte(json, 'titre');
    const resume = texte(json, 'resume');
    const categorie = texteOuRien(json, 'categorie');
    const photo = texteOuRien(json, 'photo');
    const brut = json.rendement;
    if (brut !== undefined && brut !== null && !estObjetJson(brut)) {
      throw new ErreurFormat('« rendement » doit être un objet ou null.');
    }
    const rendement = estObjetJson(brut) ? Rendement.deJson(brut) : undefined;
    const temps = Temps.deJson(objet(json, 'temps'));
    const ingredients = liste(json, 'ingredients', Ingredient.deJson);
    const etapes = liste(json, 'etapes', Etape.deJson);
    const miseAJour = texte(json, 'mise_a_jour');
    if (!estInstant(miseAJour)) {
      throw new ErreurFormat('« mise_a_jour » doit être une date ISO 8601.');
    }
    return new Recette(slug, titre, resume, categorie, photo, rendement, temps, ingredients, etapes, miseAJour);
  }

  /** The sheet in the service's own shape: `Recette.deJson(r.versJson())` is `r` again. */
  versJson(): ObjetJson {
    return {
      slug: this.slug,
      titre: this.titre,
      resume: this.resume,
      categorie: this.categorie ?? null,
      photo: this.photo ?? null,
      rendement: this.rendement?.versJson() ?? null,
      temps: this.temps.versJson(),
      ingredients: this.ingredients.map((i) => i.versJson()),
      etapes: this.etapes.map((e) => e.versJson()),
      mise_a_jour: this.miseAJour,
    };
  }

  /** Whether this copy was updated after `autre` (a kept copy is replaced only by a newer one). */
  plusRecenteQue(autre: Recette): boolean {
    return Date.parse(this.miseAJour) > Date.parse(autre.miseAJour);
  }

  /** The newest of the copies of one recipe at hand; the first of equals. */
  static plusRecente(copies: readonly (Recette | undefined)[]): Recette | undefined {
    let choisie: Recette | undefined;
    for (const c of copies) if (c && (!choisie || c.plusRecenteQue(choisie))) choisie = c;
    return choisie;
  }

  /** The ingredients under their groups, each group where its first ingredient stands. */
  get groupes(): GroupeIngredients[] {
    const parGroupe = new Map<string | undefined, Ingredient[]>();
    for (const i of this.ingredients) {
      const liste = parGroupe.get(i.groupe);
      if (liste) liste.push(i);
      else parGroupe.set(i.groupe, [i]);
    }
    return [...parGroupe].map(([groupe, ingredients]) => ({ groupe, ingredients }));
  }
}
