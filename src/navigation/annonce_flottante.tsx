// Where the snack bar floats: above the bottom bar on the tabs, above the
// system's bottom inset elsewhere and beside the rail, and above the keyboard while it is open.
import { useAtomValue } from 'jotai';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { annonceProvider } from '@/navigation/annonce';
import { HAUTEUR_BARRE, useAvecRail } from '@/navigation/barre';
import { useHauteurClavier } from '@/plateforme/clavier';
import { BarreAnnonce } from '@/theme/annonce';

/** The app's one snack bar, placed once over every page; `surOnglets` while a tab shows. */
export function AnnonceFlottante({ surOnglets }: { surOnglets: boolean }) {
  const avis = useAtomValue(annonceProvider);
  const { bottom } = useSafeAreaInsets();
  const rail = useAvecRail();
  // Edge-to-edge, the keyboard covers the window's bottom, bar and inset included.
  const clavier = useHauteurClavier();
  return <BarreAnnonce avis={avis} bas={Math.max(surOnglets && !rail ? HAUTEUR_BARRE + bottom : bottom, clavier)} />;
}
