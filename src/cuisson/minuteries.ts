// The cook's timers, as records and pure operations on their list. Every
// operation takes the current time (ms since the epoch) as an argument: the
// time left is always read from a running timer's end time, a wall-clock
// instant, never counted by ticks, so a timer survives the app being closed
// and the phone restarted, and a moved clock moves it by the same amount.
import { ErreurFormat, estObjetJson, texte, type ObjetJson } from '@/api/json';
import { slugDe } from '@/api/slug_recette';
import type { RegleCopie } from '@/plateforme/copie_gardee';
import { duree } from '@/recettes/quantites';

const SECONDE = 1000;
const MINUTE = 60 * SECONDE;
const HEURE = 60 * MINUTE;

/** The longest timer, at entry and after « +5 min ». */
export const DUREE_MAX_MS = 24 * HEURE;
/** What « +5 min » adds. */
export const AJOUT_MS = 5 * MINUTE;
/** How many timers may run (or wait paused) at once. */
export const MINUTERIES_MAX = 20;

export const TEXTE_TROP = 'Trop de minuteries en même temps.';
export const TEXTE_DUREE_NULLE = 'La durée doit être plus grande que 0.';
export const TEXTE_DUREE_LONGUE = 'Une minuterie dure au plus 24 h.';
export const TEXTE_DUREE_SECONDES = 'La durée se compte en secondes entières.';
export const TEXTE_TERMINEE_ABSENCE = 'Terminée pendant ton absence';


/** A running timer keeps its end; a paused one, the time it had left. */
export type EtatMinuterie =
  | { readonly sorte: 'en_cours'; readonly finA: number }
  | { readonly sorte: 'en_pause'; readonly resteMs: number };

export interface Minuterie {
  readonly id: string;
  readonly slug: string;
  /** The step's index in the recipe, from 0. */
  readonly etape: number;
  /** « Étape 3 · Emballer dans le papier ». */
  readonly nom: string;
  /** Whole seconds, more than 0 and at most `DUREE_MAX_MS`; « +5 min » adds to it. */
  readonly dureeMs: number;
  readonly etat: EtatMinuterie;
  /** Its end has been told: rung in the app, or found at launch. An ended timer is told once. */
  readonly annoncee: boolean;
  /** Found ended, and not told, when the app came back (closed, or stopped by the system): « Terminée pendant ton absence ». */
  readonly termineeEnAbsence: boolean;
}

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

const _figer = (m: Minuterie): Minuterie => Object.freeze({ ...m, etat: Object.freeze({ ...m.etat }) });
const _liste = (minuteries: Minuterie[]): readonly Minuterie[] => Object.freeze(minuteries);
const _refus = (erreur: string): Issue => ({ ok: false, erreur });
const _accord = (minuteries: readonly Minuterie[]): Issue => ({ ok: true, minuteries });

/** A step's `minutes` as a duration to start. */
export const dureeDeMinutes = (minutes: number): number => minutes * MINUTE;

/** Why `dureeMs` cannot be a timer's duration, or `undefined` when it can. */
export function refusDuree(dureeMs: number): string | undefined {
  if (!Number.isFinite(dureeMs) || dureeMs <= 0) return TEXTE_DUREE_NULLE;
  if (dureeMs > DUREE_MAX_MS) return TEXTE_DUREE_LONGUE;
  if (!Number.isInteger(dureeMs / SECONDE)) return TEXTE_DUREE_SECONDES;
  return undefined;
}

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

/**
 * The time left at `maintenant`, from the stored end: clamped between 0 and
 * the duration, so that a clock moved back far shows at most the full
 * duration and one moved forward past the end shows 0.
 */
export function reste(m: Minuterie, maintenant: number): number {
  if (m.etat.sorte === 'en_pause') return m.etat.resteMs;
  return Math.min(m.dureeMs, Math.max(0, m.etat.finA - maintenant));
}

export const estTerminee = (m: Minuterie, maintenant: number): boolean => reste(m, maintenant) === 0;

/** The ended timers at `maintenant`, in the list's order. */
export const terminees = (minuteries: readonly Minuterie[], maintenant: number): readonly Minuterie[] =>
  minuteries.filter((m) => estTerminee(m, maintenant));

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

const _aAnnoncer = (m: Minuterie, maintenant: number) => m.etat.sorte === 'en_cours' && !m.annoncee && estTerminee(m, maintenant);

/**
 * The timers that have ended at `maintenant` and not yet been told, in the
 * list's order, and the list with them marked told: the app rings each end
 * once, and one that rang is not « ended while away » at the next launch.
 */
export function annoncer(
  minuteries: readonly Minuterie[],
  maintenant: number,
): { readonly minuteries: readonly Minuterie[]; readonly annoncees: readonly Minuterie[] } {
  const annoncees = minuteries.filter((m) => _aAnnoncer(m, maintenant)).map((m) => _figer({ ...m, annoncee: true }));
  if (annoncees.length === 0) return { minuteries, annoncees };
  return { minuteries: _liste(minuteries.map((m) => annoncees.find((a) => a.id === m.id) ?? m)), annoncees: _liste(annoncees) };
}

