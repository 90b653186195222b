// The address typed in the account form, carried to the other mode when the
// form switches: the switch replaces the page, and its state with it.
import { Controleur, fournisseurControleur } from '@/conteneur';

/** State: the address the last form handed over, or the empty text. Never stored. */
export class CourrielTape extends Controleur<string> {
  build(): string {
    return '';
  }

  /** Hands `courriel`, as typed, to the form that opens next. */
  porter(courriel: string): void {
    this.state = courriel;
  }

  /** The form that received it has it now. */
  oublier(): void {
    this.state = '';
  }
}

export const courrielTapeProvider = fournisseurControleur<string, CourrielTape>((c, a) => new CourrielTape(c, a));
