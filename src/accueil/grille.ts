// The home grid on every width: how many columns, how wide the content is, and
// the photo width asked of the site.
import { estEtendue, LARGEUR_CONTENU_MAX, LARGEUR_RAIL } from '@/theme/fenetre';

/**
 * 2 columns below the expanded width, 3 from it: both divide the six latest
 * recipes, so that the menu fills whole rows.
 */
export function colonnesPour(largeurFenetre: number): number {
  return estEtendue(largeurFenetre) ? 3 : 2;
}

/**
 * The width the home's content gets in a window `largeurFenetre` wide: less
 * the rail where it shows, the system's side insets (the rail takes the left
 * one) and the page's margins, and at most LARGEUR_CONTENU_MAX.
 */
export function largeurContenu(largeurFenetre: number, insets: { left: number; right: number }, marge: number): number {
  const cotes = estEtendue(largeurFenetre) ? LARGEUR_RAIL + insets.left + insets.right : insets.left + insets.right;
  return Math.min(LARGEUR_CONTENU_MAX, largeurFenetre - cotes - 2 * marge);
}

// The widths the site's image resizer is configured for: it refuses any
// other, and each width is one more picture to fetch and keep in the cache.
const _LARGEURS_SITE = [384, 640, 750, 828, 1080, 1200] as const;

/**
 * The width hint for a photo drawn `largeurCarte` wide at `densite` device
 * pixels per unit: the smallest of the site's widths that covers it, the
 * largest when none does.
 */
export function largeurPhoto(largeurCarte: number, densite: number): number {
  const pixels = largeurCarte * densite;
  return _LARGEURS_SITE.find((l) => l >= pixels) ?? Math.max(..._LARGEURS_SITE);
}
