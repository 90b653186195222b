import { Tabs } from 'expo-router/tabs';
import { Platform, type ViewStyle } from 'react-native';

import { BarreDuBas } from '@/navigation/barre';

// On the web the tab not shown stays laid out under the other one (it keeps its
// scroll position); hidden, its controls leave the keyboard's path.
// (A web-only style: React Native's types do not list it.)
const _cache = Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : undefined;

export default function Onglets() {
  return (
    <Tabs
      tabBar={(props) => <BarreDuBas {...props} />}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        sceneStyle: navigation.isFocused() ? undefined : _cache,
      })}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="moi" />
    </Tabs>
  );
}
