// The token vault: one session kept in the platform's secure storage so that
// the next start resumes it.
import { Session } from '@/compte/utilisateur';
import { fournisseur } from '@/conteneur';
import { stockageSecurise, type StockageSecurise } from '@/plateforme/stockage';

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
  /** Settles when every operation called so far has; never fails. */
  private _file: Promise<void> = Promise.resolve();

  constructor(private readonly stockage: StockageSecurise = stockageSecurise) {}

  /**
   * Runs `operation` once every earlier one has settled. The storage's own
   * operations take different times (the web one encrypts before it writes,
   * and deletes at once), so without this a session closed just after it was
   * opened could be stored after its delete and come back at the next start.
   * The caller gets its own outcome; a failure does not stop the next one.
   */
  private _enOrdre<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this._file.then(operation);
    this._file = resultat.then(
      () => undefined,
      () => undefined,
    );
    return resultat;
  }

  lire(): Promise<Session | undefined> {
    return this._enOrdre(async () => {
      try {
        return Session.deTexte(await this.stockage.lire(_CLE));
      } catch {
        // A store that cannot be read (e.g. its key lost after a restore) means
        // no session: the user starts as a visitor, never with an error.
        return undefined;
      }
    });
  }

  async ecrire(session: Session): Promise<void> {
    const texte = session.enTexte();
    return this._enOrdre(() => this.stockage.ecrire(_CLE, texte));
  }

  effacer(): Promise<void> {
    return this._enOrdre(() => this.stockage.effacer(_CLE));
  }
}

export const coffreProvider = fournisseur<CoffreJeton>(() => new CoffreSecurise());
