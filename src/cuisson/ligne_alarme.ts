// The line about the alarm under cook mode's timers: its one rule and its
// texts, drawn by cook mode only, so that they stay out of the start-up path.
import type { EtatMinuteries } from '@/cuisson/etat_minuteries';

export const TEXTE_DEMANDE =
  'Pour qu’une minuterie sonne même avec l’app fermée, autorise les notifications. Avec l’app fermée, une minuterie peut sonner quelques minutes en retard.';
export const TEXTE_REFUSEE = 'Notifications refusées : les minuteries ne sonneront pas avec l’app fermée.';
export const TEXTE_PAGE_OUVERTE = 'L’alarme sonne seulement si cette page reste ouverte.';
export const TEXTE_REGLAGES = 'Réglages';

/**
 * The line about the alarm under the timers, or none: on Android while the
 * dialog is up and once refused (with « Réglages »); on the web whenever
 * the permission is not granted, since the page then is the only alarm.
 */
export function ligneAlarme(etat: EtatMinuteries, sonneAppFermee: boolean): { texte: string; reglages: boolean } | undefined {
  if (etat.liste.length === 0 || etat.permission === 'inconnue' || etat.permission === 'accordee') return undefined;
  if (!sonneAppFermee) return { texte: TEXTE_PAGE_OUVERTE, reglages: false };
  if (etat.permission === 'demandee') return { texte: TEXTE_DEMANDE, reglages: false };
  if (etat.permission === 'refusee') return { texte: TEXTE_REFUSEE, reglages: true };
  return undefined;
}
