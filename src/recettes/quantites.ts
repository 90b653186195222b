// The sheet's portions and its quantities as a cook writes them: the scaling
// rule (1 to 4 times the recipe's yield, by one portion), and the texts.
import type { Ingredient, Rendement } from '@/recettes/recette';

/** Between a number and its unit, and inside « 1 ¼ »: the two never part at a line's end. */
export const ESPACE = '\u00a0';

/** How many portions the sheet is scaled to; moved by one, within its bounds. */
export class Portions {
  private constructor(
    private readonly _recette: number,
    // Whole steps from the recipe's yield, so that 1.5 + 1 − 1 is 1.5 again.
    private readonly _pas: number,
  ) {
    Object.freeze(this);
  }

  /** The recipe's own yield, unscaled. */
  static de(rendement: Rendement): Portions {
    return new Portions(rendement.quantite, 0);
  }

  get nombre(): number {
    return this._recette + this._pas;
  }

  /** One portion, or the recipe's yield when that is less. */
  get minimum(): number {
    return Math.min(1, this._recette);
  }

  get maximum(): number {
    return 4 * this._recette;
  }

  /** What every quantity is multiplied by. */
  get facteur(): number {
    return this.nombre / this._recette;
  }

  get peutMoins(): boolean {
    return this.nombre - 1 >= this.minimum;
  }

  get peutPlus(): boolean {
    return this.nombre + 1 <= this.maximum;
  }

  /** One portion less; the same value at the lower bound. */
  moins(): Portions {
    return this.peutMoins ? new Portions(this._recette, this._pas - 1) : this;
  }

  /** One portion more; the same value at the upper bound. */
  plus(): Portions {
    return this.peutPlus ? new Portions(this._recette, this._pas + 1) : this;
  }
}

// The fractions of a cup or a spoon a cook measures, nearest first by value.
const _FRACTIONS: readonly [number, string][] = [
  [0, ''],
  [1 / 4, '¼'],
  [1 / 3, '⅓'],
  [1 / 2, '½'],
  [2 / 3, '⅔'],
  [3 / 4, '¾'],
  [1, ''],
];

const _MESURES_EN_FRACTIONS = new Set(['tasse', 'tasses', 'c. à soupe', 'c. à thé']);
const _GRAMMES_MILLILITRES = new Set(['g', 'ml']);
// Symbols take no plural mark; « tasse » does (see `uniteAccordee`).
const _SYMBOLES = new Set(['g', 'kg', 'mg', 'ml', 'cl', 'l', 'L', 'lb', 'oz', 'cm', 'mm', 'c. à soupe', 'c. à thé']);

/** A value and its text; the value, rounded as shown, decides the plural. */
interface Arrondi {
  readonly valeur: number;
  readonly texte: string;
}

function enFractions(quantite: number): Arrondi {
  let entier = Math.floor(quantite);
  let [fraction, signe]: [number, string] = [0, ''];
  for (const candidat of _FRACTIONS) {
    if (Math.abs(quantite - entier - candidat[0]) < Math.abs(quantite - entier - fraction)) [fraction, signe] = candidat;
  }
  if (fraction === 1) entier += 1;
  // A pinch is still something: the smallest measure, never « 0 ».
  if (entier === 0 && signe === '') [fraction, signe] = [1 / 4, '¼'];
  const texte = entier === 0 ? signe : signe === '' ? String(entier) : `${entier}${ESPACE}${signe}`;
  return { valeur: (fraction === 1 ? entier : entier + fraction), texte };
}

function enGrammes(quantite: number): Arrondi {
  const pas = quantite < 10 ? 1 : quantite < 100 ? 5 : 10;
  const valeur = Math.max(pas, Math.round(quantite / pas) * pas);
  return { valeur, texte: String(valeur) };
}

function enDecimales(quantite: number): Arrondi {
  const decimales = quantite < 10 ? 2 : quantite < 100 ? 1 : 0;
  const pas = 10 ** -decimales;
  const valeur = Math.max(pas, Number(quantite.toFixed(decimales)));
  // toFixed gives no exponent below 1e21; trailing zeros go, then the French comma.
  const texte = valeur.toFixed(decimales).replace(/\.?0+$/, '').replace('.', ',');
  return { valeur, texte };
}

