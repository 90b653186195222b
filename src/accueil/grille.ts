// The home grid on every width: how many columns, and the photo width asked of the site.

/** 2 columns on a phone and a small tablet, 3 from 900 wide, 4 from 1200. */
export function colonnesPour(largeurEcran: number): number {
  if (largeurEcran >= 1200) return 4;
  if (largeurEcran >= 900) return 3;
  return 2;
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
