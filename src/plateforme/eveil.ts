// The screen kept awake while cook mode is shown: released when the app goes
// to the background and taken again when it comes back, so that a phone left
// in a pocket sleeps as usual.
import { AppState } from 'react-native';

import { fournisseur } from '@/conteneur';
import { tenirEveil, type GarderEveille } from '@/plateforme/tenue_eveil';

export { ETIQUETTE_EVEIL, type GarderEveille } from '@/plateforme/tenue_eveil';

export const garderEveille: GarderEveille = (surEtat) =>
  tenirEveil(surEtat, (enVue) => {
    if (AppState.currentState !== 'background') enVue(true);
    const abonnement = AppState.addEventListener('change', (etat) => enVue(etat === 'active'));
    return () => abonnement.remove();
  });

export const eveilProvider = fournisseur<GarderEveille>(() => garderEveille);
