// The start screen, shown while the stored session is being read.
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';

import { retirerDemarragePage } from '@/plateforme/demarrage_page';
import { FondArdoise } from '@/theme/fond';
import { Flamme } from '@/theme/logo';
import { TitrePage } from '@/navigation/titre';

// The native splash, and the web page's own paint, show the same flame at the
// same size on the same slate: each goes once this screen has drawn, with no
// frame between the two. It has no text, so it does not wait for the fonts.
// (expo-router keeps the splash up until then, and hides it itself on an
// uncaught error.)
function _cacherSplash(): void {
  SplashScreen.hide();
  retirerDemarragePage();
}

export function EcranDemarrage() {
  return (
    <FondArdoise>
      <TitrePage noms={[]} />
      <View style={styles.centre} testID="ecran-demarrage" onLayout={_cacherSplash}>
        <Flamme taille={96} />
      </View>
    </FondArdoise>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
