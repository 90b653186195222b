// The timers outside cook mode: one small strip above the bottom bar. On its
// own, so that it can sit wherever the navigation is drawn. Its drawing is
// loaded only once there are timers: most launches have none, and the start
// then carries the kept list's reading alone.
import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';

import { minuteriesProvider } from '@/cuisson/etat_minuteries';
import { useMaintenant } from '@/cuisson/maintenant';

/** The strip's height, for what floats above it. */
export const HAUTEUR_BANDE_COMPACTE = 56;

const _Dessin = lazy(() => import('@/cuisson/dessin_bande_compacte').then((m) => ({ default: m.DessinBandeCompacte })));

/** `enHaut`: at the top of the content (beside a rail) rather than above the bottom bar. */
export function BandeMinuteriesCompacte({ enHaut = false }: { enHaut?: boolean }) {
  const { lu, liste } = useAtomValue(minuteriesProvider);
  // The clock ticks here and the drawing is handed the time: it has none of its own.
  const maintenant = useMaintenant(lu && liste.some((m) => m.etat.sorte === 'en_cours'));
  if (!lu || liste.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <_Dessin hauteur={HAUTEUR_BANDE_COMPACTE} maintenant={maintenant} enHaut={enHaut} />
    </Suspense>
  );
}
