// The app's fonts, loaded with expo-font before the first screen.
import { loadAsync, useFonts } from 'expo-font';

import { policesFumadour } from './fichiers_polices';

/** Starts loading the fonts; a later call joins the load under way. */
export function chargerPolices(): Promise<void> {
  return loadAsync(policesFumadour);
}

/** Whether the fonts are ready, and why they failed if they did. */
export function usePolices(): [boolean, Error | null] {
  return useFonts(policesFumadour);
}
