// The clock the timers' views draw with: read again every second while a
// timer runs. Only the drawing follows it; the time left is always the
// stored end minus this instant.
import { useEffect, useState } from 'react';

const _SECONDE = 1000;

/** The current time, refreshed each second while `actif`. */
export function useMaintenant(actif: boolean): number {
  const [maintenant, setMaintenant] = useState(() => Date.now());
  useEffect(() => {
    setMaintenant(Date.now());
    if (!actif) return;
    const tic = setInterval(() => setMaintenant(Date.now()), _SECONDE);
    return () => clearInterval(tic);
  }, [actif]);
  return maintenant;
}
