import { Stack } from 'expo-router';

export default function AppFumadour() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
