// The snack bar: a short notice floating over the content, near the bottom,
// that never moves what is under it.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { charbon, creme32, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

/** What the snack bar shows: a text, and its number (a new number is a new notice). */
export interface AvisAffiche {
  readonly texte: string;
  readonly numero: number;
}

const _WEB = Platform.OS === 'web';

// The web announces what is added to a live region that was already there:
// the region stays, and each notice is a new node inside it. Android gets an
// explicit announcement of each notice instead, so the bar's own region is off.
const _region: Pick<ViewProps, 'role' | 'aria-live'> = _WEB ? { role: 'status', 'aria-live': 'polite' } : {};
const _regionBarre = _WEB ? {} : { accessibilityLiveRegion: 'none' as const };

const _rien = () => {};

/**
 * The notice `avis`, `bas` logical pixels above the window's bottom edge
 * (above the bottom bar, where there is one). It stays until it is replaced
 * or gone: its duration is the caller's.
 */
export function BarreAnnonce({ avis, bas }: { avis: AvisAffiche | undefined; bas: number }) {
  // Once per notice, also when React runs the effect twice.
  const annonce = useRef(0);
  useEffect(() => {
    if (!avis || _WEB || annonce.current === avis.numero) return;
    annonce.current = avis.numero;
    AccessibilityInfo.announceForAccessibility(avis.texte);
  }, [avis]);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} {..._region}>
      {avis ? (
        <Snackbar
          key={avis.numero}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={_rien}
          wrapperStyle={{ bottom: bas, paddingBottom: 0 }}
          style={styles.barre}
          {..._regionBarre}
        >
          <Text style={Typo.corps({ taille: 15 })}>{avis.texte}</Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  barre: {
    backgroundColor: charbon,
    borderRadius: 14,
    borderWidth: trait,
    borderColor: creme32,
    marginHorizontal: 16,
    marginVertical: 12,
  },
});
