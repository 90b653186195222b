// A session that the service ended (its token refused) says so, once. The
// reason is held here, beside the account state, which keeps its three kinds.
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { controleur, Controleur, fournisseurControleur } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';

export const TEXTE_FIN_SESSION = 'Ta session a pris fin. Reconnecte-toi.';

/** State: true from the moment the service ends a session until the notice is shown. */
export class FinSession extends Controleur<boolean> {
  build(): boolean {
    return false;
  }

  /** The service refused the token of the open session. */
  signaler(): void {
    this.state = true;
  }

  /** Nothing is due any more. */
  oublier(): void {
    this.state = false;
  }

  /** Gives whether a notice is due, and forgets it: it is shown once. */
  prendre(): boolean {
    const due = this.state;
    this.state = false;
    return due;
  }
}

export const finSessionProvider = fournisseurControleur<boolean, FinSession>((c, a) => new FinSession(c, a));

/**
 * For the root. When the redirect takes the user to the welcome screen, that
 * screen says it in its notice; a visitor who looks around stays on the page
 * they were on and hears it in the snack bar. `resteIci`: the redirect lets
 * the current page stand.
 */
export function useAvisFinSession(resteIci: boolean, emplacement: string): void {
  const conteneur = useStore();
  const due = useAtomValue(finSessionProvider);
  useEffect(() => {
    if (!due || !resteIci || emplacement === '/bienvenue') return;
    if (controleur(conteneur, finSessionProvider).prendre()) controleur(conteneur, annonceProvider).montrer(TEXTE_FIN_SESSION);
  }, [conteneur, due, resteIci, emplacement]);
}
