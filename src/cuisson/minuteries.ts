// The cook's timers, as records and pure operations on their list. Every
// operation takes the current time (ms since the epoch) as an argument: the
// time left is always read from a running timer's end time, a wall-clock
// instant, never counted by ticks, so a timer survives the app being closed
// and the phone restarted, and a moved clock moves it by the same amount.
import {
  DUREE_MAX_MS,
  estTerminee,
  figer as _figer,
  figerListe as _liste,
  HEURE,
  MINUTE,
  refusDuree,
  reste,
  TEXTE_DUREE_LONGUE,
  TEXTE_DUREE_NULLE,
  type EtatMinuterie,
  type Minuterie,
} from '@/cuisson/minuteries_gardees';
import { duree } from '@/recettes/quantites';

export * from '@/cuisson/minuteries_gardees';

/** What « +5 min » adds. */
export const AJOUT_MS = 5 * MINUTE;
/** How many timers may run (or wait paused) at once. */
export const MINUTERIES_MAX = 20;

export const TEXTE_TROP = 'Trop de minuteries en même temps.';

/** What an operation that can be refused gives: the new list, or the line to show. */
export type Issue = { readonly ok: true; readonly minuteries: readonly Minuterie[] } | { readonly ok: false; readonly erreur: string };

/** What starts a timer: the step it belongs to, and its duration. */
export interface Demande {
  readonly slug: string;
  readonly etape: number;
  /** The step's text, whose first words name the timer. */
  readonly texteEtape: string;
  readonly dureeMs: number;
}

const _refus = (erreur: string): Issue => ({ ok: false, erreur });
const _accord = (minuteries: readonly Minuterie[]): Issue => ({ ok: true, minuteries });

/** A step's `minutes` as a duration to start. */
export const dureeDeMinutes = (minutes: number): number => minutes * MINUTE;

export const TEXTE_DUREE_ILLISIBLE = 'Entre les heures et les minutes en nombres entiers.';

/**
 * A free duration as entered, in hours and minutes (either may be left
 * empty): the duration to start, or the line that refuses it.
 */
export function lireDuree(heures: string, minutes: string): { readonly dureeMs: number } | { readonly erreur: string } {
  const parties = [heures.trim(), minutes.trim()];
  if (parties.some((p) => p !== '' && !/^[-−]?\d+$/u.test(p))) return { erreur: TEXTE_DUREE_ILLISIBLE };
  const [h, m] = parties.map((p) => (p === '' ? 0 : Number(p.replace('−', '-'))));
  // A part below 0 is refused as such, not taken off the other one.
  if (h! < 0 || m! < 0) return { erreur: TEXTE_DUREE_NULLE };
  const dureeMs = h! * HEURE + m! * MINUTE;
  const refus = refusDuree(dureeMs);
  return refus === undefined ? { dureeMs } : { erreur: refus };
}

/** Running or paused with time left: what the limit counts (an ended one waits only to be dismissed). */
const _actives = (minuteries: readonly Minuterie[], maintenant: number): number =>
  minuteries.filter((m) => !estTerminee(m, maintenant)).length;

// Unique in the list and stable across restarts, since it is kept with the timer.
function _nouvelId(minuteries: readonly Minuterie[], maintenant: number): string {
  const base = maintenant.toString(36);
  const pris = new Set(minuteries.map((m) => m.id));
  let id = base;
  for (let n = 2; pris.has(id); n++) id = `${base}-${n}`;
  return id;
}

/** Starts a timer at the end of the list; refused for a duration out of bounds or past `MINUTERIES_MAX` active ones. */
export function demarrer(minuteries: readonly Minuterie[], demande: Demande, maintenant: number): Issue {
  const refus = refusDuree(demande.dureeMs);
  if (refus !== undefined) return _refus(refus);
  if (_actives(minuteries, maintenant) >= MINUTERIES_MAX) return _refus(TEXTE_TROP);
  const nouvelle = _figer({
    id: _nouvelId(minuteries, maintenant),
    slug: demande.slug,
    etape: demande.etape,
    nom: nomMinuterie(demande.etape + 1, demande.texteEtape),
    dureeMs: demande.dureeMs,
    etat: { sorte: 'en_cours', finA: maintenant + demande.dureeMs },
    annoncee: false,
    termineeEnAbsence: false,
  });
  return _accord(_liste([...minuteries, nouvelle]));
}