function arrondir(quantite: number, unite: string | undefined): Arrondi {
  if (unite === undefined || _MESURES_EN_FRACTIONS.has(unite)) return enFractions(quantite);
  if (_GRAMMES_MILLILITRES.has(unite)) return enGrammes(quantite);
  return enDecimales(quantite);
}

/** `quantite` (> 0) as a cook writes it in `unite`: « ½ », « 1 ¼ », « 250 », « 1,25 ». */
export function formaterQuantite(quantite: number, unite: string | undefined): string {
  return arrondir(quantite, unite).texte;
}

// French takes the plural from 2: « 1 ½ tasse », « 2 tasses ».
const estPluriel = (valeur: number) => valeur >= 2;

// The words that end a count's head: « gousses | d’ail », « pot | de 250 ml ».
const _LIAISONS = new Set(['de', 'du', 'des', 'à', 'au', 'aux', 'en', 'pour', 'avec', 'sans']);

function mettreAuPluriel(mot: string): string {
  if (/[sxz]$/.test(mot)) return mot;
  return /[ae]u$/.test(mot) ? `${mot}x` : `${mot}s`;
}

function mettreAuSingulier(mot: string): string {
  if (/[ae]ux$/.test(mot)) return mot.slice(0, -1);
  return /[^s]s$/.test(mot) ? mot.slice(0, -1) : mot;
}

/**
 * `texte` (a count's name or unit, written for the recipe's own quantity)
 * agreed with a quantity that crossed the plural's threshold. Only the head
 * changes, the words before « de », « à », « d’ »…: « 1 gousse d’ail »,
 * « 2 poulets entiers », « 2 pots de 250 ml ». Other texts stay as written.
 */
export function accorder(texte: string, pluriel: boolean, ecritAuPluriel: boolean): string {
  if (pluriel === ecritAuPluriel) return texte;
  const mots = texte.split(/( |\u00a0)/);
  let tete = true;
  return mots
    .map((mot) => {
      if (!tete || mot === ' ' || mot === ESPACE) return mot;
      if (_LIAISONS.has(mot.toLowerCase()) || /^[dl][’']/i.test(mot) || !/^\p{L}+$/u.test(mot)) {
        tete = false;
        return mot;
      }
      return pluriel ? mettreAuPluriel(mot) : mettreAuSingulier(mot);
    })
    .join('');
}

function uniteAccordee(unite: string, valeur: number, ecritAuPluriel: boolean): string {
  if (unite === 'tasse' || unite === 'tasses') return estPluriel(valeur) ? 'tasses' : 'tasse';
  if (_SYMBOLES.has(unite)) return unite;
  return accorder(unite, estPluriel(valeur), ecritAuPluriel);
}

/** One ingredient's line at `facteur` times the recipe: its quantity with its unit, and its name. */
export interface LigneIngredient {
  /** « 1 ¼ tasse », « 800 g », « 2 »; `undefined` for an ingredient without an amount. */
  readonly quantite: string | undefined;
  /** The name, agreed with the quantity when the quantity is a count. */
  readonly nom: string;
}

export function ligneIngredient(ingredient: Ingredient, facteur: number): LigneIngredient {
  const { quantite, unite, nom } = ingredient;
  if (quantite === undefined) return { quantite: undefined, nom };
  const { valeur, texte } = arrondir(quantite * facteur, unite);
  // The service writes each text for the recipe's own quantity.
  const ecritAuPluriel = estPluriel(quantite);
  if (unite === undefined) return { quantite: texte, nom: accorder(nom, estPluriel(valeur), ecritAuPluriel) };
  return { quantite: `${texte}${ESPACE}${uniteAccordee(unite, valeur, ecritAuPluriel)}`, nom };
}

/** The yield line at `portions`: « 4 portions », « 1 pot de 250 ml ». */
export function libelleRendement(rendement: Rendement, portions: Portions): string {
  const { valeur, texte } = enDecimales(portions.nombre);
  return `${texte}${ESPACE}${accorder(rendement.unite, estPluriel(valeur), estPluriel(rendement.quantite))}`;
}

/** Minutes as a cook reads them: « 45 min », « 4 h », « 1 h 30 ». */
export function duree(minutes: number): string {
  if (minutes < 60) return `${minutes}${ESPACE}min`;
  const heures = Math.floor(minutes / 60);
  const reste = minutes % 60;
  return reste === 0 ? `${heures}${ESPACE}h` : `${heures}${ESPACE}h${ESPACE}${String(reste).padStart(2, '0')}`;
}
