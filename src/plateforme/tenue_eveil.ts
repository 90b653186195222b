// The one way the screen is kept awake, through expo-keep-awake, whichever
// platform says when the app is in sight: taken while it is, released when
// it is not, each request after the last so that a release never overtakes
// the take it undoes. A refused take is asked again at the next return.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the screen awake from now on; tells `surEtat` whether it is (false
 * where the platform cannot or refuses). Gives the function that releases it.
 */
export type GarderEveille = (surEtat: (eveille: boolean) => void) => () => void;

export const ETIQUETTE_EVEIL = 'fumadour.cuisson';

/**
 * `suivreVue` calls its argument with whether the app is in sight now and at
 * each change, and gives the function that stops listening.
 */
export function tenirEveil(surEtat: (eveille: boolean) => void, suivreVue: (enVue: (vu: boolean) => void) => () => void): () => void {
  let tenu = false;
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
  const arreter = suivreVue((vu) => (vu ? prendre() : rendre()));
  return () => {
    arreter();
    rendre();
  };
}