function _changer(minuteries: readonly Minuterie[], id: string, changer: (m: Minuterie) => Minuterie): readonly Minuterie[] {
  if (!minuteries.some((m) => m.id === id)) return minuteries;
  return _liste(minuteries.map((m) => (m.id === id ? _figer(changer(m)) : m)));
}

/** Keeps the time left; an ended or paused timer, or an unknown id, is left as it is. */
export function mettreEnPause(minuteries: readonly Minuterie[], id: string, maintenant: number): readonly Minuterie[] {
  const m = minuteries.find((x) => x.id === id);
  if (!m || m.etat.sorte === 'en_pause' || estTerminee(m, maintenant)) return minuteries;
  return _changer(minuteries, id, (x) => ({ ...x, etat: { sorte: 'en_pause', resteMs: reste(x, maintenant) } }));
}

/** Runs a paused timer again, to end after the time it had left. */
export function reprendre(minuteries: readonly Minuterie[], id: string, maintenant: number): readonly Minuterie[] {
  const m = minuteries.find((x) => x.id === id);
  if (!m || m.etat.sorte !== 'en_pause') return minuteries;
  const resteMs = m.etat.resteMs;
  return _changer(minuteries, id, (x) => ({ ...x, etat: { sorte: 'en_cours', finA: maintenant + resteMs } }));
}

/**
 * « +5 min »: five more minutes left, and on the duration so that the time
 * left stays within it. An ended timer runs again for five minutes (and then
 * counts against the limit again); paused, it stays paused.
 */
export function ajouterCinq(minuteries: readonly Minuterie[], id: string, maintenant: number): Issue {
  const m = minuteries.find((x) => x.id === id);
  if (!m) return _accord(minuteries);
  if (m.dureeMs + AJOUT_MS > DUREE_MAX_MS) return _refus(TEXTE_DUREE_LONGUE);
  if (estTerminee(m, maintenant) && _actives(minuteries, maintenant) >= MINUTERIES_MAX) return _refus(TEXTE_TROP);
  const resteMs = reste(m, maintenant) + AJOUT_MS;
  const etat: EtatMinuterie = m.etat.sorte === 'en_pause' ? { sorte: 'en_pause', resteMs } : { sorte: 'en_cours', finA: maintenant + resteMs };
  return _accord(
    _changer(minuteries, id, (x) => ({ ...x, dureeMs: x.dureeMs + AJOUT_MS, etat, annoncee: false, termineeEnAbsence: false })),
  );
}

/** Removes the timer, ended or not. */
export function arreter(minuteries: readonly Minuterie[], id: string): readonly Minuterie[] {
  return minuteries.some((m) => m.id === id) ? _liste(minuteries.filter((m) => m.id !== id)) : minuteries;
}

// The name's rule: the first `_MOTS` words of the step, as many as fit in
// `_CARACTERES` characters, cut at a word; a first word longer than that is
// cut inside, with an ellipsis. Punctuation that ends the last word kept
// (« papier, ») goes: the name reads as a title.
const _MOTS = 4;
const _CARACTERES = 32;

/** « Étape 3 · Emballer dans le papier »: the step's number (from 1) and the first words of its text. */
export function nomMinuterie(numero: number, texteEtape: string): string {
  const etape = `Étape ${numero}`;
  const mots = texteEtape.split(/\s+/).filter((m) => m !== '');
  let debut = '';
  for (const mot of mots.slice(0, _MOTS)) {
    const suivant = debut === '' ? mot : `${debut} ${mot}`;
    if (Array.from(suivant).length > _CARACTERES) break;
    debut = suivant;
  }
  if (debut !== '') debut = debut.replace(/[,;:.!?…–—-]+$/u, '');
  // Code points, not UTF-16 units, so that an emoji is never cut in half.
  else if (mots.length > 0) debut = `${Array.from(mots[0]!).slice(0, _CARACTERES - 1).join('')}…`;
  return debut === '' ? etape : `${etape} · ${debut}`;
}

/** « Minuterie · 45 min », « Minuterie · 1 h 30 », « Minuterie · 4 h »: the button on a step with `minutes`. */
export function libelleMinuterie(minutes: number): string {
  return `Minuterie · ${duree(minutes)}`;
}
