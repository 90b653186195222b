// The cook's timers as records, as the app reads them back at launch and
// tells their ends: the time left read from a running timer's end time, a
// wall-clock instant, and the kept shape. Pure, like the operations on the
// list (src/cuisson/minuteries.ts, which passes all of this on); apart from
// them, so that a launch reads the kept timers without the code that starts
// and changes them.
import { ErreurFormat, estObjetJson, texte, type ObjetJson } from '@/api/json';
import { slugDe } from '@/api/slug_recette';
import type { RegleCopie } from '@/plateforme/copie_gardee';

export const SECONDE = 1000;
export const MINUTE = 60 * SECONDE;
export const HEURE = 60 * MINUTE;

/** The longest timer, at entry and after « +5 min ». */
export const DUREE_MAX_MS = 24 * HEURE;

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

/** A frozen copy of the record, its state included. */
export const figer = (m: Minuterie): Minuterie => Object.freeze({ ...m, etat: Object.freeze({ ...m.etat }) });
export const figerListe = (minuteries: Minuterie[]): readonly Minuterie[] => Object.freeze(minuteries);

/** Why `dureeMs` cannot be a timer's duration, or `undefined` when it can. */
export function refusDuree(dureeMs: number): string | undefined {
  if (!Number.isFinite(dureeMs) || dureeMs <= 0) return TEXTE_DUREE_NULLE;
  if (dureeMs > DUREE_MAX_MS) return TEXTE_DUREE_LONGUE;
  if (!Number.isInteger(dureeMs / SECONDE)) return TEXTE_DUREE_SECONDES;
  return undefined;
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
  const annoncees = minuteries.filter((m) => _aAnnoncer(m, maintenant)).map((m) => figer({ ...m, annoncee: true }));
  if (annoncees.length === 0) return { minuteries, annoncees };
  return { minuteries: figerListe(minuteries.map((m) => annoncees.find((a) => a.id === m.id) ?? m)), annoncees: figerListe(annoncees) };
}

/**
 * The list read back at launch: a running timer whose end passed, untold,
 * while the app was away is marked so, since no one heard it ring in the app.
 */
export function restaurer(minuteries: readonly Minuterie[], maintenant: number): readonly Minuterie[] {
  return figerListe(
    minuteries.map((m) => (_aAnnoncer(m, maintenant) ? figer({ ...m, annoncee: true, termineeEnAbsence: true }) : m)),
  );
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
  return figer({ id, slug, etape, nom, dureeMs, etat, annoncee, termineeEnAbsence: absence });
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
  return figerListe(lues);
}

/** The timers' kept copy, with no age: a timer kept for days still shows as ended. */
export const regleMinuteries: RegleCopie<readonly Minuterie[]> = {
  cle: CLE_MINUTERIES,
  version: VERSION_MINUTERIES,
  versJson,
  deJson,
};
