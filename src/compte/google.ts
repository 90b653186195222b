// Google sign-in: its three providers. The identity flow itself, and the
// interface both platforms give it, are in plateforme/google_identite(.web).ts.
import { depotCompteProvider } from '@/compte/depot';
import { ErreurApi } from '@/api/erreurs';
import { clientGoogle } from '@/config';
import { fournisseur, fournisseurAsynchrone } from '@/conteneur';
import { creerConnexionGoogle, type ConnexionGoogle } from '@/plateforme/google_identite';

/** The service's Google server client identifier; the empty text turns Google sign-in off. */
export const clientGoogleProvider = fournisseur(() => clientGoogle);

export const connexionGoogleProvider = fournisseur<ConnexionGoogle>((get) =>
  creerConnexionGoogle(get(clientGoogleProvider)),
);

/** Whether the welcome screen offers Google: asked anew each time a screen starts watching. */
export const googleOffertProvider = fournisseurAsynchrone(
  'googleOffert',
  (get) => {
    if (get(clientGoogleProvider) === '') return async () => false;
    const depot = get(depotCompteProvider);
    return async () => {
      try {
        return await depot.googleOffert();
      } catch (e) {
        // No answer from the service means no offer; anything else is a fault to report.
        if (e instanceof ErreurApi) return false;
        throw e;
      }
    };
  },
  { jetable: true },
);
