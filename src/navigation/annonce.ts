// The app's one snack bar: the short notice of the moment, shown over every
// screen for a few seconds. Screens call `montrer`; the root draws it.
import { Controleur, fournisseurControleur } from '@/conteneur';

/** How long a notice stays on screen. */
export const DUREE_ANNONCE_MS = 4000;

/**
 * One notice. Numbered, so that the same text shown twice is a new notice,
 * drawn and announced again.
 */
export class Avis {
  constructor(
    readonly texte: string,
    readonly numero: number,
  ) {}
}

/** State: the notice shown now, or none. */
export class Annonce extends Controleur<Avis | undefined> {
  private _numero = 0;
  private _minuterie: ReturnType<typeof setTimeout> | undefined;

  build(): Avis | undefined {
    return undefined;
  }

  override dispose(): void {
    clearTimeout(this._minuterie);
  }

  /** Shows `texte` for DUREE_ANNONCE_MS, in place of any notice shown now. */
  montrer(texte: string): void {
    clearTimeout(this._minuterie);
    this.state = new Avis(texte, ++this._numero);
    this._minuterie = setTimeout(() => this.effacer(), DUREE_ANNONCE_MS);
  }

  effacer(): void {
    clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this.state = undefined;
  }
}

export const annonceProvider = fournisseurControleur<Avis | undefined, Annonce>((c, a) => new Annonce(c, a));
