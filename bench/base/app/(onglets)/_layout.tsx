import { Tabs } from 'expo-router/tabs';

export default function Onglets() {
  return <Tabs />;
}
