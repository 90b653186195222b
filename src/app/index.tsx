import { Text, View } from 'react-native';

export default function Accueil() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Fumadour</Text>
    </View>
  );
}
