// What every screen's own operations share: the busy guard, and the check
// that the screen is still shown after a wait.
import { useEffect, useRef, useState, type RefObject } from 'react';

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

/**
 * A screen's busy flag: the state to render with, and `estOccupe()` for the
 * guard, which reads a ref because two presses in one frame both see the
 * state of the last render.
 */
export function useOccupe(): { occupe: boolean; occuper: (valeur: boolean) => void; estOccupe: () => boolean } {
  const [occupe, setOccupe] = useState(false);
  const ref = useRef(false);
  return {
    occupe,
    occuper: (valeur: boolean) => {
      ref.current = valeur;
      setOccupe(valeur);
    },
    estOccupe: () => ref.current,
  };
}