/**
 * The list read back at launch: a running timer whose end passed, untold,
 * while the app was away is marked so, since no one heard it ring in the app.
 */
export function restaurer(minuteries: readonly Minuterie[], maintenant: number): readonly Minuterie[] {
  return _liste(
    minuteries.map((m) => (_aAnnoncer(m, maintenant) ? _figer({ ...m, annoncee: true, termineeEnAbsence: true }) : m)),
  );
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

/**
 * The time left as a clock shows it: « 44:59 », « 1:02:03 ». Rounded up to
 * the second, so that « 0:00 » is shown only once the timer has ended.
 */
export function afficherReste(resteMs: number): string {
  const secondes = Math.ceil(Math.max(0, resteMs) / SECONDE);
  const h = Math.floor(secondes / 3600);
  const m = Math.floor((secondes % 3600) / 60);
  const s = String(secondes % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export const TEXTE_TERMINEE = 'Terminée';
export const TEXTE_EN_PAUSE = 'En pause';

/** What a timer shows beside its name: its time left (« 44:59 », « 12:00 · En pause »), or that it ended. */
export function texteEtat(m: Minuterie, maintenant: number): string {
  if (m.termineeEnAbsence) return TEXTE_TERMINEE_ABSENCE;
  if (estTerminee(m, maintenant)) return TEXTE_TERMINEE;
  const temps = afficherReste(reste(m, maintenant));
  return m.etat.sorte === 'en_pause' ? `${temps} · ${TEXTE_EN_PAUSE}` : temps;
}

// The kept shape.

export const CLE_MINUTERIES = 'fumadour.minuteries';
/** Raised whenever the shape written below changes: older copies are then dropped. */
export const VERSION_MINUTERIES = 1;

function _nombre(json: ObjetJson, membre: string, garde: (n: number) => boolean): number {
  const valeur = json[membre];
  if (typeof valeur !== 'number' || !Number.isFinite(valeur) || !garde(valeur)) {
    throw new ErreurFormat(`« ${membre} » est hors des bornes.`);
  }
  return valeur;
}

function _versJson(m: Minuterie): ObjetJson {
  return {
    id: m.id,
    slug: m.slug,
    etape: m.etape,
    nom: m.nom,
    duree_ms: m.dureeMs,
    ...(m.etat.sorte === 'en_cours' ? { fin_a: m.etat.finA } : { reste_ms: m.etat.resteMs }),
    annoncee: m.annoncee,
    terminee_en_absence: m.termineeEnAbsence,
  };
}

/** One kept timer; throws ErreurFormat on a wrong shape, never substitutes defaults. */
function _deJson(json: ObjetJson): Minuterie {
  const id = texte(json, 'id');
  if (id === '') throw new ErreurFormat('« id » est vide.');
  const slug = slugDe(json);
  const etape = _nombre(json, 'etape', (n) => Number.isInteger(n) && n >= 0);
  const nom = texte(json, 'nom');
  const dureeMs = _nombre(json, 'duree_ms', (n) => refusDuree(n) === undefined);
  const enCours = json.fin_a !== undefined;
  if (enCours === (json.reste_ms !== undefined)) throw new ErreurFormat('Une minuterie a une fin ou un reste.');
  const etat: EtatMinuterie = enCours
    ? { sorte: 'en_cours', finA: _nombre(json, 'fin_a', () => true) }
    : // Not whole: a pause keeps the time left to the ms of the clock it was read on.
      { sorte: 'en_pause', resteMs: _nombre(json, 'reste_ms', (n) => n > 0 && n <= dureeMs) };
  const { annoncee, terminee_en_absence: absence } = json;
  if (typeof annoncee !== 'boolean' || typeof absence !== 'boolean') throw new ErreurFormat('Les marques doivent être des booléens.');
  // Found ended at launch is one way of being told.
  if (absence && !annoncee) throw new ErreurFormat('Une minuterie terminée en absence est annoncée.');
  return _figer({ id, slug, etape, nom, dureeMs, etat, annoncee, termineeEnAbsence: absence });
}

/** `{ minuteries: [...] }`, the list in the kept shape. */
export const versJson = (minuteries: readonly Minuterie[]): ObjetJson => ({ minuteries: minuteries.map(_versJson) });

/**
 * Reads a kept list back. Each damaged entry is dropped alone, and so is a
 * second entry under an id already read, so that one bad write never loses
 * the other timers; only a copy with no list at all is refused whole.
 */
export function deJson(json: ObjetJson): readonly Minuterie[] {
  const elements = json.minuteries;
  if (!Array.isArray(elements)) throw new ErreurFormat('« minuteries » doit être une liste.');
  const lues: Minuterie[] = [];
  for (const element of elements as unknown[]) {
    try {
      if (!estObjetJson(element)) continue;
      const m = _deJson(element);
      if (!lues.some((l) => l.id === m.id)) lues.push(m);
    } catch {
      // Dropped alone: the others are read on.
    }
  }
  return _liste(lues);
}

/** The timers' kept copy, with no age: a timer kept for days still shows as ended. */
export const regleMinuteries: RegleCopie<readonly Minuterie[]> = {
  cle: CLE_MINUTERIES,
  version: VERSION_MINUTERIES,
  versJson,
  deJson,
};
