// Addresses on the site that the app opens outside itself, and the opener.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { baseSite } from '@/config';
import { fournisseur } from '@/conteneur';

export const lienConfidentialite = `${baseSite}/confidentialite`;
/** Where a signed-in user deletes the account (also the address given to the app store). */
export const lienSuppressionCompte = `${baseSite}/compte/supprimer`;
export const lienMotDePasseOublie = `${baseSite}/mot-de-passe/oublie`;

/**
 * A recipe's page on the site. The slug comes from the service: encoded as one
 * path segment, so that "../x" or "a/b?c" cannot reach another page of the
 * site; ordinary slugs (letters, digits, "-", "_", ".", "~") stay as they are.
 */
export function lienRecette(slug: string): string {
  return `${baseSite}/recettes/${encodeURIComponent(slug)}`;
}

/**
 * Opens `adresse` outside the app (the browser, or the app that handles it).
 * Yields whether the platform opened it; never fails, and callers show nothing.
 */
export async function ouvrirLien(adresse: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      // expo-linking on the web replaces the app's own page: open a new tab
      // instead, cut off from this page. A blocked pop-up gives null.
      const fenetre = window.open(adresse, '_blank');
      if (!fenetre) return false;
      fenetre.opener = null;
      return true;
    }
    return await Linking.openURL(adresse);
  } catch {
    return false;
  }
}

export const ouvrirLienProvider = fournisseur(() => ouvrirLien);
