// Minutes as a cook reads them, for the sheet and the timers' labels.

/** What holds a figure and its unit together. */
export const ESPACE = '\u00a0';

/** Minutes as a cook reads them: « 45 min », « 4 h », « 1 h 30 ». */
export function duree(minutes: number): string {
  if (minutes < 60) return `${minutes}${ESPACE}min`;
  const heures = Math.floor(minutes / 60);
  const reste = minutes % 60;
  return reste === 0 ? `${heures}${ESPACE}h` : `${heures}${ESPACE}h${ESPACE}${String(reste).padStart(2, '0')}`;
}
