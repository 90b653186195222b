// The consent notice under the account choices and the sign-up form.
import { useStore } from 'jotai';
import { Text, View } from 'react-native';

import { lienConfidentialite, ouvrirLienProvider } from '@/navigation/liens';
import { BoutonTexte } from '@/theme/controles';
import { cendre } from '@/theme/theme';
import { Typo } from '@/theme/typo';

const _TEXTE =
  'En créant ton compte, tu acceptes qu’on garde ton nom et ton courriel pour le faire marcher, ' +
  'comme expliqué dans nos règles de confidentialité. Il faut avoir 14 ans ou plus.';

export function Consentement() {
  const conteneur = useStore();
  return (
    <View style={{ alignItems: 'center' }}>
      <Text style={{ ...Typo.corps({ taille: 13, couleur: cendre }), lineHeight: 13 * 1.35, textAlign: 'center' }}>
        {_TEXTE}
      </Text>
      <BoutonTexte
        libelle="Confidentialité"
        // Read at the tap so that a test's opener takes effect; nothing is shown when it fails.
        onPress={() => void conteneur.get(ouvrirLienProvider)(lienConfidentialite)}
      />
    </View>
  );
}
