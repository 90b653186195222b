import { Tabs } from 'expo-router/tabs';

import { BarreDuBas, optionsDesOnglets, SceneOnglet } from '@/navigation/barre';

export default function Onglets() {
  return (
    <Tabs
      tabBar={(props) => <BarreDuBas {...props} />}
      screenOptions={optionsDesOnglets}
      screenLayout={({ children }) => <SceneOnglet>{children}</SceneOnglet>}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
