// The framed notice and the failure block with its retry button.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Text, View, type ViewProps } from 'react-native';

import { BoutonContour } from '@/theme/controles';
import { ambre, fondMessage, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

const _WEB = Platform.OS === 'web';

// A live region is announced when it appears and whenever its text changes.
export const regionVivante: Pick<ViewProps, 'accessibilityLiveRegion' | 'aria-live' | 'role'> = {
  accessibilityLiveRegion: 'polite',
  ...(_WEB ? { 'aria-live': 'polite', role: 'status' } : {}),
};

/**
 * A general message or error, read out when it shows. Callers pass a non-empty
 * text. Each time `redite` grows the same text is read out again (a retry
 * that ended on the same failure, counted by `useRedite`).
 */
export function Message({ texte, redite = 0 }: { texte: string; redite?: number }) {
  useRediteAndroid(redite, texte);
  return (
    <View
      accessible
      {...regionVivante}
      style={{
        backgroundColor: fondMessage,
        borderColor: ambre,
        borderWidth: trait,
        borderRadius: 12,
        paddingHorizontal: 14,
        paddingVertical: 12,
      }}
    >
      {/* On the web a new node in the region that stays is what is read again. */}
      <Text key={_WEB ? redite : undefined} style={{ ...Typo.corps({ taille: 15.5, poids: 600 }), textAlign: 'auto' }}>
        {texte}
      </Text>
    </View>
  );
}

/**
 * A failure in place of content, with "Réessayer" running `onRetry` on each
 * press. While the caller's retry runs (`occupe`), the failure stays and the
 * button waits, disabled; a retry that ends on the same failure says it again.
 */
export function Panne({ texte, onRetry, occupe = false }: { texte: string; onRetry: () => void; occupe?: boolean }) {
  const redite = useRedite(texte, occupe);
  useRediteAndroid(redite, texte);
  return (
    <View style={{ alignItems: 'center' }}>
      {/* On the web the region stays and the same failure comes back as a new
          node in it, which is what a screen reader reads again. */}
      <View {...(_WEB ? regionVivante : {})}>
        <Text
          key={_WEB ? redite : undefined}
          {...(_WEB ? {} : regionVivante)}
          style={{ ...Typo.corps({ taille: 17, poids: 600 }), textAlign: 'center' }}
        >
          {texte}
        </Text>
      </View>
      <View style={{ height: 14 }} />
      <BoutonContour libelle={occupe ? 'Un instant…' : 'Réessayer'} onPress={onRetry} disabled={occupe} />
    </View>
  );
}

/**
 * Android is told in words when `redite` grows; a text that changed is said
 * by its live region.
 */
function useRediteAndroid(redite: number, texte: string): void {
  const dite = useRef(redite);
  useEffect(() => {
    if (_WEB || redite === dite.current) return;
    dite.current = redite;
    AccessibilityInfo.announceForAccessibility(texte);
  }, [redite, texte]);
}

/** How many retries (`occupe` from true to false) have ended on the text they started with. */
export function useRedite(texte: string, occupe: boolean): number {
  const [suivi, setSuivi] = useState({ texte, occupe, redite: 0 });
  if (suivi.texte !== texte || suivi.occupe !== occupe) {
    const memeEchec = suivi.occupe && !occupe && suivi.texte === texte;
    setSuivi({ texte, occupe, redite: suivi.redite + (memeEchec ? 1 : 0) });
  }
  return suivi.redite;
}

/** The page's spinner in place of content still loading, named by `libelle`; `children` go under it. */
export function Attente({ libelle, children }: { libelle: string; children?: ReactNode }) {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 32 }}>
      <ActivityIndicator color={ambre} size="large" accessibilityLabel={libelle} aria-label={libelle} />
      {children}
    </View>
  );
}
