// Renders a component as the app's root does: the container, the theme and the
// safe area, the last with fixed metrics since tests have no device.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { creerConteneur, type Conteneur } from '@/conteneur';
import { themeFumadour } from '@/theme/theme';

const _metriques = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export async function rendre(element: ReactElement, conteneur: Conteneur = creerConteneur()) {
  const rendu = await render(
    <Provider store={conteneur}>
      <PaperProvider theme={themeFumadour()}>
        <SafeAreaProvider initialMetrics={_metriques}>{element}</SafeAreaProvider>
      </PaperProvider>
    </Provider>,
  );
  return { ...rendu, conteneur };
}
