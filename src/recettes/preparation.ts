// What the cook chose for one recipe: its portions and the ingredients checked
// off. The sheet and cook mode show the same choice, so it lives here, one
// controller per recipe, for the run: back on the sheet, or in cook mode
// again, the cook finds it as left. Never stored.
import { Controleur, famille, fournisseurControleur } from '@/conteneur';
import { Portions } from '@/recettes/quantites';
import type { Ingredient, Recette } from '@/recettes/recette';

export class EtatPreparation {
  constructor(
    /** `undefined` until changed: the recipe's own yield. */
    readonly choisies: Portions | undefined,
    /** The checked ingredients, by their place in the recipe's list (a newer copy of the sheet keeps them). */
    readonly coches: ReadonlySet<number>,
  ) {
    Object.freeze(this);
  }

  /** The portions the recipe is scaled to; `undefined` for an article, which has no yield. */
  portions(recette: Recette): Portions | undefined {
    if (!recette.rendement) return undefined;
    return this.choisies ?? Portions.de(recette.rendement);
  }

  /** What every quantity is multiplied by. */
  facteur(recette: Recette): number {
    return this.portions(recette)?.facteur ?? 1;
  }

  estCoche(recette: Recette, ingredient: Ingredient): boolean {
    return this.coches.has(recette.ingredients.indexOf(ingredient));
  }
}

/** State: one recipe's portions and checks; the sheet and cook mode change them only through here. */
export class Preparation extends Controleur<EtatPreparation> {
  build(): EtatPreparation {
    return new EtatPreparation(undefined, new Set());
  }

  moins(recette: Recette): void {
    this._portions(this.state.portions(recette)?.moins());
  }

  plus(recette: Recette): void {
    this._portions(this.state.portions(recette)?.plus());
  }

  basculer(recette: Recette, ingredient: Ingredient): void {
    const rang = recette.ingredients.indexOf(ingredient);
    if (rang < 0) return;
    const coches = new Set(this.state.coches);
    if (!coches.delete(rang)) coches.add(rang);
    this.state = new EtatPreparation(this.state.choisies, coches);
  }

  private _portions(portions: Portions | undefined): void {
    if (portions) this.state = new EtatPreparation(portions, this.state.coches);
  }
}

/** The preparation of `slug`: one provider per recipe, made on first use. */
export const preparationProvider = famille(() => fournisseurControleur<EtatPreparation, Preparation>((c, a) => new Preparation(c, a)));
