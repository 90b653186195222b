// The clock the timers' views draw with: one tick a second for every view
// that shows a running timer. Only the drawing follows it; the time left is
// always the stored end minus this instant.
import { useSyncExternalStore } from 'react';

const _SECONDE = 1000;

let _temps = Date.now();
let _tic: ReturnType<typeof setInterval> | undefined;
const _ecoutes = new Set<() => void>();

function _abonner(ecoute: () => void): () => void {
  _ecoutes.add(ecoute);
  if (_ecoutes.size === 1) {
    // Read anew at the first watcher: the view drawn meanwhile had a time of its own.
    _temps = Date.now();
    _tic = setInterval(() => {
      _temps = Date.now();
      for (const e of _ecoutes) e();
    }, _SECONDE);
  }
  return () => {
    _ecoutes.delete(ecoute);
    if (_ecoutes.size === 0) clearInterval(_tic);
  };
}

const _sansAbonnement = () => () => {};
const _lire = () => _temps;

/** The current time, refreshed each second while `actif` (a timer runs in the view). */
export function useMaintenant(actif: boolean): number {
  return useSyncExternalStore(actif ? _abonner : _sansAbonnement, _lire);
}
