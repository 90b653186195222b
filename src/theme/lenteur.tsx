// The quiet line under a busy control when the service is slow to answer:
// the wait is not over, nothing is wrong on the user's side. Where the user
// may stop waiting, « Annuler » comes with it.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { BoutonTexte } from '@/theme/controles';
import { regionVivante } from '@/theme/message';
import { cendre } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** How long a wait for the service lasts before the line shows. */
const DELAI_LENTEUR_MS = 8000;

const TEXTE_LENTEUR = 'Le serveur prend son temps. On attend encore un peu…';

/**
 * Nothing until `attend` has been true for DELAI_LENTEUR_MS, then the line,
 * and beside it « Annuler » when `onAnnuler` is given. Each new wait starts
 * the count again. Placed right under the busy control, in the same box, so
 * that the empty region takes no room of its own; there only while a wait runs.
 */
export function LigneLenteur({ attend, onAnnuler }: { attend: boolean; onAnnuler?: () => void }) {
  if (!attend) return null;
  return <Ligne onAnnuler={onAnnuler} />;
}

function Ligne({ onAnnuler }: { onAnnuler?: () => void }) {
  const [lent, setLent] = useState(false);
  useEffect(() => {
    const minuterie = setTimeout(() => setLent(true), DELAI_LENTEUR_MS);
    return () => clearTimeout(minuterie);
  }, []);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: lent && !onAnnuler ? 10 : 0 }}>
      {/* The region is there, empty, as soon as the wait starts: a screen reader
          announces what is added to a live region it already knows, once. The
          button stays out of it: its name is not news. */}
      <View {...regionVivante} style={{ flexShrink: 1 }}>
        {lent ? (
          <Text style={{ ...Typo.corps({ taille: 14, couleur: cendre }), textAlign: 'center' }}>{TEXTE_LENTEUR}</Text>
        ) : null}
      </View>
      {lent && onAnnuler ? <BoutonTexte libelle="Annuler" onPress={onAnnuler} /> : null}
    </View>
  );
}
