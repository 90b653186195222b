import { Text } from 'react-native';

export default function Un() {
  return <Text>Onglet un</Text>;
}
