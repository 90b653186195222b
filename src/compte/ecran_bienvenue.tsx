import { Text } from 'react-native';

import { FondArdoise } from '@/theme/fond';

export function EcranBienvenue() {
  return (
    <FondArdoise>
      <Text>Bienvenue</Text>
    </FondArdoise>
  );
}
