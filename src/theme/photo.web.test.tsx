import { Provider } from 'jotai';
import { act, useState, type ReactElement } from 'react';

import { creerConteneur } from '@/conteneur';
import { Photo } from '@/theme/photo';

// React DOM renders what the web build runs (the project has no types for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(hote: Element): { render(element: ReactElement): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('Photo in the web build', () => {
  it('fetches its picture once, however often the screen around it redraws', async () => {
    const fetch = jest.fn(() => new Promise<Response>(() => {}));
    const fetchAvant = globalThis.fetch;
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    let redessiner = () => {};
    function Autour() {
      const [n, setN] = useState(0);
      redessiner = () => setN(n + 1);
      return <Photo chemin="/storage/recettes/brisket.jpg" largeur={640} />;
    }
    const hote = document.createElement('div');
    const racine = createRoot(hote);
    try {
      await act(async () => racine.render(<Provider store={creerConteneur()}><Autour /></Provider>));
      await act(async () => redessiner());
      await act(async () => redessiner());
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      act(() => racine.unmount());
      globalThis.fetch = fetchAvant;
    }
  });
});
