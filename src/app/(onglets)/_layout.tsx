import { Tabs } from 'expo-router/tabs';

import { BarreDuBas } from '@/navigation/barre';

export default function Onglets() {
  return (
    <Tabs tabBar={(props) => <BarreDuBas {...props} />} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
