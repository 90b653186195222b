// Where the snack bar floats: above the bottom bar on the tabs (and the
// timers' strip over it), above the system's bottom inset elsewhere and
// beside the rail, and above the keyboard while it is open.
import { useAtomValue } from 'jotai';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HAUTEUR_BANDE_COMPACTE } from '@/cuisson/bande_compacte';
import { minuteriesProvider } from '@/cuisson/etat_minuteries';
import { annonceProvider } from '@/navigation/annonce';
import { HAUTEUR_BARRE, useAvecRail } from '@/navigation/barre';
import { useHauteurClavier } from '@/plateforme/clavier';
import { BarreAnnonce } from '@/theme/annonce';
import { trait } from '@/theme/theme';

/** The app's one snack bar, placed once over every page; `surOnglets` while a tab shows. */
export function AnnonceFlottante({ surOnglets }: { surOnglets: boolean }) {
  const avis = useAtomValue(annonceProvider);
  const { lu, liste } = useAtomValue(minuteriesProvider);
  const { bottom } = useSafeAreaInsets();
  const bande = lu && liste.length > 0 ? HAUTEUR_BANDE_COMPACTE + trait : 0;
  const rail = useAvecRail();
  // Edge-to-edge, the keyboard covers the window's bottom, bar and inset included.
  const clavier = useHauteurClavier();
  return <BarreAnnonce avis={avis} bas={Math.max(surOnglets && !rail ? HAUTEUR_BARRE + bande + bottom : bottom, clavier)} />;
}
