import { Tabs } from 'expo-router/tabs';
import { View } from 'react-native';

import { BandeMinuteriesCompacte } from '@/cuisson/bande_compacte';
import { BarreDuBas, CadreOnglets, optionsDesOnglets, SceneOnglet, useAvecRail } from '@/navigation/barre';

export default function Onglets() {
  const rail = useAvecRail();
  return (
    <Tabs
      // From the expanded width the frame draws the rail, and the bar gives way.
      // The timers' strip sits above the bar, or at the top of the content beside the rail.
      tabBar={(props) =>
        rail ? null : (
          <View>
            <BandeMinuteriesCompacte />
            <BarreDuBas {...props} />
          </View>
        )
      }
      // Beside the rail, the frame's `haut` takes what sits at the top of the content area.
      layout={({ state, navigation, children }) => (
        <CadreOnglets state={state} navigation={navigation} haut={<BandeMinuteriesCompacte enHaut />}>
          {children}
        </CadreOnglets>
      )}
      screenOptions={optionsDesOnglets}
      screenLayout={({ children }) => <SceneOnglet>{children}</SceneOnglet>}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
