// The framed notice, the failure block with its retry button, and the one-off
// announcement.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text, View, type ViewProps } from 'react-native';

import { BoutonContour } from '@/theme/controles';
import { ambre, fondMessage, trait } from '@/theme/theme';
import { Typo } from '@/theme/typo';

// A live region is announced when it appears and whenever its text changes.
const regionVivante: Pick<ViewProps, 'accessibilityLiveRegion' | 'aria-live' | 'role'> = {
  accessibilityLiveRegion: 'polite',
  ...(Platform.OS === 'web' ? { 'aria-live': 'polite', role: 'status' } : {}),
};

/** A general message or error, read out when it shows. Callers pass a non-empty text. */
export function Message({ texte }: { texte: string }) {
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
      <Text style={{ ...Typo.corps({ taille: 15.5, poids: 600 }), textAlign: 'auto' }}>{texte}</Text>
    </View>
  );
}

/** A failure in place of content, with "Réessayer" running `onRetry` on each press. */
export function Panne({ texte, onRetry }: { texte: string; onRetry: () => void }) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Text {...regionVivante} style={{ ...Typo.corps({ taille: 17, poids: 600 }), textAlign: 'center' }}>
        {texte}
      </Text>
      <View style={{ height: 14 }} />
      <BoutonContour libelle="Réessayer" onPress={onRetry} />
    </View>
  );
}

/**
 * Says `texte` once to assistive technology, when it is mounted; nothing
 * shows. A caller mounts a new one for each announcement. Android has an
 * announcement call; the web has none, and reads an alert when it appears.
 */
export function Annonce({ texte }: { texte: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(texte);
  }, [texte]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="alert" style={_invisible}>
      {texte}
    </Text>
  );
}

// Out of sight and of the layout, still in the accessibility tree.
const _invisible = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;
