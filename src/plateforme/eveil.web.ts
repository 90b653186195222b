// The screen kept awake while cook mode is shown, through expo-keep-awake's
// web build (the Screen Wake Lock API). A browser drops the lock whenever the
// page is hidden: it is released with it, and asked again when the page is
// visible again. Where the API is missing or the request refused, the screen
// says it may sleep.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { fournisseur } from '@/conteneur';

/**
 * Keeps the screen awake from now on; tells `surEtat` whether it is (false
 * where the browser cannot or refuses). Gives the function that releases it.
 */
export type GarderEveille = (surEtat: (eveille: boolean) => void) => () => void;

export const ETIQUETTE_EVEIL = 'fumadour.cuisson';

export const garderEveille: GarderEveille = (surEtat) => {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) {
    surEtat(false);
    return () => {};
  }
  let tenu = false;
  // In order, each after the last: a release never overtakes the request it undoes.
  let suite = Promise.resolve();
  const enSerie = (faire: () => Promise<void>) => {
    suite = suite.then(faire).catch(() => {});
  };
  const prendre = () => {
    if (tenu) return;
    tenu = true;
    enSerie(() =>
      activateKeepAwakeAsync(ETIQUETTE_EVEIL).then(
        () => surEtat(true),
        // Refused (no user gesture yet, a power saver, a policy): asked again at the next return.
        () => {
          tenu = false;
          surEtat(false);
        },
      ),
    );
  };
  const rendre = () => {
    if (!tenu) return;
    tenu = false;
    enSerie(() => deactivateKeepAwake(ETIQUETTE_EVEIL));
  };
  const suivre = () => (document.visibilityState === 'visible' ? prendre() : rendre());

  suivre();
  document.addEventListener('visibilitychange', suivre);
  return () => {
    document.removeEventListener('visibilitychange', suivre);
    rendre();
  };
};

export const eveilProvider = fournisseur<GarderEveille>(() => garderEveille);
