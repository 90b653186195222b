// The framed notice and the failure block with its retry button.
import { Platform, Text, View, type ViewProps } from 'react-native';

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

