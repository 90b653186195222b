// The app coming back to the foreground: React Native's AppState becoming
// active on Android; react-native-web maps it to the page becoming visible.
import { AppState } from 'react-native';

import { fournisseur } from '@/conteneur';

/** Runs `rappel` each time the app comes back to the foreground; gives the function that stops it. */
export type EcouterPremierPlan = (rappel: () => void) => () => void;

export const ecouterPremierPlan: EcouterPremierPlan = (rappel) => {
  const abonnement = AppState.addEventListener('change', (etat) => {
    if (etat === 'active') rappel();
  });
  // react-native-web gives no subscription where the page has no visibility state.
  return () => abonnement?.remove();
};

export const premierPlanProvider = fournisseur<EcouterPremierPlan>(() => ecouterPremierPlan);
