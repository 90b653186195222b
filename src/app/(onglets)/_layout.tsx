import { Tabs } from 'expo-router/tabs';
import { View } from 'react-native';

import { BandeMinuteriesCompacte } from '@/cuisson/bande_compacte';
import { BarreDuBas, optionsDesOnglets, SceneOnglet } from '@/navigation/barre';

export default function Onglets() {
  return (
    <Tabs
      tabBar={(props) => (
        <View>
          <BandeMinuteriesCompacte />
          <BarreDuBas {...props} />
        </View>
      )}
      screenOptions={optionsDesOnglets}
      screenLayout={({ children }) => <SceneOnglet>{children}</SceneOnglet>}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
