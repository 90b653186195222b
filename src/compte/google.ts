// Google sign-in: its providers, and the service's last answer on offering
// it. The identity flow itself, and the interface both platforms give it,
// are in plateforme/google_identite(.web).ts.
import { depotCompteProvider } from '@/compte/depot';
import { gardeEtatProvider } from '@/compte/garde_etat';
import { ErreurApi } from '@/api/erreurs';
import { clientGoogle } from '@/config';
import { Controleur, fournisseur, fournisseurAsynchrone, fournisseurControleur } from '@/conteneur';
import { creerConnexionGoogle, type ConnexionGoogle } from '@/plateforme/google_identite';

/** The service's Google server client identifier; the empty text turns Google sign-in off. */
export const clientGoogleProvider = fournisseur(() => clientGoogle);

export const connexionGoogleProvider = fournisseur<ConnexionGoogle>((get) =>
  creerConnexionGoogle(get(clientGoogleProvider)),
);

/**
 * State: the service's last answer known, kept on the device or fresh;
 * undefined while none is. With no Google client id it is false from the
 * start and nothing is read.
 */
export class OffreGardee extends Controleur<boolean | undefined> {
  private _lecture: Promise<void> | undefined;

  private get _sansGoogle(): boolean {
    return this.conteneur.get(clientGoogleProvider) === '';
  }

  build(): boolean | undefined {
    return this._sansGoogle ? false : undefined;
  }

  /** Reads the kept answer once per run, at start, beside the vault; never fails. */
  restaurer(): Promise<void> {
    this._lecture ??= this._sansGoogle
      ? Promise.resolve()
      : this.conteneur
          .get(gardeEtatProvider)
          .lire()
          .then((gardee) => {
            // A fresh answer that came first is newer than any copy.
            if (this.state === undefined) this.state = gardee;
          });
    return this._lecture;
  }

  /** A fresh answer replaces the kept one, here and on the device. */
  retenir(google: boolean): void {
    this.state = google;
    void this.conteneur.get(gardeEtatProvider).ecrire(google);
  }
}

export const offreGardeeProvider = fournisseurControleur<boolean | undefined, OffreGardee>(
  (c, a) => new OffreGardee(c, a),
);

/**
 * Whether the welcome screen offers Google: asked anew each time a screen
 * starts watching. A failed ask keeps the last answer known (none: false).
 */
export const googleOffertProvider = fournisseurAsynchrone(
  'googleOffert',
  (get) => {
    if (get(clientGoogleProvider) === '') return async () => false;
    const depot = get(depotCompteProvider);
    const offre = get(offreGardeeProvider.instance);
    return async () => {
      try {
        const offert = await depot.googleOffert();
        offre.retenir(offert);
        return offert;
      } catch (e) {
        // No answer from the service changes nothing; anything else is a fault to report.
        if (e instanceof ErreurApi) return offre.state ?? false;
        throw e;
      }
    };
  },
  { jetable: true },
);
