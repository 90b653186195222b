// The page for a location the route table does not know (a deep link, a typed
// address, the toolkit's sitemap): the app's own words, and a way home.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNaviguer } from '@/navigation/routeur';
import { BoutonPlein } from '@/theme/controles';
import { FondArdoise } from '@/theme/fond';
import { Typo } from '@/theme/typo';

export function EcranIntrouvable() {
  const naviguer = useNaviguer();
  return (
    <FondArdoise>
      <SafeAreaView style={styles.page}>
        <View style={styles.colonne}>
          <Text style={styles.texte} accessibilityRole="header">
            Ça n’existe plus.
          </Text>
          <View style={{ height: 14 }} />
          <BoutonPlein libelle="Retour au feu" onPress={() => naviguer.go('/')} />
        </View>
      </SafeAreaView>
    </FondArdoise>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  colonne: { alignItems: 'center', maxWidth: '100%' },
  texte: { ...Typo.corps({ taille: 17, poids: 600 }), textAlign: 'center' },
});
