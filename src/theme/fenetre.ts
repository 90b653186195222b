// The window's width classes, shared by the grid, the tabs' frame and the
// welcome photo: one breakpoint for all, Material 3's "expanded" width.

/** From this window width (dp) the grid has 3 columns and a rail replaces the bottom bar. */
export const LARGEUR_ETENDUE = 840;

/** The navigation rail's width, beside the content (Material 3). */
export const LARGEUR_RAIL = 80;

/** The widest the home's content is drawn, centred in wider windows. */
export const LARGEUR_CONTENU_MAX = 1200;

/** Whether a window this wide is laid out with the rail and 3 columns. */
export function estEtendue(largeurFenetre: number): boolean {
  return largeurFenetre >= LARGEUR_ETENDUE;
}
