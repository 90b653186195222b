import { Tabs } from 'expo-router/tabs';

import { BarreDuBas, optionsDesOnglets } from '@/navigation/barre';

export default function Onglets() {
  return (
    <Tabs tabBar={(props) => <BarreDuBas {...props} />} screenOptions={optionsDesOnglets}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
