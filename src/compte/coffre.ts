// The token vault: one session kept in the platform's secure storage so that
// the next start resumes it.
import { stockageSecurise, type StockageSecurise } from '@/compte/stockage';
import { Session } from '@/compte/utilisateur';
import { fournisseur } from '@/conteneur';

export interface CoffreJeton {
  /** The stored session, or `undefined`. Never fails. */
  lire(): Promise<Session | undefined>;
  /** Replaces the stored session; a storage failure reaches the caller. */
  ecrire(session: Session): Promise<void>;
  /** Deletes the stored session (a missing one is fine); a storage failure reaches the caller. */
  effacer(): Promise<void>;
}

const _CLE = 'session';

export class CoffreSecurise implements CoffreJeton {
  constructor(private readonly stockage: StockageSecurise = stockageSecurise) {}

  async lire(): Promise<Session | undefined> {
    try {
      return Session.deTexte(await this.stockage.lire(_CLE));
    } catch {
      // A store that cannot be read (e.g. its key lost after a restore) means
      // no session: the user starts as a visitor, never with an error.
      return undefined;
    }
  }

  async ecrire(session: Session): Promise<void> {
    await this.stockage.ecrire(_CLE, session.enTexte());
  }

  async effacer(): Promise<void> {
    await this.stockage.effacer(_CLE);
  }
}

export const coffreProvider = fournisseur<CoffreJeton>(() => new CoffreSecurise());
