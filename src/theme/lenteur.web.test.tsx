import { act, type ReactElement } from 'react';

import { LigneLenteur } from '@/theme/lenteur';

// Rendered with React DOM, which the web build runs on (the project has no types for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(hote: Element): { render(element: ReactElement): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LENT = 'Le serveur prend son temps. On attend encore un peu…';

describe('the slow-service line in the web build', () => {
  afterEach(() => jest.useRealTimers());

  it('appears after 8 s inside a polite status region that was there from the start of the wait', () => {
    jest.useFakeTimers();
    const hote = document.createElement('div');
    document.body.appendChild(hote);
    const racine = createRoot(hote);
    try {
      act(() => racine.render(<LigneLenteur attend />));
      const region = hote.querySelector('[role="status"]');
      expect(region?.getAttribute('aria-live')).toBe('polite');
      expect(region?.textContent).toBe('');
      act(() => jest.advanceTimersByTime(7999));
      expect(region?.textContent).toBe('');
      act(() => jest.advanceTimersByTime(1));
      expect(hote.querySelector('[role="status"]')).toBe(region);
      expect(region?.textContent).toBe(LENT);
    } finally {
      act(() => racine.unmount());
      hote.remove();
    }
  });
});
