// What every screen's own operations share: the busy guard, the check that the
// screen is still shown after a wait, and what a failure does.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { ErreurApi } from '@/api/erreurs';

/**
 * Whether the screen is still shown: a screen checks it after every wait,
 * before it changes its state or navigates.
 */
export function useEstAffiche(): RefObject<boolean> {
  const affiche = useRef(true);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  return affiche;
}

/** What the screen does once its operation has ended, if it is still shown. */
export type Suite = 'quitter' | void;

export interface EtapesOperation<T> {
  /** Runs at once, after the busy flag is set: clear the last notice, close the keyboard. */
  debut?: () => void;
  /**
   * The wait itself, usually one controller operation. `abandon` is aborted
   * when the user stops waiting (`annuler`): the operation may read it to drop
   * what arrives late.
   */
  attendre: (abandon: AbortSignal) => Promise<T>;
  /**
   * Runs with the outcome only if the screen is still shown. 'quitter' keeps
   * the screen busy while it is replaced (after a navigation away).
   */
  fin?: (resultat: T) => Suite;
}

export interface Operation {
  /** True while an operation started here runs: controls that depend on it are disabled. */
  readonly occupe: boolean;
  /** Starts an operation, unless one already runs; resolves when it has ended, whatever its outcome. */
  lancer<T>(etapes: EtapesOperation<T>): Promise<void>;
  /**
   * The user stops waiting: the busy state ends now, nothing is shown, and
   * whatever the operation ends on later is dropped.
   */
  annuler(): void;
}

/**
 * A screen's own operations. One at a time: the guard reads a ref, because two
 * presses in one frame both see the state of the last render. A failure ends
 * the busy state: an `ErreurApi` goes to `montrer`; any other failure is a
 * fault of ours, logged, and shows the generic service message.
 */
export function useOperation({ montrer }: { montrer?: (erreur: ErreurApi) => void } = {}): Operation {
  const [occupe, setOccupe] = useState(false);
  // The running operation's signal: its presence is the busy guard.
  const enCours = useRef<AbortController | undefined>(undefined);
  const affiche = useEstAffiche();
  const occuper = (abandon: AbortController | undefined) => {
    enCours.current = abandon;
    setOccupe(abandon !== undefined);
  };

  async function lancer<T>({ debut, attendre, fin }: EtapesOperation<T>): Promise<void> {
    if (enCours.current) return;
    const abandon = new AbortController();
    occuper(abandon);
    debut?.();
    let resultat: T;
    try {
      resultat = await attendre(abandon.signal);
    } catch (e) {
      // Logged even when the screen is gone or the wait was left: it is a fault, and nothing else reports it.
      if (!(e instanceof ErreurApi)) console.error(e);
      if (!affiche.current || abandon.signal.aborted) return;
      occuper(undefined);
      montrer?.(e instanceof ErreurApi ? e : ErreurApi.serveur);
      return;
    }
    if (!affiche.current || abandon.signal.aborted) return;
    if (fin?.(resultat) !== 'quitter') occuper(undefined);
  }

  const annuler = () => {
    const abandon = enCours.current;
    if (!abandon) return;
    abandon.abort();
    occuper(undefined);
  };

  return { occupe, lancer, annuler };
}
