// Where cook mode lives in the app, and the opening of it from a sheet:
// replaceable in tests, which have no router. Apart from cook mode's own
// code, so that the sheet opens it without sharing a module with it.
import { router } from 'expo-router';
import { Platform } from 'react-native';

import { fournisseur } from '@/conteneur';
import { cheminCuisson } from '@/navigation/routeur';

/**
 * Loads cook mode's code ahead of a tap, on the web where it comes in a chunk
 * of its own, so that it opens, and restores, even if the network goes meanwhile.
 */
export function prechargerCuisson(): void {
  if (Platform.OS === 'web') import('@/cuisson/ecran_cuisson').catch(() => {});
}

/** Opens cook mode over the sheet, so that back returns there. */
export const ouvrirCuissonProvider = fournisseur(() => (slug: string) => router.push(cheminCuisson(slug)));
