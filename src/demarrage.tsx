// The start screen, shown while the stored session is being read.
import { StyleSheet, View } from 'react-native';

import { FondArdoise } from '@/theme/fond';
import { Flamme } from '@/theme/logo';

export function EcranDemarrage() {
  return (
    <FondArdoise>
      <View style={styles.centre} testID="ecran-demarrage">
        <Flamme taille={96} />
      </View>
    </FondArdoise>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
