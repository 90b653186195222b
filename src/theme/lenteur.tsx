// The quiet line under a busy control when the service is slow to answer:
// the wait is not over, nothing is wrong on the user's side.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { regionVivante } from '@/theme/message';
import { cendre } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** How long a wait for the service lasts before the line shows. */
const DELAI_LENTEUR_MS = 8000;

const TEXTE_LENTEUR = 'Le serveur prend son temps. On attend encore un peu…';

/**
 * Nothing until `attend` has been true for DELAI_LENTEUR_MS, then the line.
 * Each new wait starts the count again. Placed right under the busy control,
 * in the same box, so that the empty region takes no room of its own; there
 * only while a wait runs.
 */
export function LigneLenteur({ attend }: { attend: boolean }) {
  if (!attend) return null;
  return (
    // The region is there, empty, as soon as the wait starts: a screen reader
    // announces what is added to a live region it already knows, once.
    <View {...regionVivante}>
      <Minuterie />
    </View>
  );
}

function Minuterie() {
  const [lent, setLent] = useState(false);
  useEffect(() => {
    const minuterie = setTimeout(() => setLent(true), DELAI_LENTEUR_MS);
    return () => clearTimeout(minuterie);
  }, []);
  if (!lent) return null;
  return <Text style={{ ...Typo.corps({ taille: 14, couleur: cendre }), textAlign: 'center', marginTop: 10 }}>{TEXTE_LENTEUR}</Text>;
}
