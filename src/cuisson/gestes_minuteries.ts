// What the cook does to the timers, each one change of the pure engine that
// the timers' controller applies. Apart from the controller, which a launch
// loads, so that the engine's operations come with the screens that use them.
import type { Minuteries } from '@/cuisson/etat_minuteries';
import { ajouterCinq, arreter, demarrer, mettreEnPause, reprendre, type Demande } from '@/cuisson/minuteries';

/** Gives the line to show when it is refused (a duration out of bounds, too many timers). */
export const demarrerMinuterie = (c: Minuteries, demande: Demande) => c.appliquer((l, t) => demarrer(l, demande, t));
export const mettreEnPauseMinuterie = (c: Minuteries, id: string) => c.appliquer((l, t) => mettreEnPause(l, id, t));
export const reprendreMinuterie = (c: Minuteries, id: string) => c.appliquer((l, t) => reprendre(l, id, t));
/** « +5 min »; gives the line to show when it is refused. */
export const ajouterCinqMinutes = (c: Minuteries, id: string) => c.appliquer((l, t) => ajouterCinq(l, id, t));
export const arreterMinuterie = (c: Minuteries, id: string) => c.appliquer((l) => arreter(l, id));
