import { Tabs } from 'expo-router/tabs';

// expo-router 58 shows only the tabs its layout lists, as the app's does.
export default function Onglets() {
  return (
    <Tabs>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="deux" />
    </Tabs>
  );
}
