// Addresses on the site that the app opens outside itself, and the opener.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { baseSite } from '@/config';
import { fournisseur } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';
import { appareilEnLigne } from '@/plateforme/en_ligne';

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

/** What a tap on a link says when the device knows it is offline. */
export const MESSAGE_HORS_LIGNE = 'Pas de réseau. Réessaie quand tu seras en ligne.';

/** Whether the device is online as far as the platform knows; replaceable in tests. */
export const enLigneProvider = fournisseur(() => appareilEnLigne);

/**
 * The opener the screens use for the site's pages. On a device that knows it
 * is offline it opens nothing (the browser would only show its error page)
 * and says so in the snack bar; it yields false then.
 */
export const ouvrirLienProvider = fournisseur((get) => {
  const enLigne = get(enLigneProvider);
  const annonce = get(annonceProvider.instance);
  return async (adresse: string): Promise<boolean> => {
    if (!(await enLigne())) {
      annonce.montrer(MESSAGE_HORS_LIGNE);
      return false;
    }
    return ouvrirLien(adresse);
  };
});
