// The screen kept awake while cook mode is shown, through expo-keep-awake:
// released when the app goes to the background and taken again when it comes
// back, so that a phone left in a pocket sleeps as usual.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState } from 'react-native';

import { fournisseur } from '@/conteneur';

/**
 * Keeps the screen awake from now on; tells `surEtat` whether it is (false
 * where the platform cannot or refuses). Gives the function that releases it.
 */
export type GarderEveille = (surEtat: (eveille: boolean) => void) => () => void;

export const ETIQUETTE_EVEIL = 'fumadour.cuisson';

export const garderEveille: GarderEveille = (surEtat) => {
  let tenu = false;
  // In order, each after the last: a release never overtakes the take it undoes.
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

  if (AppState.currentState !== 'background') prendre();
  const abonnement = AppState.addEventListener('change', (etat) => (etat === 'active' ? prendre() : rendre()));
  return () => {
    abonnement.remove();
    rendre();
  };
};

export const eveilProvider = fournisseur<GarderEveille>(() => garderEveille);
