// The screen kept awake while cook mode is shown, through expo-keep-awake's
// web build (the Screen Wake Lock API). A browser drops the lock whenever the
// page is hidden: it is released with it, and asked again when the page is
// visible again (a refusal — no user gesture yet, a power saver, a policy —
// too). Where the API is missing or the request refused, the screen says it
// may sleep.
import { fournisseur } from '@/conteneur';
import { tenirEveil, type GarderEveille } from '@/plateforme/tenue_eveil';

export { ETIQUETTE_EVEIL, type GarderEveille } from '@/plateforme/tenue_eveil';

export const garderEveille: GarderEveille = (surEtat) => {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) {
    surEtat(false);
    return () => {};
  }
  return tenirEveil(surEtat, (enVue) => {
    const suivre = () => enVue(document.visibilityState === 'visible');
    suivre();
    document.addEventListener('visibilitychange', suivre);
    return () => document.removeEventListener('visibilitychange', suivre);
  });
};

export const eveilProvider = fournisseur<GarderEveille>(() => garderEveille);
