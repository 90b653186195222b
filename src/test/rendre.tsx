// Renders a component as the app's root does: the container, the theme and the
// safe area, the last with fixed metrics since tests have no device.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { act, type ReactElement } from 'react';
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

// React Native Testing Library does not read react-native-web's DOM: the web
// tests that look at it render with React DOM, which the web build runs on
// (the project has no types for it).
const _demontages: (() => void)[] = [];
afterEach(() => _demontages.splice(0).forEach((f) => f()));

/** Renders into a fresh element of the page, as `rendre` does, for the web project; unmounted after the test. */
export function rendreDom(element: ReactElement, conteneur: Conteneur = creerConteneur()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRoot } = require('react-dom/client') as {
    createRoot(hote: Element): { render(element: ReactElement): void; unmount(): void };
  };
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const hote = document.createElement('div');
  document.body.appendChild(hote);
  const racine = createRoot(hote);
  act(() =>
    racine.render(
      <Provider store={conteneur}>
        <PaperProvider theme={themeFumadour()}>
          <SafeAreaProvider initialMetrics={_metriques}>{element}</SafeAreaProvider>
        </PaperProvider>
      </Provider>,
    ),
  );
  _demontages.push(() => {
    act(() => racine.unmount());
    hote.remove();
  });
  return { hote, conteneur };
}
